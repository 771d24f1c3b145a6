// Persisted key-value storage: text values under text keys, surviving restarts.
// Every operation is asynchronous and may fail (quota, private mode, a
// blocked database); callers decide what a failure means for them.
export interface KeyValueStorage {
  /** The stored text, or null when the key is absent. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Every entry whose key starts with `prefix`, in key order, read in one go. */
  list(prefix: string): Promise<Array<[key: string, value: string]>>;
}
