import type { SecureCredentialStore, StoredCredential } from "../secureCredentialStore";
import { committed, idbRequest, lazyDatabase } from "./indexedDb";

// Credentials are kept encrypted (AES-GCM) in IndexedDB under a key that Web
// Crypto created as non-extractable: the key itself can never be read out,
// only used by this origin. The device identifier the credential is derived
// from lives here too, never in plain localStorage.
const databaseName = "velmora-secure";
const keyStore = "keys";
const entryStore = "entries";
const keyName = "credential-key";

interface SealedEntry {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

export interface BrowserSecureStore extends SecureCredentialStore {
  /** A random identifier of this installation, created on first use and kept with the credentials. */
  installationId(): Promise<string>;
}

export function createBrowserSecureCredentialStore(
  options: { factory?: IDBFactory; crypto?: Crypto } = {},
): BrowserSecureStore {
  const factory = options.factory ?? globalThis.indexedDB;
  const crypto = options.crypto ?? globalThis.crypto;
  const open = lazyDatabase(factory, databaseName, [keyStore, entryStore]);
  const read = async <T>(store: string, key: string) => {
    const db = await open();
    return (await idbRequest(db.transaction(store, "readonly").objectStore(store).get(key))) as T | undefined;
  };
  const write = async (store: string, key: string, value: unknown) => {
    const db = await open();
    const transaction = db.transaction(store, "readwrite");
    transaction.objectStore(store).put(value, key);
    await committed(transaction);
  };
  const remove = async (store: string, key: string) => {
    const db = await open();
    const transaction = db.transaction(store, "readwrite");
    transaction.objectStore(store).delete(key);
    await committed(transaction);
  };

  let key: Promise<CryptoKey> | undefined;
  const cryptoKey = () => {
    key ??= (async () => {
      const existing = await read<CryptoKey>(keyStore, keyName);
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      await write(keyStore, keyName, created);
      return created;
    })().catch((error) => {
      key = undefined;
      throw error;
    });
    return key;
  };

  const seal = async (value: unknown): Promise<SealedEntry> => {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv },
      await cryptoKey(),
      new TextEncoder().encode(JSON.stringify(value)),
    );
    return { iv, data };
  };
  const unseal = async (entry: SealedEntry): Promise<unknown> => {
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: entry.iv as BufferSource },
      await cryptoKey(),
      entry.data,
    );
    return JSON.parse(new TextDecoder().decode(plain));
  };

  const store: BrowserSecureStore = {
    async read(server) {
      const entry = await read<SealedEntry>(entryStore, `credential:${server}`);
      if (!entry) return null;
      const value = (await unseal(entry)) as Partial<StoredCredential> | null;
      if (typeof value?.username !== "string" || typeof value.password !== "string") {
        throw new Error("The stored credential is damaged");
      }
      return { username: value.username, password: value.password };
    },
    async write(server, credential) {
      await write(
        entryStore,
        `credential:${server}`,
        await seal({ username: credential.username, password: credential.password }),
      );
    },
    remove: (server) => remove(entryStore, `credential:${server}`),
    async installationId() {
      const entry = await read<SealedEntry>(entryStore, "installation-id");
      if (entry) {
        const value = await unseal(entry);
        if (typeof value === "string" && value !== "") return value;
      }
      const id = crypto.randomUUID();
      await write(entryStore, "installation-id", await seal(id));
      return id;
    },
  };
  return store;
}
