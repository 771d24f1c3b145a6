import { describe, expect, it } from "vitest";
import { makeStore, sliceKey, startPersistence } from "../core";
import { createMemoryKeyValueStorage } from "../platform";
import { createStoragePurge } from "./storagePurge";

describe("storage purge", () => {
  it.each([
    [["story", "map"] as const, ["remoteConfig", "user"]],
    ["all" as const, []],
  ])("purges %j and keeps %j, and later changes are not written back", async (names, kept) => {
    const storage = createMemoryKeyValueStorage();
    const store = makeStore();
    const persistence = startPersistence({ store, storage, qaBuild: true, log: () => undefined });
    await persistence.restored;
    store.dispatch({ type: "END_ONBOARDING" });
    store.dispatch({ type: "SET_SAVED", value: true });
    store.dispatch({ type: "INCREMENT_TIMEGATE_HIT_COUNT" });
    store.dispatch({ type: "INCREMENT_MAP_INDEX" });
    await persistence.flush();
    await createStoragePurge(storage, persistence)(names);
    store.dispatch({ type: "INCREMENT_CHAPTERS_READ" });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(await storage.getItem(sliceKey("story"))).toBeNull();
    expect(await storage.getItem(sliceKey("map"))).toBeNull();
    for (const name of kept) expect(await storage.getItem(sliceKey(name as "user"))).not.toBeNull();
  });
});
