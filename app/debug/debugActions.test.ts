import { describe, expect, it, vi } from "vitest";
import { makeStore, type SliceName } from "../core";
import { createDebugActions, resetSliceNames, type DebugPorts } from "./debugActions";

function setup(state: Parameters<typeof makeStore>[0] = {}) {
  const store = makeStore(state);
  const calls: string[] = [];
  const record = (name: string) => async (...args: unknown[]) => {
    calls.push(args.length ? `${name} ${JSON.stringify(args)}` : name);
  };
  const ports: DebugPorts = {
    store,
    navigation: { goBack: vi.fn(() => calls.push("goBack")), resetTo: vi.fn((r: string) => calls.push(`resetTo ${r}`)) },
    time: { timestamp: () => 1_000_000_000, addTimeCheat: vi.fn(), resetTimeCheat: vi.fn() },
    stories: { allStories: async () => ({ s1: { ID: "s1", Chapters: [{}, {}] } }) },
    gameState: {
      setCurrencyCountByName: record("setCurrency"),
      clearPurchasedItems: record("clearPurchased"),
      setDailyRewardLastClaimedTimestamp: record("setLastClaimed"),
      reset: record("gameStateReset"),
    },
    auth: { logout: record("logout") },
    identity: { reset: record("identityReset") },
    purgeStored: async (names: readonly SliceName[] | "all") => {
      calls.push(`purge ${names === "all" ? "all" : names.join(",")} saved=${store.getState().remoteConfig.saved}`);
    },
    gameConfig: () => ({ TimeGateDuration: [60, 120] }),
    reload: () => calls.push("reload"),
    testCrash: () => calls.push("crash"),
    wait: record("wait"),
    supportCurrency: "Coins",
  };
  return { store, calls, ports, actions: createDebugActions(ports) };
}

describe("debug actions", () => {
  it.each([
    [undefined, 1, false, ["setCurrency [\"Coins\",1]"]],
    [7, 5, false, ["setCurrency [\"Coins\",12]"]],
    [7, 999, true, ["setCurrency [\"Coins\",1006]", "goBack"]],
  ])("balance %s plus %i (leave %s)", async (start, amount, leave, expected) => {
    const currencyCountByName = start === undefined ? {} : { Coins: start };
    const { actions, calls } = setup({
      firebase: { currency: { currencyCountByName, purchasedItemsByStory: {}, firstLaunchRewardCredited: false } } as never,
    });
    await actions.addCoins(amount, leave);
    expect(calls).toEqual(expected);
  });

  it("unlocks every chapter of every story and leaves the menu", async () => {
    const { actions, store, calls } = setup();
    await actions.unlockAllChapters();
    expect(store.getState().story.currentLineByStoryAndChapter).toEqual({ s1: { 0: 0, 1: 0 } });
    expect(calls).toEqual(["goBack"]);
  });

  it("begins a time gate from the configured duration after counting the hit", () => {
    const { actions, store } = setup();
    actions.beginTimegate();
    expect(store.getState().user.timegateHitCount).toBe(1);
    expect(store.getState().timeGate.endTime).toBe(1_000_000 + 120);
    actions.skipTimegate();
    expect(store.getState().timeGate.endTime).toBe(0);
  });

  it("resets story progress and the map quest together", () => {
    const { actions, store } = setup({ map: { mapIndex: 3 } as never });
    store.dispatch({ type: "END_ONBOARDING" });
    actions.resetStoryProgress();
    expect(store.getState().story.onboarding).toBe(true);
    expect(store.getState().map.mapIndex).toBe(0);
  });

  it("hides the debug buttons", () => {
    const { actions, store } = setup();
    actions.hideDebug();
    expect(store.getState().debugLog.hideDebug).toBe(true);
  });

  it.each([
    ["keepTheRest", "crash", `purge ${resetSliceNames.join(",")} saved=false`, "crash"],
    ["eraseAll", "reload", "purge all saved=true", "reload"],
  ] as const)("resets the game state (%s, ends by %s) in order", async (mode, end, purge, last) => {
    const { actions, calls, store } = setup();
    store.dispatch({ type: "SET_SAVED", value: true });
    await actions.resetGameState(mode, end);
    expect(calls).toEqual([
      "resetTo Landing",
      "wait [1000]",
      "gameStateReset",
      "logout",
      "identityReset",
      purge,
      "wait [1000]",
      last,
    ]);
  });

  it("stops the reset at the first failing step", async () => {
    const { actions, calls, ports } = setup();
    ports.auth.logout = async () => {
      throw new Error("offline");
    };
    await expect(actions.resetGameState("eraseAll", "reload")).rejects.toThrow("offline");
    expect(calls).not.toContain("identityReset");
    expect(calls).not.toContain("reload");
  });

  it("resets the daily reward time, waits, then reloads", async () => {
    const { actions, calls } = setup();
    await actions.resetDailyRewardTime();
    expect(calls).toEqual(["setLastClaimed [0]", "wait [1000]", "reload"]);
  });
});
