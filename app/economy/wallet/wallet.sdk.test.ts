// The wallet through the real client library against the local cloud: the
// server adds up increments inside multi-path updates from two devices, and
// operations made offline reach it once after the page is gone and reloaded.
import { setLogLevel } from "firebase/app";
import { get, goOffline, goOnline, ref } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestCloud, type TestCloud } from "../../../server/testing";
import { sdkClient } from "../../../server/testClients";
import { createMemoryKeyValueStorage, type MemoryKeyValueStorage } from "../../platform";
import { device } from "../../cloud/sdk/sdkTesting";
import { findShardDatabase } from "../../cloud";
import { createWallet } from "./wallet";

let cloud: TestCloud;
// One cloud, started with an empty database, serves the whole file, so the tests stay apart by
// their device IDs: shared-1, offline-1 and refused-1.
beforeAll(async () => {
  cloud = await startTestCloud({ seedDatabase: {} });
});
// When startTestCloud throws, cloud is still unset and there is nothing to stop.
afterAll(async () => {
  await cloud?.stop();
});

/**
 * Without a CanonicalStoryID a purchase is recorded under ID alone, which is why the expected
 * records below hold just s and t.
 */
const story = (ID: string, price: string) => ({ ID, MessageParams: { item: { Price: { Any: [price] } } } });

/** One page of the app on a device: signed in, the record mirrored, the outbox replayed. */
async function page(deviceId: string, storage: MemoryKeyValueStorage) {
  const phone = device(cloud.origin, { deviceId });
  const user = await phone.signIn();
  // This must come before the wallet starts: the replay compares each stored entry's uid with the
  // one gameState reports, and without a signed-in user it would drop the entries as another
  // account's.
  await phone.gameState.initialize(phone.store, user);
  const wallet = createWallet({
    gameState: phone.gameState,
    storage,
    gameConfig: () => ({}),
    clock: { timestamp: () => Date.now() },
    clockTrusted: () => true,
    logEvent: () => undefined,
  });
  await wallet.initialize(phone.store);
  // Reads the mirror in this page's store, which can run ahead of the cloud while writes are
  // unsent.
  const coins = () => phone.store.getState().firebase.currency.currencyCountByName.Coins;
  const shard = findShardDatabase(user.uid);
  const database = () => phone.ports.connection.database(shard);
  return { phone, user, wallet, coins, shard, offline: () => goOffline(database()), online: () => goOnline(database()) };
}

/** The reader's record as the cloud holds it. */
async function cloudRecord(uid: string) {
  // A separate admin client sees what the server holds, not a page's local view with its unsent
  // writes mixed in.
  const admin = sdkClient(cloud, { adminToken: cloud.adminToken });
  const value = (await get(ref(admin.instance(findShardDatabase(uid)), `gamestates/${uid}`))).val();
  await admin.close();
  return value;
}

const outboxKeys = (storage: MemoryKeyValueStorage) =>
  [...storage.entries.keys()].filter((key) => key.startsWith("walletOutbox:"));

/**
 * Polls up to 100 times with 20 ms between reads, about two seconds plus the reads themselves. On
 * a timeout it returns the latest record instead of throwing, so the caller's own expect fails and
 * shows the actual value.
 */
