// Identifiers that sort by creation time.

const alphabet = "-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz";

interface RandomSource {
  crypto?: { getRandomValues<T extends Uint8Array>(array: T): T };
}

function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  const source = (globalThis as RandomSource).crypto;
  if (source) source.getRandomValues(bytes);
  else for (let i = 0; i < count; i++) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}

/**
 * Eight characters of the device clock (milliseconds, base 64, most significant
 * first; higher digits dropped) and eight random ones: a later millisecond
 * always sorts after an earlier one.
 */
export function chronologicallySortedUUID(now: number = Date.now()): string {
  const time: string[] = [];
  let t = Math.floor(now);
  for (let position = 8; position >= 1; position--) {
    time[position - 1] = alphabet[t % 64];
    t = Math.floor(t / 64);
  }
  // 256 is a multiple of 64, so the low six bits of a random byte are uniform.
  const random = [...randomBytes(8)].map((byte) => alphabet[byte & 63]);
  return time.join("") + random.join("");
}
