// The admin credential (seeding and tools), the ID-token signing secret and
// the VAPID key pair that signs push messages. None is built in: each comes
// from a setting, else is generated once into the data folder (mode 0600),
// else, in memory mode, is random per process.
import { randomBytes } from "node:crypto";
import { chmodSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { generateVAPIDKeys } from "web-push";
import { makePrivateDir, privateFileMode } from "./files";

export interface VapidKeyPair {
  publicKey: string;
  privateKey: string;
}

export interface Secrets {
  adminToken: string;
  tokenSecret: string;
  vapid: VapidKeyPair;
}

function fromFileOrNew(
  memory: boolean,
  dataDir: string,
  fileName: string,
  create = () => randomBytes(32).toString("base64url"),
  usable = (stored: string) => stored.length >= 16,
): string {
  if (memory) return create();
  const file = join(dataDir, fileName);
  if (existsSync(file)) {
    const stored = readFileSync(file, "utf8").trim();
    if (usable(stored)) {
      chmodSync(file, privateFileMode);
      return stored;
    }
  }
  makePrivateDir(dataDir);
  const fresh = create();
  writeFileSync(file, fresh + "\n", { mode: privateFileMode });
  return fresh;
}

const vapidPattern = /^[A-Za-z0-9_-]{87} [A-Za-z0-9_-]{43}$/;

function vapidKeys(memory: boolean, dataDir: string, env: NodeJS.ProcessEnv): VapidKeyPair {
  const publicKey = env.VELMORA_VAPID_PUBLIC_KEY;
  const privateKey = env.VELMORA_VAPID_PRIVATE_KEY;
  if (publicKey || privateKey) {
    if (!publicKey || !privateKey || !vapidPattern.test(`${publicKey} ${privateKey}`))
      throw new Error("VELMORA_VAPID_PUBLIC_KEY and VELMORA_VAPID_PRIVATE_KEY must both be set, as URL-safe Base64 P-256 keys.");
    return { publicKey, privateKey };
  }
  // One file, "<public> <private>", so the two halves can never come from different pairs.
  const pair = fromFileOrNew(
    memory,
    dataDir,
    "vapid-keys",
    () => {
      const keys = generateVAPIDKeys();
      return `${keys.publicKey} ${keys.privateKey}`;
    },
    (stored) => vapidPattern.test(stored),
  );
  const [pub, priv] = pair.split(" ");
  return { publicKey: pub, privateKey: priv };
}

export function loadSecrets(options: {
  memory: boolean;
  dataDir: string;
  adminToken?: string;
  tokenSecret?: string;
  env?: NodeJS.ProcessEnv;
}): Secrets {
  const env = options.env ?? process.env;
  const adminToken =
    options.adminToken || env.VELMORA_ADMIN_TOKEN || fromFileOrNew(options.memory, options.dataDir, "admin-token");
  const tokenSecret =
    options.tokenSecret || env.VELMORA_TOKEN_SECRET || fromFileOrNew(options.memory, options.dataDir, "token-secret");
  if (adminToken.length < 16) throw new Error("The admin token must be at least 16 characters long.");
  if (tokenSecret.length < 16) throw new Error("The token secret must be at least 16 characters long.");
  return { adminToken, tokenSecret, vapid: vapidKeys(options.memory, options.dataDir, env) };
}
