import {
  endAt,
  get,
  goOffline,
  goOnline,
  increment,
  onDisconnect,
  onValue,
  orderByChild,
  limitToLast,
  orderByKey,
  runTransaction,
  query,
  ref,
  serverTimestamp,
  set,
  startAt,
  update,
  type Database,
  type Query,
} from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { nextValue, sdkClient, type SdkClient } from "../testClients";
import { startTestCloud, type TestCloud } from "../testing";

let cloud: TestCloud;
let one: SdkClient;
let two: SdkClient;
let sdkDeep: SdkClient;

const storiesPath = "internal/live/default/stories";
const stories = {
  "daily-content_2026-12-20": { Type: "DailyContent", ID: "d20" },
  "daily-content_2026-12-23": { Type: "DailyContent", ID: "d23" },
  "daily-content_2026-12-24": { Type: "DailyContent", ID: "d24" },
  "qa-daily-content_2026-12-21": { ID: "qa" },
  hollow: { ID: "hollow" },
};

beforeAll(async () => {
  cloud = await startTestCloud({ seedDatabase: { internal: { live: { default: { stories } } } } });
  // Two devices with the admin credential, so these tests see the protocol without rules in the way.
  one = sdkClient(cloud, { adminToken: cloud.adminToken });
  two = sdkClient(cloud, { adminToken: cloud.adminToken });
  sdkDeep = sdkClient(cloud, { adminToken: cloud.adminToken });
});

afterAll(async () => {
  await one.close();
  await two.close();
  await sdkDeep.close();
  await cloud.stop();
});

const values = (q: Query) => (cb: (v: unknown) => void) => onValue(q, (s) => cb(s.val()));
const dailyRange = (db: Database, today: string) =>
  query(ref(db, storiesPath), orderByKey(), startAt("daily-content"), endAt(`daily-content_${today}\uf8ff`));

describe("reads and listeners", () => {
  it("gets a seeded value once, and null for a missing path", async () => {
    expect((await get(ref(one.db, `${storiesPath}/hollow/ID`))).val()).toBe("hollow");
    expect((await get(ref(one.db, "internal/nothing/here"))).val()).toBeNull();
  });

  it("applies a key range on the server for get", async () => {
    const snap = await get(dailyRange(one.db, "2026-12-23"));
    expect(Object.keys(snap.val())).toEqual(["daily-content_2026-12-20", "daily-content_2026-12-23"]);
  });

  it("gives a key-range listener its window at once and the children that enter it later", async () => {
    const seen: string[][] = [];
    const off = onValue(dailyRange(two.db, "2026-12-23"), (s) => seen.push(Object.keys(s.val() ?? {})));
    await expect.poll(() => seen.length).toBe(1);
    expect(seen[0]).toEqual(["daily-content_2026-12-20", "daily-content_2026-12-23"]);
    await set(ref(one.db, `${storiesPath}/daily-content_2026-12-22`), { ID: "d22" });
    await set(ref(one.db, `${storiesPath}/zz-outside`), { ID: "no" });
    await expect.poll(() => seen.at(-1)).toEqual([
      "daily-content_2026-12-20",
      "daily-content_2026-12-22",
      "daily-content_2026-12-23",
    ]);
    off();
  });

  it("fires a listener at once (null when empty) and on another client's change", async () => {
    const seen: unknown[] = [];
    const off = onValue(ref(two.db, "gamestates/u1/currency"), (s) => seen.push(s.val()));
    await expect.poll(() => seen).toEqual([null]);
    await set(ref(one.db, "gamestates/u1/currency/currencyCountByName/coins"), 5);
    await expect.poll(() => seen.at(-1)).toEqual({ currencyCountByName: { coins: 5 } });
    off();
  });
});

