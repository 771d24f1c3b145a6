import { afterEach, describe, expect, it, vi } from "vitest";
import { createMemoryAlerts, createMemoryAppState, createMemoryCrashLog } from "../../platform";
import { makeStore, type RootState } from "../store/store";
import { startupSlice } from "./startupSlice";
import { AppStateService } from "./appStateService";
import { startWhenRehydrated } from "./startupController";
import { runStartupSequence, type StartupDeps } from "./startupSequence";
import type { StartupStore } from "./startupServices";

function harness(options: { user?: Partial<RootState["user"]>; config?: Record<string, unknown>; fail?: string } = {}) {
  const store = makeStore({ user: { ...makeStore().getState().user, ...options.user } } as Partial<RootState>);
  const calls: string[] = [];
  const stepsSeen: string[] = [];
  store.subscribe(() => {
    const step = store.getState().startup.currentStep;
    if (step && stepsSeen.at(-1) !== step) stepsSeen.push(step);
  });
  const alerts = createMemoryAlerts();
  const crashLog = createMemoryCrashLog();
  let clock = 1000;
  const service = (name: string, result?: unknown) => ({
    initialize: async () => {
      calls.push(name);
      clock += 7;
      if (options.fail === name) throw new Error(`${name} is down`);
      return result;
    },
  });
  const deps: StartupDeps = {
    store: store as unknown as StartupStore,
    alerts,
    crashLog,
    now: () => clock,
    gameConfig: () => options.config ?? {},
    auth: { initialize: async () => (await service("auth", { uid: "u1" }).initialize()) as { uid: string } },
    gameState: { initialize: async (_s, user) => void (await service(`gameState(${user.uid})`).initialize()) },
    itemPurchaseHelper: service("itemPurchaseHelper"),
    time: service("time"),
    supportId: service("supportId"),
    firebase: {
      initialized: true,
      initialize: service("firebase").initialize,
      setUserProperty: (name, value) => void calls.push(`userProperty ${name}=${value}`),
    },
    stories: { initialize: service("stories").initialize },
    dailyReward: service("dailyReward"),
    coins: {
      creditFirstLaunch: async () => void calls.push("creditFirstLaunch"),
      renameOldBalance: async () => void calls.push("renameOldBalance"),
    },
    notifications: {
      initialize: service("notifications").initialize as () => Promise<void>,
      tryGainNotificationPermission: async (type) => void calls.push(`permission ${type}`),
      getStartupNotification: async () => {
        calls.push("getStartupNotification");
        return { url: "chapter/Popular/s1/0" };
      },
      handleDeepLink: async (link) => void calls.push(`handleDeepLink ${String((link as { url?: unknown }).url)}`),
      processPendingDeepLink: async () => {},
      scheduleNotifications: async () => {},
      cancelNotifications: async () => {},
    },
    appState: { initialize: () => void calls.push("appState") },
  };
  return { store, deps, calls, stepsSeen, alerts, crashLog };
}

afterEach(() => vi.useRealTimers());

// The services the sequence calls first, in their order.
const firstSteps = ["auth", "gameState(u1)", "itemPurchaseHelper", "time", "supportId", "firebase"];

