import { base64URLToBytes } from "./base64URL";

const mask64 = (1n << 64n) - 1n;
const multiplier = 2862933555777941757n;

/**
 * Jump consistent hash (Lamping and Veach) of a Base64-URL key: a bucket from
 * 0 to buckets − 1, stable for a key, and −1 when there are no buckets. The key
 * is the first eight decoded bytes read big-endian.
 */
export function consistentHash(key: string, buckets: number): number {
  const bytes = base64URLToBytes(key).subarray(0, 8);
  let k = 0n;
  for (const byte of bytes) k = (k << 8n) | BigInt(byte);
  let b = -1;
  let j = 0;
  while (j < buckets) {
    b = j;
    k = (k * multiplier + 1n) & mask64;
    j = Math.floor((b + 1) * (2 ** 31 / (Number(k >> 33n) + 1)));
  }
  return b;
}
