import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bindCrashLog, createCloudWait, makeStore } from "../../core";
import { resetDiagLog } from "../../core/testing";
import {
  createMemoryCrashLog,
  createMemoryKeyValueStorage,
  createMemoryRealtimeDatabase,
  type RealtimeDatabase,
} from "../../platform";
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

/** The cloud's reads and listeners wait until `answer` (a slow connection). */
function heldCloud(database: RealtimeDatabase) {
  const waiting: Array<() => void> = [];
  const held: RealtimeDatabase = {
    ...database,
    location(path, instance) {
      const location = database.location(path, instance);
      return {
        ...location,
        once: () => new Promise((resolve, reject) => waiting.push(() => void location.once().then(resolve, reject))),
        listen(onValue, onError) {
          let stop: (() => void) | undefined;
          waiting.push(() => (stop = location.listen(onValue, onError)));
          return () => stop?.();
        },
      };
    },
  };
  return { held, answer: async () => (waiting.splice(0).forEach((go) => go()), flush()) };
}
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(
  uid = "readerOne",
  storage = createMemoryKeyValueStorage(),
  database = createMemoryRealtimeDatabase("demo-velmora"),
  { slowCloud = false } = {},
) {
  const store = makeStore();
  const cloud = heldCloud(database);
  const service = createFirebaseGameStateService({
    database: slowCloud ? cloud.held : database,
    storage,
    shardPrefix: prefix,
    shardCount: 10,
    deviceNow: () => 1234,
    cloudWait: createCloudWait(store),
  });
  const shard = findShardDatabase(uid, prefix, 10);
  return { database, store, service, shard, user: { uid }, answer: cloud.answer };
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

  describe("without waiting for a slow cloud", () => {
    const coins = (run: ReturnType<typeof setup>) => run.store.getState().firebase.currency.currencyCountByName.Coins;
    /** Resolves "done" when `work` settles before the cloud has answered anything. */
    const withoutTheCloud = (work: Promise<unknown>) =>
      Promise.race([work.then(() => "done"), flush().then(() => flush()).then(() => "waiting for the cloud")]);
    const lastRun = async (record: object) => {
      const storage = createMemoryKeyValueStorage();
      const database = createMemoryRealtimeDatabase("demo-velmora");
      const first = setup("readerOne", storage, database);
      database.seed({ gamestates: { readerOne: record } }, first.shard);
      await first.service.initialize(first.store, first.user);
      await flush();
      return { storage, database, shard: first.shard };
    };

    it("a returning reader goes on with the record kept for the account; the cloud's answer then stands", async () => {
      const { storage, database, shard } = await lastRun({ currency: { currencyCountByName: { Coins: 40 } } });
      database.seed({ gamestates: { readerOne: { currency: { currencyCountByName: { Coins: 55 } } } } }, shard);
      const next = setup("readerOne", storage, database, { slowCloud: true });
      expect(await withoutTheCloud(next.service.initialize(next.store, next.user))).toBe("done");
      expect(coins(next)).toBe(40);
      expect(next.store.getState().startup.offline).toBe(false);
      await next.answer();
      expect(coins(next)).toBe(55);
    });

    it("a record the cloud no longer has resets the mirror and the kept copy when the answer comes", async () => {
      const { storage, database, shard } = await lastRun({ currency: { currencyCountByName: { Coins: 40 } }, supportId: "VX-1" });
      database.seed(null, shard);
      const next = setup("readerOne", storage, database, { slowCloud: true });
      await next.service.initialize(next.store, next.user);
      expect(coins(next)).toBe(40);
      // The shard's answer, then the master's.
      await next.answer();
      await next.answer();
      expect(next.store.getState().firebase).toEqual(gameStateDefaults());
      expect(await next.service.keptSupportId("readerOne")).toBeUndefined();
    });

    it("an update handed to the client before the cloud answered shows in the mirror at once, and once only", async () => {
      const { storage, database } = await lastRun({ currency: { currencyCountByName: { Coins: 40 } } });
      const next = setup("readerOne", storage, database, { slowCloud: true });
      await next.service.initialize(next.store, next.user);
      const paid = next.service.updateRecord({ "currency/currencyCountByName/Coins": { ".sv": { increment: 5 } } });
      expect(coins(next)).toBe(45);
      await paid;
      expect(coins(next)).toBe(45);
      await next.answer();
      expect(coins(next)).toBe(45);
    });

    it("an account made just now mirrors the defaults without reading the cloud, and hears its writes", async () => {
      const run = setup("readerOne", createMemoryKeyValueStorage(), undefined, { slowCloud: true });
      // Left by another account on this device.
      run.store.dispatch({ type: "persist/RESTORE", data: { firebase: { currency: { currencyCountByName: { Coins: 500 } } } } });
      expect(await withoutTheCloud(run.service.initialize(run.store, { uid: "readerOne", created: true }))).toBe("done");
      expect(run.store.getState().firebase).toEqual(gameStateDefaults());
      await run.service.setCurrencyCountByName("Coins", 7);
      await run.answer();
      expect(coins(run)).toBe(7);
    });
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
