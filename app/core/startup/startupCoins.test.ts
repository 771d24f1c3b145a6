// Start-up over the real wallet rules and the real cloud game state (on the
// in-memory database): the first-launch seed and the rename of an old balance.
import { describe, expect, it } from "vitest";
import { createFirebaseGameStateService } from "../../cloud";
import { createWallet } from "../../economy";
import { NotificationService } from "../../notify";
import {
  createMemoryAlerts,
  createMemoryCrashLog,
  createMemoryKeyValueStorage,
  createMemoryLocalNotifications,
  createMemoryRealtimeDatabase,
} from "../../platform";
import { findShardDatabase } from "../../cloud";
import { makeStore, slices, type RootState } from "../store/store";
import { runStartupSequence } from "./startupSequence";
import type { StartupStore } from "./startupServices";

async function launch(options: { initLoad: boolean; cloud?: Record<string, unknown>; lastRun?: Record<string, unknown> }) {
  const database = createMemoryRealtimeDatabase("demo-velmora");
  const uid = "reader-1";
  if (options.cloud) database.seed({ gamestates: { [uid]: options.cloud } }, findShardDatabase(uid));
  const store = makeStore({
    user: { ...slices.user.initialState, initLoad: options.initLoad },
    ...(options.lastRun ? { firebase: options.lastRun } : {}),
  } as Partial<RootState>);
  const gameConfig = () => ({ initBalance: "100 Lifelines" });
  const events: [string, unknown][] = [];
  const logEvent = (name: string, params: Record<string, unknown> = {}) => void events.push([name, params]);
  const gameState = createFirebaseGameStateService({ database });
  const wallet = createWallet({
    gameState,
    storage: createMemoryKeyValueStorage(),
    gameConfig,
    clock: { timestamp: () => 1_000 },
    clockTrusted: () => true,
    logEvent,
  });
  const alerts = createMemoryAlerts();
  const opened: string[] = [];
  const notifications = new NotificationService({
    notifications: createMemoryLocalNotifications(),
    alerts,
    navigation: { navigateByUrl: async (path) => void opened.push(path) },
    stories: { getStoryIfExists: async () => undefined, isStoryReleased: () => true },
    gameConfig,
    analytics: { logEvent, setUserProperty: () => {} },
    qaBuild: false,
  });
  const ok = await runStartupSequence({
    store: store as unknown as StartupStore,
    alerts,
    crashLog: createMemoryCrashLog(),
    notifications,
    appState: { initialize: () => {} },
    gameConfig,
    auth: { initialize: async () => ({ uid }) },
    gameState: { initialize: (s, user) => gameState.initialize(s, user) },
    itemPurchaseHelper: wallet,
    coins: {
      creditFirstLaunch: () => wallet.creditFirstLaunchReward(),
      renameOldBalance: () => wallet.renameOldCurrencyBalance(),
    },
  });
  const currency = (store.getState().firebase as { currency: { currencyCountByName: Record<string, number>; firstLaunchRewardCredited: boolean } }).currency;
  return { ok, store, events, currency, opened };
}

describe("start-up coins", () => {
  it("seeds the wallet on the first launch, reading Lifelines as Coins", async () => {
    const t = await launch({ initLoad: true });
    expect(t.ok).toBe(true);
    expect(t.currency.currencyCountByName).toEqual({ Coins: 100 });
    expect(t.currency.firstLaunchRewardCredited).toBe(true);
    expect(t.events).toContainEqual(["earn_coins", { amount: "100", source: "initial_seed", balance: 0 }]);
    expect(t.store.getState().user).toMatchObject({ initLoad: false, sessionStartCount: 1 });
    expect(t.opened).toEqual(["tiles/Popular"]);
  });

  it("credits the seed when the cloud has no record, whatever the last run's mirror said", async () => {
    const t = await launch({
      initLoad: false,
      lastRun: { currency: { firstLaunchRewardCredited: true, currencyCountByName: { Coins: 500 }, purchasedItemsByStory: {} } },
    });
    expect(t.ok).toBe(true);
    expect(t.currency).toMatchObject({ firstLaunchRewardCredited: true, currencyCountByName: { Coins: 100 } });
  });

  it("moves 15 Lifelines onto 40 Coins on a later launch and credits no seed", async () => {
    const t = await launch({
      initLoad: false,
      cloud: { currency: { firstLaunchRewardCredited: true, currencyCountByName: { Coins: 40, Lifelines: 15 } } },
    });
    expect(t.ok).toBe(true);
    expect(t.currency.currencyCountByName).toEqual({ Coins: 55, Lifelines: 0 });
    expect(t.events.map(([name]) => name)).not.toContain("earn_coins");
  });
});
