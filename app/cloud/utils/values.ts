// Small helpers over configuration values.
import { isPlainObject, setTimer } from "../../core";
import { keysInOrder } from "../../story";

export { isPlainObject } from "../../core";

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
