import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { createBrowserSecureCredentialStore } from "./secureCredentialStore";

describe("browser secure credential store", () => {
  it("keeps the credential encrypted under a non-extractable key and reads it back", async () => {
    const store = createBrowserSecureCredentialStore();
    await expect(store.read("anonymous")).resolves.toBeNull();
    await store.write("anonymous", { username: "user@x", password: "0123456789abcdef" });
    await expect(store.read("anonymous")).resolves.toEqual({
      username: "user@x",
      password: "0123456789abcdef",
    });

    const raw = await new Promise<unknown>((resolve) => {
      const open = indexedDB.open("velmora-secure", 1);
      open.onsuccess = () => {
        const db = open.result;
        const entry = db.transaction("entries").objectStore("entries").get("credential:anonymous");
        entry.onsuccess = () => resolve(entry.result);
      };
    });
    expect(JSON.stringify(raw)).not.toContain("0123456789abcdef");
    const key = await new Promise<CryptoKey>((resolve) => {
      const open = indexedDB.open("velmora-secure", 1);
      open.onsuccess = () => {
        const req = open.result.transaction("keys").objectStore("keys").get("credential-key");
        req.onsuccess = () => resolve(req.result);
      };
    });
    expect(key.extractable).toBe(false);

    const again = createBrowserSecureCredentialStore();
    await expect(again.read("anonymous")).resolves.toEqual({
      username: "user@x",
      password: "0123456789abcdef",
    });
    const id = await again.installationId();
    expect(await createBrowserSecureCredentialStore().installationId()).toBe(id);
    await again.remove("anonymous");
    await expect(again.read("anonymous")).resolves.toBeNull();
  });
});
