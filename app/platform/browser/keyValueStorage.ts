import type { KeyValueStorage } from "../keyValueStorage";
import { committed, idbRequest, lazyDatabase } from "./indexedDb";

// IndexedDB rather than localStorage: story progress can outgrow
// localStorage's few megabytes, and IndexedDB writes do not block the page.
const storeName = "kv";

/** Storage in one IndexedDB database (default "velmora"), one object store of texts. */
export function createBrowserKeyValueStorage(
  options: { factory?: IDBFactory; keyRange?: typeof IDBKeyRange; databaseName?: string } = {},
): KeyValueStorage {
  const factory = options.factory ?? (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  const keyRange = options.keyRange ?? (globalThis as { IDBKeyRange?: typeof IDBKeyRange }).IDBKeyRange;
  const open = lazyDatabase(factory, options.databaseName ?? "velmora", [storeName]);
  const withStore = async <T>(mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest<T>) => {
    const db = await open();
    const transaction = db.transaction(storeName, mode);
    const result = idbRequest(run(transaction.objectStore(storeName)));
    if (mode === "readonly") return result;
    const [value] = await Promise.all([result, committed(transaction)]);
    return value;
  };
  return {
    async getItem(key) {
      const value = await withStore("readonly", (store) => store.get(key));
      return typeof value === "string" ? value : null;
    },
    async setItem(key, value) {
      await withStore("readwrite", (store) => store.put(String(value), key));
    },
    async removeItem(key) {
      await withStore("readwrite", (store) => store.delete(key));
    },
    async list(prefix) {
      // Keys and values of one key range, read in one transaction.
      const db = await open();
      const store = db.transaction(storeName, "readonly").objectStore(storeName);
      const range = keyRange?.bound(prefix, `${prefix}\uffff`);
      const [keys, values] = await Promise.all([
        idbRequest(store.getAllKeys(range)),
        idbRequest(store.getAll(range)),
      ]);
      return keys.flatMap((key, i): Array<[string, string]> =>
        typeof key === "string" && key.startsWith(prefix) && typeof values[i] === "string"
          ? [[key, values[i] as string]]
          : [],
      );
    },
  } satisfies KeyValueStorage;
}
