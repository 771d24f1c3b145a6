import { isPlainObject } from "../utils/values";

/**
 * Merges a received value into the working record in place: objects key by
 * key, anything else (null included) replaces; keys the value lacks stay.
 */
export function mergeInto(current: Record<string, unknown>, value: unknown): void {
  if (!isPlainObject(value)) return;
  for (const [key, next] of Object.entries(value)) {
    const existing = current[key];
    if (isPlainObject(existing) && isPlainObject(next)) mergeInto(existing, next);
    else current[key] = isPlainObject(next) || Array.isArray(next) ? JSON.parse(JSON.stringify(next)) : next;
  }
}
