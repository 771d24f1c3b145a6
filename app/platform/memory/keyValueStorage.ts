import type { KeyValueStorage } from "../keyValueStorage";

export interface MemoryKeyValueStorage extends KeyValueStorage {
  /** The stored entries, for tests. */
  readonly entries: Map<string, string>;
  /** Makes the next operations on these keys (for `list`, this prefix) reject (tests of failure paths). */
  failOn(operation: "getItem" | "setItem" | "removeItem" | "list", key: string): void;
}

/** An in-memory storage; pass `initial` to start from stored data. */
export function createMemoryKeyValueStorage(initial: Record<string, string> = {}): MemoryKeyValueStorage {
  const entries = new Map(Object.entries(initial));
  const failures = new Set<string>();
  const check = (operation: string, key: string) => {
    if (failures.has(`${operation}:${key}`)) throw new Error(`${operation} failed for ${key}`);
  };
  return {
    entries,
    failOn(operation, key) {
      failures.add(`${operation}:${key}`);
    },
    async getItem(key) {
      check("getItem", key);
      return entries.get(key) ?? null;
    },
    async setItem(key, value) {
      check("setItem", key);
      entries.set(key, String(value));
    },
    async removeItem(key) {
      check("removeItem", key);
      entries.delete(key);
    },
    async list(prefix) {
      check("list", prefix);
      return [...entries]
        .filter(([key]) => key.startsWith(prefix))
        .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    },
  } satisfies MemoryKeyValueStorage;
}
