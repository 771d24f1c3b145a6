import { utf8Decode, utf8Encode } from "./textBytes";

const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
const valueOf = new Map<string, number>([...alphabet].map((char, i) => [char, i]));
// The standard alphabet's two characters read the same as their URL-safe twins.
valueOf.set("+", 62);
valueOf.set("/", 63);

/** Bytes in Base64 with the URL-safe alphabet and no "=" padding. */
export function bytesToBase64URL(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let c = 0; c < chars; c++) out += alphabet[(n >> (18 - 6 * c)) & 63];
  }
  return out;
}

/**
 * Decodes Base64 (URL-safe or standard alphabet, padding optional). Characters
 * outside the alphabet are skipped, so any text yields some bytes: account
 * identifiers are hashed with this and must never make the hash throw.
 */
export function base64URLToBytes(text: string): Uint8Array {
  const sextets: number[] = [];
  for (const char of text) {
    const value = valueOf.get(char);
    if (value !== undefined) sextets.push(value);
  }
  const out: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const sextet of sextets) {
    buffer = ((buffer << 6) | sextet) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out.push((buffer >> bits) & 0xff);
    }
  }
  return Uint8Array.from(out);
}

/** The UTF-8 bytes of text in URL-safe Base64 without padding. */
export function base64URLEncode(text: string): string {
  return bytesToBase64URL(utf8Encode(text));
}

/** The inverse of `base64URLEncode`. */
export function base64URLDecode(text: string): string {
  return utf8Decode(base64URLToBytes(text));
}
