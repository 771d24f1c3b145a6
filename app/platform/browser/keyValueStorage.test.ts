import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { createBrowserKeyValueStorage } from "./keyValueStorage";

describe("browser key-value storage over IndexedDB", () => {
  it("stores, reads back, overwrites and removes texts", async () => {
    const factory = new IDBFactory();
    const storage = createBrowserKeyValueStorage({ factory, databaseName: "test" });
    expect(await storage.getItem("reducerVersion")).toBeNull();
    await storage.setItem("reducerVersion", "4");
    await storage.setItem("persist:user", '{"a":1}');
    await storage.setItem("persist:user", '{"a":2}');
    expect(await storage.getItem("reducerVersion")).toBe("4");
    // A second handle on the same database sees what the first committed.
    const reopened = createBrowserKeyValueStorage({ factory, databaseName: "test" });
    expect(await reopened.getItem("persist:user")).toBe('{"a":2}');
    await reopened.removeItem("persist:user");
    expect(await storage.getItem("persist:user")).toBeNull();
  });

  it("lists the entries under a prefix in key order, and only those", async () => {
    const storage = createBrowserKeyValueStorage({ factory: new IDBFactory(), keyRange: IDBKeyRange, databaseName: "t" });
    for (const [key, value] of [["outbox:b", "2"], ["outbox:a", "1"], ["outboxer", "x"], ["persist:user", "{}"]])
      await storage.setItem(key, value);
    expect(await storage.list("outbox:")).toEqual([["outbox:a", "1"], ["outbox:b", "2"]]);
    expect(await storage.list("none:")).toEqual([]);
  });

  it("rejects, rather than hangs, when IndexedDB is missing", async () => {
    const storage = createBrowserKeyValueStorage({ factory: undefined });
    await expect(storage.getItem("k")).rejects.toThrow("IndexedDB is not available");
  });
});
