import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bindCrashLog, makeStore } from "../../core";
import { resetDiagLog } from "../../core/testing";
import { createMemoryCrashLog, createMemoryKeyValueStorage, createMemoryRealtimeDatabase } from "../../platform";
import { base64URLEncode } from "../utils/base64URL";
import { gameStateDefaults } from "./firebaseSlice";
import { createFirebaseGameStateService } from "./firebaseGameStateService";
import { findShardDatabase } from "./findShardDatabase";

const prefix = "demo-velmora-gamestates-shard";
let log: ReturnType<typeof createMemoryCrashLog>;
beforeEach(() => {
  log = createMemoryCrashLog();
  bindCrashLog(log);
});
afterEach(() => resetDiagLog());

function setup(uid = "readerOne", storage = createMemoryKeyValueStorage()) {
  const database = createMemoryRealtimeDatabase("demo-velmora");
  const store = makeStore();
  const service = createFirebaseGameStateService({
    database,
    storage,
    shardPrefix: prefix,
    shardCount: 10,
    deviceNow: () => 1234,
  });
  const shard = findShardDatabase(uid, prefix, 10);
  return { database, store, service, shard, user: { uid } };
}

describe("findShardDatabase", () => {
  it("maps a uid to the same shard, 1 to 10", () => {
    for (let i = 0; i < 50; i++) {
      const uid = base64URLEncode(`account-${i}`);
      const name = findShardDatabase(uid, prefix, 10);
      expect(name).toBe(findShardDatabase(uid, prefix, 10));
      const n = Number(name.slice(prefix.length));
      expect(n).toBeGreaterThanOrEqual(1);
      expect(n).toBeLessThanOrEqual(10);
    }
  });
});

describe("FirebaseGameStateService", () => {
  it("a reader with no record mirrors the defaults and writes nothing, whatever the last run left in the mirror", async () => {
    const { database, store, service, user } = setup();
    store.dispatch({
      type: "persist/RESTORE",
      data: { firebase: { currency: { currencyCountByName: { Coins: 500 }, firstLaunchRewardCredited: true } } },
    });
    expect(store.getState().firebase.currency.currencyCountByName.Coins).toBe(500);
    await service.initialize(store, user);
    expect(store.getState().firebase).toEqual(gameStateDefaults());
    expect(database.writes()).toEqual([]);
  });

  it("copies a master-only record to the shard with the meta fields on the master", async () => {
    const { database, store, service, shard, user } = setup();
    const record = {
      currency: { currencyCountByName: { Coins: 40 }, firstLaunchRewardCredited: true },
      supportId: "S-1",
    };
    database.seed({ gamestates: { [user.uid]: record } }, "demo-velmora");
    await service.initialize(store, user);
    expect(database.tree(shard)).toEqual({ gamestates: { [user.uid]: record } });
    expect((database.tree("demo-velmora") as any).gamestates[user.uid].meta).toEqual({
      migrationVersion: 0,
      migrationTimestamp: 1234,
      migrationDestination: shard,
    });
    expect(store.getState().firebase.currency.currencyCountByName).toEqual({ Coins: 40 });
    expect(store.getState().firebase.supportId).toBe("S-1");
    expect(log.lines()).toContain("FGSS: Firebase State Update Received");
  });

  it("uses the shard record when both exist and never reads the master", async () => {
    const { database, store, service, shard, user } = setup();
    database.seed({ gamestates: { [user.uid]: { supportId: "shard" } } }, shard);
    database.seed({ gamestates: { [user.uid]: { supportId: "master" } } }, "demo-velmora");
    database.refuse("gamestates", "demo-velmora");
    await service.initialize(store, user);
    expect(store.getState().firebase.supportId).toBe("shard");
  });

  it("tells the support identifier of the record it kept, for that account only", async () => {
    const storage = createMemoryKeyValueStorage();
    const first = setup("readerOne", storage);
    expect(await first.service.keptSupportId("readerOne")).toBeUndefined();
    first.database.seed({ gamestates: { readerOne: { supportId: "VX-42" } } }, first.shard);
    await first.service.initialize(first.store, first.user);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The next start, before its game-state step.
    const next = setup("readerOne", storage);
    expect(await next.service.keptSupportId("readerOne")).toBe("VX-42");
    expect(await next.service.keptSupportId("readerTwo")).toBeUndefined();
  });

  it("writes land on the shard and show in the mirror at once; deleted children stay until the next start", async () => {
    const { database, store, service, shard, user } = setup();
    await service.initialize(store, user);
    const write = service.setCurrencyCountByName("Coins", 7);
    expect(store.getState().firebase.currency.currencyCountByName.Coins).toBe(7);
    await write;
    await service.setPurchasedItemsByStory("s1", "img", true);
    await service.setFirstLaunchRewardCredited();
    await service.setDailyRewardLastClaimedTimestamp(99);
    await service.setSupportId("SUP");
    expect(database.tree(shard)).toEqual({
      gamestates: {
        [user.uid]: {
          currency: {
            currencyCountByName: { Coins: 7 },
            purchasedItemsByStory: { s1: { img: true } },
            firstLaunchRewardCredited: true,
          },
          dailyReward: { lastClaimedTimestamp: 99 },
          supportId: "SUP",
        },
      },
    });
    await service.clearPurchasedItems();
    expect((database.tree(shard) as any).gamestates[user.uid].currency.purchasedItemsByStory).toBeUndefined();
    expect(store.getState().firebase.currency.purchasedItemsByStory).toEqual({ s1: { img: true } });
    expect(log.lines()).toContain('FGSS: Action: setCurrencyCountByName: {"name":"Coins","count":7}');
  });

  it("a write before initialize fails its completion instead of throwing", async () => {
    const { service } = setup();
    await expect(service.setCurrencyCountByName("Coins", 1)).rejects.toThrow("not initialized");
  });

  it("a refused first read fails initialize", async () => {
    const { database, store, service, shard, user } = setup();
    database.refuse("gamestates", shard);
    await expect(service.initialize(store, user)).rejects.toThrow("permission_denied");
  });

  it("reset empties both records", async () => {
    const { database, store, service, shard, user } = setup();
    database.seed({ gamestates: { [user.uid]: { supportId: "m" } } }, "demo-velmora");
    await service.initialize(store, user);
    await service.reset();
    expect(database.tree(shard)).toBeNull();
    expect(database.tree("demo-velmora")).toBeNull();
  });
});
