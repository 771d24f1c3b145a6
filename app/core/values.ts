// Type guards over untyped values (stored state, database trees, links).

/** A JSON object that is not a list. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
