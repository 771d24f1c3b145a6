import type { KeyValueStorage } from "../keyValueStorage";

// IndexedDB rather than localStorage: story progress can outgrow
// localStorage's few megabytes, and IndexedDB writes do not block the page.
const storeName = "kv";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(name, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(storeName)) req.result.createObjectStore(storeName);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB could not be opened"));
    req.onblocked = () => reject(new Error("IndexedDB is blocked by another tab"));
  });
}

/** Storage in one IndexedDB database (default "velmora"), one object store of texts. */
export function createBrowserKeyValueStorage(
  options: { factory?: IDBFactory; databaseName?: string } = {},
): KeyValueStorage {
  const factory = options.factory ?? (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  let database: Promise<IDBDatabase> | undefined;
  const open = () => {
    if (!factory) return Promise.reject(new Error("IndexedDB is not available"));
    // A failed open is retried by the next operation rather than remembered.
    database ??= openDatabase(factory, options.databaseName ?? "velmora").catch((error) => {
      database = undefined;
      throw error;
    });
    return database;
  };
  const withStore = async <T>(mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest<T>) => {
    const db = await open();
    const transaction = db.transaction(storeName, mode);
    const result = request(run(transaction.objectStore(storeName)));
    if (mode === "readonly") return result;
    // A write counts as done only once its transaction has committed.
    const committed = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error("IndexedDB write failed"));
      transaction.onabort = () => reject(transaction.error ?? new Error("IndexedDB write aborted"));
    });
    const [value] = await Promise.all([result, committed]);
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
  } satisfies KeyValueStorage;
}
