// The database's key order: keys that are 32-bit integers sort numerically
// before all others (equal numbers by length), the rest by plain text order.

const int32Key = /^-?\d{1,10}$/;

function asInt32(key: string): number | undefined {
  if (!int32Key.test(key)) return undefined;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : undefined;
}

export function compareKeys(a: string, b: string): number {
  const na = asInt32(a);
  const nb = asInt32(b);
  if (na !== undefined && nb !== undefined) return na === nb ? a.length - b.length : na - nb;
  if (na !== undefined) return -1;
  if (nb !== undefined) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function keysInOrder(value: Record<string, unknown>): string[] {
  return Object.keys(value).sort(compareKeys);
}
