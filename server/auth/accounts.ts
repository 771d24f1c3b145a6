// Email/password accounts: scrypt password hashes with a per-account salt,
// opaque refresh tokens stored only as SHA-256 digests. Kept in a tree store
// of its own, never in a database instance clients can reach. Lookups see
// only what is on disk; uniqueness checks also see writes on their way there.
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from "node:crypto";
import type { TreeStore } from "../db/store";
import { branch, getAt, isBranch, type Tree } from "../db/tree";

export interface Account {
  uid: string;
  email?: string;
  createdAt: number;
  lastLoginAt: number;
  passwordUpdatedAt?: number;
}

interface StoredAccount extends Account {
  salt?: string;
  hash?: string;
}

const scryptParams = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

function hashPassword(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, 64, scryptParams, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

const emailKey = (email: string) => Buffer.from(email.trim().toLowerCase()).toString("base64url");
const digest = (token: string) => createHash("sha256").update(token).digest("hex");
const uidAlphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

export class AccountExistsError extends Error {}
export class BadCredentialsError extends Error {}

export class AccountStore {
  constructor(private readonly store: TreeStore) {}

  private get tree(): Tree {
    return this.store.tree;
  }

  private write(entry: [string[], Tree][]): Promise<void> {
    return new Promise((resolve, reject) =>
      this.store.write(
        entry.map(([segments, value]) => [segments.join("/"), value]),
        (e) => (e ? reject(e) : resolve()),
      ),
    );
  }

  private emailTaken(email: string): boolean {
    return this.store.upcoming(["emails", emailKey(email)]) !== null;
  }

  private stored(uid: string): StoredAccount | null {
    const record = getAt(this.tree, ["users", uid]);
    return isBranch(record) ? ({ ...(record as unknown as StoredAccount), uid } as StoredAccount) : null;
  }

  get(uid: string): Account | null {
    const record = this.stored(uid);
    if (!record) return null;
    const { salt: _s, hash: _h, ...account } = record;
    return account;
  }

  hasPassword(uid: string): boolean {
    return Boolean(this.stored(uid)?.hash);
  }

  private newUid(): string {
    for (;;) {
      let uid = "";
      for (let i = 0; i < 28; i++) uid += uidAlphabet[randomInt(uidAlphabet.length)];
      if (this.store.upcoming(["users", uid]) === null) return uid;
    }
  }

  async create(email: string | undefined, password: string | undefined, now: number): Promise<Account> {
    let salt: Buffer | undefined;
    let hash: Buffer | undefined;
    if (email !== undefined && password !== undefined) {
      if (this.emailTaken(email)) throw new AccountExistsError();
      salt = randomBytes(16);
      hash = await hashPassword(password, salt);
      // Another sign-up for the same address may have come in while hashing.
      if (this.emailTaken(email)) throw new AccountExistsError();
    }
    const uid = this.newUid();
    const record = branch();
    record.createdAt = now;
    record.lastLoginAt = now;
    if (email !== undefined) record.email = email.trim();
    if (salt && hash) {
      record.salt = salt.toString("base64");
      record.hash = hash.toString("base64");
      record.passwordUpdatedAt = now;
    }
    const entry: [string[], Tree][] = [[["users", uid], record]];
    if (email !== undefined) entry.push([["emails", emailKey(email)], uid]);
    await this.write(entry);
    return this.get(uid)!;
  }

  /** The account for a correct email and password; BadCredentialsError otherwise (never which one was wrong). */
  async signIn(email: string, password: string, now: number): Promise<Account> {
    const uid = getAt(this.tree, ["emails", emailKey(email)]);
    const record = typeof uid === "string" ? this.stored(uid) : null;
    // Hash even for an unknown address so timing does not reveal which addresses exist.
    const salt = record?.salt ? Buffer.from(record.salt, "base64") : randomBytes(16);
    const computed = await hashPassword(password, salt);
    const expected = record?.hash ? Buffer.from(record.hash, "base64") : null;
    if (!record || !expected || expected.length !== computed.length || !timingSafeEqual(expected, computed))
      throw new BadCredentialsError();
    await this.write([[["users", record.uid, "lastLoginAt"], now]]);
    return this.get(record.uid)!;
  }

  async issueRefreshToken(uid: string): Promise<string> {
    const token = randomBytes(32).toString("base64url");
    await this.write([[["refresh", digest(token)], uid]]);
    return token;
  }

  /** The uid a refresh token belongs to, when the token and its account exist. */
  refreshOwner(token: string): string | null {
    const uid = getAt(this.tree, ["refresh", digest(token)]);
    return typeof uid === "string" && this.stored(uid) ? uid : null;
  }
}