describe("writes", () => {
  it("applies a multi-path update atomically, leaving other children", async () => {
    await set(ref(one.db, "gamestates/u2"), { keep: 1, currency: { a: 1, b: 2 } });
    const seen: unknown[] = [];
    const deeper: unknown[] = [];
    const offs = [
      onValue(ref(two.db, "gamestates/u2"), (s) => seen.push(s.val())),
      onValue(ref(sdkDeep.db, "gamestates/u2/currency"), (s) => deeper.push(s.val())),
    ];
    await expect.poll(() => [seen.length, deeper.length]).toEqual([1, 1]);
    await update(ref(one.db, "gamestates/u2"), { "currency/a": 10, "dailyReward/lastClaimedTimestamp": 7, "currency/b": null });
    await expect.poll(() => seen.at(-1)).toEqual({ keep: 1, currency: { a: 10 }, dailyReward: { lastClaimedTimestamp: 7 } });
    await expect.poll(() => deeper.at(-1)).toEqual({ a: 10 });
    // One event for the whole update: no state where only part of it is visible.
    expect(seen).toHaveLength(2);
    expect(deeper).toHaveLength(2);
    for (const off of offs) off();
  });

  it("deletes a location when it is set to an empty object", async () => {
    await set(ref(one.db, "gamestates/u3/currency/purchasedItemsByStory"), { s1: { img: true } });
    await set(ref(one.db, "gamestates/u3/currency/purchasedItemsByStory"), {});
    expect((await get(ref(two.db, "gamestates/u3"))).val()).toBeNull();
  });

  it("keeps instances apart", async () => {
    const shard = one.instance("demo-velmora-gamestates-shard4");
    await set(ref(shard, "gamestates/u4/supportId"), "ON-SHARD");
    await set(ref(one.db, "gamestates/u4/supportId"), "ON-MASTER");
    expect((await get(ref(two.instance("demo-velmora-gamestates-shard4"), "gamestates/u4/supportId"))).val()).toBe("ON-SHARD");
    expect((await get(ref(two.instance("demo-velmora-gamestates-shard5"), "gamestates/u4"))).val()).toBeNull();
    expect((await get(ref(two.db, "gamestates/u4/supportId"))).val()).toBe("ON-MASTER");
  });

  it("resolves server timestamps and increments on the server", async () => {
    const before = Date.now();
    await set(ref(one.db, "gamestates/u5"), { at: serverTimestamp(), count: 3 });
    await Promise.all([
      update(ref(one.db, "gamestates/u5"), { count: increment(2) }),
      update(ref(two.db, "gamestates/u5"), { count: increment(5) }),
    ]);
    const fresh = sdkClient(cloud, { adminToken: cloud.adminToken });
    const value = (await get(ref(fresh.db, "gamestates/u5"))).val();
    await fresh.close();
    expect(value.count).toBe(10);
    expect(value.at).toBeGreaterThanOrEqual(before);
    expect(value.at).toBeLessThanOrEqual(Date.now());
  });

  it("commits concurrent transactions from two clients, retrying the stale one", async () => {
    const path = "gamestates/u7/counter";
    await set(ref(one.db, path), 0);
    await get(ref(two.db, path));
    const results = await Promise.all(
      [one, two, one, two].map((c) => runTransaction(ref(c.db, path), (n: number | null) => (n ?? 0) + 1)),
    );
    expect(results.every((r) => r.committed)).toBe(true);
    expect((await get(ref(one.db, path))).val()).toBe(4);
  });

  it("keeps a limit window right as children move in and out of it", async () => {
    await set(ref(one.db, "gamestates/u8/scores"), { a: { s: 1 }, b: { s: 5 }, c: { s: 3 } });
    const top = query(ref(two.db, "gamestates/u8/scores"), orderByChild("s"), limitToLast(2));
    expect(Object.keys((await get(top)).val()).sort()).toEqual(["b", "c"]);
    const seen: string[][] = [];
    const off = onValue(top, (s) => seen.push(Object.keys(s.val() ?? {}).sort()));
    await expect.poll(() => seen.at(-1)).toEqual(["b", "c"]);
    await set(ref(one.db, "gamestates/u8/scores/b"), null);
    await expect.poll(() => seen.at(-1)).toEqual(["a", "c"]);
    off();
  });

  it("keeps writes made offline locally and sends them on reconnect", async () => {
    const device = sdkClient(cloud, { adminToken: cloud.adminToken });
    const location = ref(device.db, "gamestates/u6/currency/currencyCountByName/coins");
    await set(location, 1);
    goOffline(device.db);
    const pending = set(location, 42);
    const local = await nextValue(values(location));
    expect(local).toBe(42);
    expect((await get(ref(two.db, "gamestates/u6/currency/currencyCountByName/coins"))).val()).toBe(1);
    goOnline(device.db);
    await pending;
    expect((await get(ref(two.db, "gamestates/u6/currency/currencyCountByName/coins"))).val()).toBe(42);
    await device.close();
  });

  it("runs on-disconnect writes when the socket goes, and not cancelled ones", async () => {
    const device = sdkClient(cloud, { adminToken: cloud.adminToken });
    await set(ref(device.db, "presence/d1"), { online: true });
    await onDisconnect(ref(device.db, "presence/d1")).set({ online: false, at: serverTimestamp() });
    await onDisconnect(ref(device.db, "presence/d1/extra")).update({ n: increment(1) });
    await onDisconnect(ref(device.db, "presence/cancelled")).set(true);
    await onDisconnect(ref(device.db, "presence/cancelled")).cancel();
    const seen: unknown[] = [];
    const off = onValue(ref(two.db, "presence"), (s) => seen.push(s.val()));
    await expect.poll(() => seen.length).toBe(1);
    goOffline(device.db);
    await expect.poll(() => (seen.at(-1) as { d1?: { online?: boolean } })?.d1?.online).toBe(false);
    const presence = seen.at(-1) as { d1: { at: number; extra: { n: number } }; cancelled?: unknown };
    expect(typeof presence.d1.at).toBe("number");
    expect(presence.d1.extra.n).toBe(1);
    expect(presence.cancelled).toBeUndefined();
    off();
    await device.close();
  });
});
