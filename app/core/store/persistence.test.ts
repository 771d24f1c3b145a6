import { afterEach, describe, expect, it } from "vitest";
import { createMemoryCrashLog, createMemoryKeyValueStorage, type KeyValueStorage } from "../../platform";
import { bindCrashLog, debugLogInit, diagLog, resetDiagLog } from "../log/diagLog";
import { userSlice } from "../startup/userSlice";
import { startupSlice } from "../startup/startupSlice";
import { debugSlice } from "../clock/debugSlice";
import { debugLogSlice } from "../log/debugLogSlice";
import { sliceKey, startPersistence, versionKey } from "./persistence";
import { makeStore, slices } from "./store";

const initial = (name: keyof typeof slices) => slices[name].initialState;

const storyProgress = {
  currentChapterByStory: { s1: 2 },
  chapterStateByStoryAndChapter: { s1: { 2: { line: 14 } } },
};
const firebaseMirror = { supportId: "K7Q2", currency: { currencyCountByName: { Coins: 40 } } };

const stored = (
  version: string | undefined,
  slices: Record<string, unknown>,
  raw: Record<string, string> = {},
) => {
  const entries: Record<string, string> = { ...raw };
  if (version !== undefined) entries[versionKey] = version;
  for (const [name, value] of Object.entries(slices)) entries[`persist:${name}`] = JSON.stringify(value);
  return entries;
};

const fullDevice = (version: string | undefined) =>
  stored(version, {
    story: storyProgress,
    firebase: firebaseMirror,
    user: { sessionStartCount: 4, initLoad: false },
    debug: { timeCheatDelta: 60000 },
    debugLog: { lines: ["INIT: old"], eventLogLines: [{ time: 1, event: "open", params: {} }] },
    startup: { loaded: true, rehydrated: true },
    nav: { index: 0, routes: [{ routeName: "Chapter", key: "c1" }] },
  });

async function launch(
  entries: Record<string, string>,
  options: { qaBuild?: boolean; storage?: KeyValueStorage } = {},
) {
  const memory = createMemoryKeyValueStorage(entries);
  const storage = options.storage ?? memory;
  const crashLog = createMemoryCrashLog();
  bindCrashLog(crashLog);
  const store = makeStore();
  debugLogInit(store);
  const persistence = startPersistence({ store, storage, qaBuild: options.qaBuild ?? false, log: diagLog });
  await persistence.restored;
  return { store, memory, persistence, crashLog };
}

afterEach(() => resetDiagLog());

describe('data version "4"', () => {
  it("restores every persisted slice, but never startup or nav", async () => {
    const { store } = await launch(fullDevice("4"));
    const state = store.getState();
    expect(state.story).toEqual({ ...initial("story"), ...storyProgress });
    expect(state.firebase).toEqual({ ...initial("firebase"), ...firebaseMirror });
    expect(state.user).toEqual({ ...userSlice.initialState, sessionStartCount: 4, initLoad: false });
    expect(state.debug).toEqual({ ...debugSlice.initialState, timeCheatDelta: 60000 });
    expect(state.startup).toEqual({ ...startupSlice.initialState, rehydrated: true });
    expect(state.nav).toEqual(makeStore().getState().nav);
  });

  it.each([
    [false, debugLogSlice.initialState.lines],
    [true, ["INIT: old"]],
  ])("debugLog comes back only in a QA build (qaBuild %s)", async (qaBuild, lines) => {
    const { store } = await launch(fullDevice("4"), { qaBuild });
    expect(store.getState().debugLog.lines).toEqual(lines);
  });
});

describe("any other data version purges", () => {
  it.each([[undefined], ["3"], ["04"], [""], ["4 "], ["5"]])("stored version %s", async (version) => {
    const { store, memory, crashLog } = await launch(fullDevice(version), { qaBuild: true });
    const state = store.getState();
    expect(state.story).toEqual(initial("story"));
    expect(state.firebase).toEqual(initial("firebase"));
    expect(state.user).toEqual(userSlice.initialState);
    expect(state.startup.rehydrated).toBe(true);
    const notice = `PURGE: Reducer Version Change Detected: {"Old Version:":${JSON.stringify(version ?? null)},"New Version:":"4"}`;
    expect(crashLog.lines()).toContain(notice);
    expect(state.debugLog.lines).toEqual([notice]);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(memory.entries.get(versionKey)).toBe("4");
    for (const name of ["story", "firebase", "user", "debug"])
      expect(memory.entries.has(`persist:${name}`)).toBe(false);
  });

  it('first launch: nothing restored, "4" written, rehydrated', async () => {
    const { store, persistence, memory } = await launch({});
    await persistence.flush();
    expect(memory.entries.get(versionKey)).toBe("4");
    expect(store.getState().startup.rehydrated).toBe(true);
    expect(store.getState().user).toEqual(userSlice.initialState);
  });
});