const settledInCloud = async (uid: string, check: (record: any) => boolean) => {
  for (let i = 0; i < 100; i += 1) {
    const record = await cloudRecord(uid);
    if (check(record)) return record;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return cloudRecord(uid);
};

describe("the wallet against the local cloud", () => {
  it("a reward on one device and a purchase on another, at the same moment, both count", async () => {
    const phone = await page("shared-1", createMemoryKeyValueStorage());
    const tablet = await page("shared-1", createMemoryKeyValueStorage());
    expect(tablet.user.uid).toBe(phone.user.uid);
    // With an empty gameConfig this credit sets the balance to 0 rather than adding to it. Waiting
    // for the flag in the cloud keeps that 0 from landing on top of a reward the tablet has
    // already added.
    await phone.wallet.creditFirstLaunchReward();
    await settledInCloud(phone.user.uid, (r) => r?.currency?.firstLaunchRewardCredited === true);
    await Promise.all([
      phone.wallet.earnCurrency("20 Coins", "daily_reward"),
      tablet.wallet.earnCurrency("15 Coins", "cross_promotion_reward"),
      phone.wallet.tryPurchaseItem(story("s", "5 Coins"), "item"),
    ]);
    // 0 + 20 + 15 - 5 = 30. Had the devices written totals, the later write would have wiped out
    // the other's change.
    const record = await settledInCloud(phone.user.uid, (r) => r?.currency?.currencyCountByName?.Coins === 30);
    expect(record.currency.currencyCountByName.Coins).toBe(30);
    expect(record.walletReceipts).toBeUndefined();
    expect([phone.coins(), tablet.coins()]).toEqual([30, 30]);
    await phone.phone.close();
    await tablet.phone.close();
  });

  it("purchases made offline show at once, and reach the cloud once after the page went and came back", async () => {
    const storage = createMemoryKeyValueStorage();
    const first = await page("offline-1", storage);
    await first.wallet.earnCurrency("30 Coins", "initial_seed");
    await settledInCloud(first.user.uid, (r) => r?.currency?.currencyCountByName?.Coins === 30);
    first.offline();
    expect((await first.wallet.tryPurchaseItem(story("s", "5 Coins"), "item")).kind).toBe("paid");
    expect((await first.wallet.tryPurchaseItem(story("t", "3 Coins"), "item")).kind).toBe("paid");
    // Both show, although the client holds the first and the wallet the second.
    expect(first.coins()).toBe(22);
    // The page goes: the client's unsent writes go with it; the outbox stays.
    await first.phone.close();
    // Neither purchase has left the device, so the cloud still has the 30 from before the
    // connection was cut.
    expect((await cloudRecord(first.user.uid)).currency.currencyCountByName.Coins).toBe(30);

    // The first pass replays both stored purchases, 30 - 5 - 3 = 22. The second finds nothing
    // stored, and a balance that stays at 22 shows that neither was applied twice.
    for (let reload = 0; reload < 2; reload += 1) {
      const next = await page("offline-1", storage);
      // Waits for the receipts to go as well as for the balance. The wallet removes an outbox
      // entry before its receipt, so once the receipts are gone the outbox check below can run
      // without a wait of its own.
      const record = await settledInCloud(first.user.uid, (r) => r?.walletReceipts === undefined && r.currency.currencyCountByName.Coins === 22);
      expect(record.currency).toMatchObject({
        currencyCountByName: { Coins: 22 },
        purchasedItemsByStory: { s: { item: true }, t: { item: true } },
      });
      expect(next.coins()).toBe(22);
      expect([...storage.entries.keys()].filter((key) => key.startsWith("walletOutbox:"))).toEqual([]);
      await next.phone.close();
    }
  });

  it("a purchase made offline that the cloud refuses (the balance would go below zero) is undone on the device and never sent again", async () => {
    // The refusal is the point here; the client library would warn about it.
    setLogLevel("error");
    const storage = createMemoryKeyValueStorage();
    const phone = await page("refused-1", storage);
    const tablet = await page("refused-1", createMemoryKeyValueStorage());
    await phone.wallet.earnCurrency("10 Coins", "initial_seed");
    await settledInCloud(phone.user.uid, (r) => r?.currency?.currencyCountByName?.Coins === 10);
    phone.offline();
    const item = story("s", "5 Coins");
    expect((await phone.wallet.tryPurchaseItem(item, "item")).kind).toBe("paid");
    expect([phone.coins(), phone.wallet.paymentRequired(item, "item")]).toEqual([5, false]);
    // Keeps the operation now, because a refusal takes it out of pendingOperations and its id is
    // needed later to look for a leftover receipt.
    const [refused] = phone.wallet.pendingOperations();
    // Meanwhile the other device spends most of the coins.
    expect((await tablet.wallet.tryPurchaseItem(story("t", "8 Coins"), "item")).kind).toBe("paid");
    // 10 - 8 = 2 in the cloud, so the phone's stored debit of 5 would bring the balance to -3,
    // which the cloud refuses.
    await settledInCloud(phone.user.uid, (r) => r?.currency?.currencyCountByName?.Coins === 2);

    phone.online();
    // The refusal arrives some time after reconnecting and gives the test no promise to await, so
    // the loop polls until the outbox entry is gone.
    for (let i = 0; i < 100 && outboxKeys(storage).length > 0; i += 1) await new Promise((r) => setTimeout(r, 20));
    expect(outboxKeys(storage)).toEqual([]);
    // The mirror takes the cloud's 2, which includes the tablet's purchase, and not the 10 the
    // phone had before its own.
    expect(phone.coins()).toBe(2);
    expect(phone.wallet.paymentRequired(item, "item")).toBe(true);
    const mirrored = phone.phone.store.getState().firebase;
    expect(mirrored.currency.purchasedItemsByStory).toEqual({ t: { item: true } });
    expect(Object.keys(mirrored.walletReceipts ?? {})).not.toContain(refused.id);
    await phone.phone.close();
    await tablet.phone.close();

    const record = await cloudRecord(phone.user.uid);
    expect(record.currency.currencyCountByName.Coins).toBe(2);
    expect(record.currency.purchasedItemsByStory).toEqual({ t: { item: true } });
    // A reload finds nothing to send again.
    const next = await page("refused-1", storage);
    // With no entry left to replay, the balance stays at 2 and the item still has to be paid for.
    expect(next.wallet.pendingOperations()).toEqual([]);
    expect([next.coins(), next.wallet.paymentRequired(item, "item")]).toEqual([2, true]);
    await next.phone.close();
  });
});
