import type { SecureCredentialStore, StoredCredential } from "../secureCredentialStore";

export interface MemorySecureCredentialStore extends SecureCredentialStore {
  /** The next read fails (a locked or damaged store). */
  failNextRead(): void;
  entries(): Record<string, StoredCredential>;
}

export function createMemorySecureCredentialStore(
  initial: Record<string, StoredCredential> = {},
): MemorySecureCredentialStore {
  const entries = new Map(Object.entries(initial));
  let failRead = false;
  return {
    async read(server) {
      if (failRead) {
        failRead = false;
        throw new Error("secure store unavailable");
      }
      return entries.get(server) ?? null;
    },
    async write(server, credential) {
      entries.set(server, { ...credential });
    },
    async remove(server) {
      entries.delete(server);
    },
    failNextRead: () => {
      failRead = true;
    },
    entries: () => Object.fromEntries(entries),
  } satisfies MemorySecureCredentialStore;
}
