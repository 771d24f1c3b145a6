// Small helpers over configuration values.
import { setTimer } from "../../core";

/** A JSON object that is not a list. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const int32Key = /^-?\d{1,10}$/;

function asInt32(key: string): number | undefined {
  if (!int32Key.test(key)) return undefined;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : undefined;
}

/** Keys in the database's order: 32-bit integer keys numerically first, then text order. */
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

/** A list as given, or a keyed map's values in key order (how the database may deliver a list). */
export function valuesInKeyOrder(value: unknown): unknown[] {
  if (Array.isArray(value)) return value.filter((item) => item !== undefined && item !== null);
  if (isPlainObject(value)) return keysInOrder(value).map((key) => value[key]);
  return [];
}

/** A deep copy of a JSON value. */
export function cloneJSON<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/**
 * Whether a configured count or list of counts selects a value: never for an
 * absent, zero or empty setting; a list matches when it holds the value.
 */
export function valueMatched(setting: unknown, value: unknown): boolean {
  if (setting === undefined || setting === null || setting === 0 || setting === "") return false;
  if (Array.isArray(setting)) return setting.length > 0 && setting.includes(value);
  return setting === value;
}

/** Completes after ms milliseconds. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => {
    setTimer(resolve, ms);
  });
}
