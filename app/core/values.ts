// Type guards over untyped values (stored state, database trees, links).

/** A JSON object that is not a list. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A named field of a record-like value; undefined for anything else. */
export function fieldOf<T>(record: unknown, name: string): T | undefined {
  return record !== null && typeof record === "object" ? ((record as Record<string, unknown>)[name] as T) : undefined;
}

/** An error's message, or the thrown value as text. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
