import { toHex, utf8Encode } from "../utils/textBytes";

// Device accounts: the credential is derived from a device identifier, so a
// reinstall reaches the same account. These parameters must never change once
// accounts exist: any change leads every reader to a new, empty account.
export const pbkdf2Hash = "SHA-256";
export const pbkdf2Iterations = 100000;
export const derivedKeyBits = 128;
export const userNamePrefix = "Ostrel.anon.user+";

interface Subtle {
  importKey(
    format: "raw",
    key: Uint8Array,
    algorithm: "PBKDF2",
    extractable: false,
    usages: ["deriveBits"],
  ): Promise<unknown>;
  deriveBits(
    algorithm: { name: "PBKDF2"; hash: string; salt: Uint8Array; iterations: number },
    key: unknown,
    length: number,
  ): Promise<ArrayBuffer>;
}

function subtle(): Subtle {
  const value = (globalThis as { crypto?: { subtle?: Subtle } }).crypto?.subtle;
  if (!value) throw new Error("Web Crypto is not available");
  return value;
}

/** PBKDF2 of the identifier with the salt: 128 bits as 32 lowercase hexadecimal digits. */
export async function derivedHash(identifier: string, salt: string): Promise<string> {
  const crypto = subtle();
  const key = await crypto.importKey("raw", utf8Encode(identifier), "PBKDF2", false, ["deriveBits"]);
  const bits = await crypto.deriveBits(
    { name: "PBKDF2", hash: pbkdf2Hash, salt: utf8Encode(salt), iterations: pbkdf2Iterations },
    key,
    derivedKeyBits,
  );
  return toHex(new Uint8Array(bits));
}

export interface DerivationSettings {
  readonly userNameSalt: string;
  readonly passwordSalt: string;
  readonly accountEmailDomain: string;
}

export async function deriveCredential(identifier: string, derivation: DerivationSettings) {
  const [userHash, password] = await Promise.all([
    derivedHash(identifier, derivation.userNameSalt),
    derivedHash(identifier, derivation.passwordSalt),
  ]);
  return { username: `${userNamePrefix}${userHash}@${derivation.accountEmailDomain}`, password };
}