describe("start-up sequence", () => {
  it("runs every service in order with the exact step and debug texts", async () => {
    const t = harness();
    expect(await runStartupSequence(t.deps)).toBe(true);
    expect(t.calls).toEqual([
      ...firstSteps,
      "stories",
      "dailyReward",
      "notifications",
      "creditFirstLaunch",
      "permission init",
      "getStartupNotification",
      "handleDeepLink chapter/Popular/s1/0",
      "appState",
      "userProperty jsBundle=binary",
    ]);
    expect(t.stepsSeen).toEqual(["Logging In", "Syncing Game", "Fetching Latest Stories", "Opening Your Story"]);
    expect(t.store.getState().startup.currentDebugStep).toEqual([
      "Logging In took 7ms",
      "Initializing Game State took 7ms",
      "Syncing Time took 7ms",
      "Initializing DCON/Abtests took 7ms",
      "Processing Startup Notification took 0ms",
      "Startup Done, Navigating",
    ]);
    const { startup, user } = t.store.getState();
    expect(startup).toMatchObject({ loaded: true, firebaseReady: true, isNewSession: true });
    expect(user).toMatchObject({ initLoad: false, sessionStartCount: 1 });
  });

  it("renames an old balance instead of asking for permission on later launches", async () => {
    const t = harness({ user: { initLoad: false, sessionStartCount: 4 } });
    await runStartupSequence(t.deps);
    expect(t.calls.slice(9, 11)).toEqual(["creditFirstLaunch", "renameOldBalance"]);
    expect(t.calls).not.toContain("permission init");
    expect(t.store.getState().user.sessionStartCount).toBe(5);
  });

  it.each([
    ["the stamp was accepted", 5, 5, false],
    ["a newer stamp", 6, 5, true],
    ["no stamp", undefined, 0, false],
  ])("privacy notice with %s", async (_, stamp, accepted, shown) => {
    const config = { PrivacyPolicyPopupTimeStamp: stamp, PrivacyPolicyPopup: ["Privacy", "We changed it.", "Accept"] };
    const t = harness({ config, user: { acceptedPrivacyPolicy: accepted } });
    await runStartupSequence(t.deps);
    expect(t.store.getState().startup.loaded).toBe(true);
    if (!shown) {
      expect(t.alerts.shown()).toHaveLength(0);
      return;
    }
    expect(t.alerts.current()).toMatchObject({ title: "Privacy", message: "We changed it.", cancelable: false });
    t.alerts.dismiss();
    expect(t.alerts.current()).toBeDefined();
    t.alerts.pressText("Accept");
    expect(t.store.getState().user.acceptedPrivacyPolicy).toBe(6);
  });

  it("stops at a failing sign-in, leaves the overlay on Logging In and reports the error", async () => {
    const t = harness({ fail: "auth" });
    expect(await runStartupSequence(t.deps)).toBe(false);
    expect(t.calls).toEqual(["auth"]);
    const { startup } = t.store.getState();
    expect(startup.loaded).toBe(false);
    expect(startup.currentStep).toBe("Logging In");
    expect(startup.currentDebugStep).toEqual(["Logging In", "Error During Startup: auth is down"]);
    expect(t.crashLog.lines()).toContain("INIT Error: auth is down");
  });

  it.each(["gameState(u1)", "time", "firebase", "notifications"])("stops when %s fails", async (name) => {
    const t = harness({ fail: name });
    await runStartupSequence(t.deps);
    expect(t.calls.at(-1)).toBe(name);
    expect(t.store.getState().startup.loaded).toBe(false);
    expect(t.store.getState().startup.currentDebugStep.at(-1)).toBe(`Error During Startup: ${name} is down`);
  });

  it.each([
    [
      "the clock's and the configuration's before sign-in, the support id's and the assignments' once signed in",
      undefined,
      ["prefetch time", "prefetch firebase", "auth", "prefetch supportId(u1)", "prefetch assignments", "gameState(u1)"],
    ],
    ["none that need the account when sign-in fails", "auth", ["prefetch time", "prefetch firebase", "auth"]],
  ])("sends the requests of later steps early: %s", async (_what, fail, early) => {
    const t = harness({ fail });
    const { time, supportId, firebase } = t.deps;
    t.deps.time = { ...time!, prefetch: () => void t.calls.push("prefetch time") };
    t.deps.supportId = { ...supportId!, prefetch: (user) => void t.calls.push(`prefetch supportId(${user.uid})`) };
    t.deps.firebase = {
      ...firebase!,
      prefetch: () => void t.calls.push("prefetch firebase"),
      prefetchAssignments: () => void t.calls.push("prefetch assignments"),
    };
    await runStartupSequence(t.deps);
    expect(t.calls.slice(0, early.length)).toEqual(early);
    // Each step still runs in its turn, after the one before it.
    if (!fail)
      expect(t.calls.filter((call) => !call.startsWith("prefetch")).slice(0, firstSteps.length)).toEqual(firstSteps);
  });

  it("leaves out the steps of services that are not given", async () => {
    const t = harness();
    const { auth: _a, gameState: _g, time: _t, coins: _c, ...rest } = t.deps;
    await runStartupSequence(rest);
    expect(t.stepsSeen).toEqual(["Fetching Latest Stories", "Opening Your Story"]);
    expect(t.store.getState().startup.loaded).toBe(true);
  });
});