describe("a failed read of the version", () => {
  it('restores as if it matched and rewrites "4"', async () => {
    const memory = createMemoryKeyValueStorage(fullDevice("3"));
    memory.failOn("getItem", versionKey);
    const { store, persistence } = await launch({}, { storage: memory });
    await persistence.flush();
    expect(store.getState().story).toEqual({ ...initial("story"), ...storyProgress });
    expect(memory.entries.get(versionKey)).toBe("4");
    expect(store.getState().startup.rehydrated).toBe(true);
  });
});

describe("stored data that cannot be read back", () => {
  it("is skipped for that slice only, which keeps its initial record", async () => {
    const entries = stored(
      "4",
      { story: storyProgress, firebase: [1, 2], debug: { timeCheatDelta: "soon" }, debugLog: { lines: "x" } },
      { [sliceKey("user")]: "{not json", [sliceKey("map")]: "null", [sliceKey("timeGate")]: '"text"' },
    );
    const memory = createMemoryKeyValueStorage(entries);
    memory.failOn("getItem", sliceKey("remoteConfig"));
    const { store, crashLog } = await launch({}, { storage: memory, qaBuild: true });
    const state = store.getState();
    expect(state.story).toEqual({ ...initial("story"), ...storyProgress });
    expect(state.user).toEqual(userSlice.initialState);
    expect(state.debug).toEqual(debugSlice.initialState);
    expect(state.firebase).toEqual(initial("firebase"));
    expect(state.map).toEqual(initial("map"));
    expect(state.timeGate).toEqual(initial("timeGate"));
    expect(state.startup.rehydrated).toBe(true);
    const skipped = crashLog.lines().filter((line) => line.startsWith("PERSIST: "));
    expect(skipped).toHaveLength(7);
  });
});

describe("saving", () => {
  it("writes a change without a further change, after dispatch returns", async () => {
    const { store, memory } = await launch(fullDevice("4"));
    store.dispatch(userSlice.actions.incrementSessionStartCount());
    expect(JSON.parse(memory.entries.get(sliceKey("user"))!).sessionStartCount).toBe(4);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(JSON.parse(memory.entries.get(sliceKey("user"))!).sessionStartCount).toBe(5);
  });

  it("never writes startup or nav, nor debugLog in a release build", async () => {
    const { store, memory, persistence } = await launch({});
    store.dispatch(startupSlice.actions.loadingComplete());
    store.dispatch(debugLogSlice.actions.debugLog("line"));
    store.dispatch(debugSlice.actions.toggleDebugNotifs());
    await persistence.flush();
    expect([...memory.entries.keys()].sort()).toEqual([sliceKey("debug"), versionKey]);
  });

  it("does not write changes made before restoring ends over the stored data", async () => {
    const memory = createMemoryKeyValueStorage(fullDevice("4"));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow: KeyValueStorage = {
      getItem: async (key) => {
        await gate;
        return memory.getItem(key);
      },
      setItem: (key, value) => memory.setItem(key, value),
      removeItem: (key) => memory.removeItem(key),
      list: (prefix) => memory.list(prefix),
    };
    const store = makeStore();
    const persistence = startPersistence({ store, storage: slow, qaBuild: false, log: diagLog });
    store.dispatch(userSlice.actions.setCurrentCatalog("early"));
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(JSON.parse(memory.entries.get(sliceKey("user"))!).sessionStartCount).toBe(4);
    release();
    await persistence.restored;
    await persistence.flush();
    expect(store.getState().user.sessionStartCount).toBe(4);
    expect(JSON.parse(memory.entries.get(sliceKey("user"))!)).toEqual({
      sessionStartCount: 4,
      initLoad: false,
    });
    store.dispatch(userSlice.actions.incrementSessionStartCount());
    await persistence.flush();
    expect(JSON.parse(memory.entries.get(sliceKey("user"))!).sessionStartCount).toBe(5);
  });

  it("a failed write has no effect on the app and the next change writes again", async () => {
    const { store, memory, persistence } = await launch(fullDevice("4"));
    memory.failOn("setItem", sliceKey("debug"));
    store.dispatch(debugSlice.actions.addTimeCheatDelta(1000));
    await expect(persistence.flush()).resolves.toBeUndefined();
    expect(store.getState().debug.timeCheatDelta).toBe(61000);
    store.dispatch(userSlice.actions.setSpeedIndex(2));
    await persistence.flush();
    expect(JSON.parse(memory.entries.get(sliceKey("user"))!).speedIndex).toBe(2);
  });

  it("what was saved comes back on the next launch", async () => {
    const first = await launch({});
    first.store.dispatch(userSlice.actions.incrementTimegateHitCount());
    first.store.dispatch(userSlice.actions.setStoryTileNotification(3));
    await first.persistence.flush();
    first.persistence.stop();
    const second = await launch(Object.fromEntries(first.memory.entries));
    expect(second.store.getState().user).toMatchObject({
      timegateHitCount: 1,
      storyTileNotification: { 3: true },
    });
  });
});