describe("start-up controller", () => {
  it("starts once, when restoring has finished", () => {
    const store = makeStore();
    const run = vi.fn();
    startWhenRehydrated(store, run);
    store.dispatch({ type: "OTHER" });
    expect(run).not.toHaveBeenCalled();
    store.dispatch(startupSlice.actions.startup());
    store.dispatch(startupSlice.actions.startup());
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("starts at once when the store is already restored", () => {
    const store = makeStore();
    store.dispatch(startupSlice.actions.startup());
    const run = vi.fn();
    startWhenRehydrated(store, run);
    expect(run).toHaveBeenCalledTimes(1);
  });
});

describe("AppStateService", () => {
  function lifecycle(config: Record<string, unknown>, firebaseInitialized = true, clockSync?: () => Promise<void>) {
    const store = makeStore();
    store.dispatch(startupSlice.actions.loadingComplete());
    const appState = createMemoryAppState("active");
    const calls: string[] = [];
    let now = 1_000_000;
    let loadedDuringReload: boolean | undefined;
    const service = new AppStateService({
      appState,
      now: () => now,
      gameConfig: () => config,
      time: {
        startSyncTimer: () => {
          calls.push("startSyncTimer");
          return clockSync?.();
        },
        stopSyncTimer: () => void calls.push("stopSyncTimer"),
      },
      firebase: {
        initialized: firebaseInitialized,
        initialize: async () => {
          loadedDuringReload = store.getState().startup.loaded;
          calls.push("reload");
        },
      },
      notifications: {
        scheduleNotifications: async () => void calls.push("schedule"),
        cancelNotifications: async () => void calls.push("cancel"),
        processPendingDeepLink: async () => void calls.push("pending"),
      },
    });
    service.initialize(store as unknown as StartupStore);
    const away = async (seconds: number) => {
      appState.set("background");
      now += seconds * 1000;
      appState.set("active");
      await service.idle();
    };
    return { store, appState, calls, away, service, loadedDuringReload: () => loadedDuringReload };
  }

  it("plans notifications and stops the clock's timer on leaving", () => {
    const t = lifecycle({ ReloadDconWhenInBackgroundFor: 900 });
    t.appState.set("background");
    t.appState.set("background");
    expect(t.calls).toEqual(["schedule", "stopSyncTimer"]);
  });

  it("does not reload after 899 s away with a 900 s limit, and cancels the notifications", async () => {
    const t = lifecycle({ ReloadDconWhenInBackgroundFor: 900 });
    await t.away(899);
    expect(t.calls).toEqual(["schedule", "stopSyncTimer", "startSyncTimer", "cancel"]);
  });

  it("reloads under the overlay after 901 s away, then follows a pending link", async () => {
    const t = lifecycle({ ReloadDconWhenInBackgroundFor: 900 });
    await t.away(901);
    expect(t.calls).toEqual(["schedule", "stopSyncTimer", "startSyncTimer", "reload", "pending", "cancel"]);
    expect(t.loadedDuringReload()).toBe(false);
    expect(t.store.getState().startup.loaded).toBe(true);
  });

  it.each([
    ["absent", {}, true, 100_000, false],
    ["negative", { ReloadDconWhenInBackgroundFor: -1 }, true, 100_000, false],
    ["unknown before the first load (900 s)", {}, false, 901, true],
  ])("with the limit %s", async (_, config, initialized, seconds, reloads) => {
    const t = lifecycle(config, initialized);
    await t.away(seconds);
    expect(t.calls.includes("reload")).toBe(reloads);
  });

  it("reloads and cancels the planned notifications even when the time server cannot be reached", async () => {
    const t = lifecycle({ ReloadDconWhenInBackgroundFor: 900 }, true, () => Promise.reject(new Error("time server down")));
    await t.away(901);
    expect(t.calls).toEqual(["schedule", "stopSyncTimer", "startSyncTimer", "reload", "pending", "cancel"]);
    // A clock that never answers holds nothing back either.
    const stuck = lifecycle({ ReloadDconWhenInBackgroundFor: 900 }, true, () => new Promise<void>(() => undefined));
    await stuck.away(10);
    expect(stuck.calls.at(-1)).toBe("cancel");
  });

  it("reloads on the first return without a recorded background time", async () => {
    const t = lifecycle({ ReloadDconWhenInBackgroundFor: 900 });
    t.appState.set("inactive");
    t.appState.set("active");
    await t.service.idle();
    expect(t.calls).toContain("reload");
  });
});
