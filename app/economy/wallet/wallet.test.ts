/*
 * Runs the wallet against an in-memory database, key-value storage and crash log. A wallet comes
 * from the local helper, which waits for start-up to finish; handing it the database of an earlier
 * wallet stands for a second device, and handing it the storage as well stands for a reload. The
 * tests then compare up to three places that must agree in the end: the mirror in the store, the
 * record in the cloud and the outbox. Where the cloud's answer matters, a test awaits
 * confirmations before it looks.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bindCrashLog, makeStore } from "../../core";
import { resetDiagLog } from "../../core/testing";
import { createMemoryCrashLog, createMemoryKeyValueStorage, createMemoryRealtimeDatabase } from "../../platform";
import { timeGateSlice } from "../timeGate/timeGateSlice";
import { parsePriceEntry } from "./priceRules";
import type { Wallet } from "./wallet";
import { createTestWallet, testShard, type TestWalletOptions } from "./walletTesting";

/**
 * Builds just the currency part of a record: counts by currency name, and purchases by story ID
 * and then by item key.
 */
const coins = (record: Record<string, unknown>, bought = {}) => ({
  currency: { currencyCountByName: record, purchasedItemsByStory: bought },
});

/** Lets the cloud's confirmations (and what follows them) run. */
const confirmations = () => new Promise((resolve) => setTimeout(resolve, 0));

async function wallet(options: TestWalletOptions = {}) {
  const t = createTestWallet(options);
  await t.ready;
  return t;
}

/**
 * A paid purchase is recorded under both ed2 and canon. The extra fields are spread last, so a
 * test can replace ID or clear CanonicalStoryID by passing undefined.
 */
const story = (price: unknown, extra = {}) => ({
  ID: "ed2",
  CanonicalStoryID: "canon",
  MessageParams: { item: { Price: price } },
  ...extra,
});
const fiveCoins = story({ Any: ["5 Coins"] });

let log: ReturnType<typeof createMemoryCrashLog>;
// A fresh log for each test, so the lines a test looks for can't come from the one before it.
beforeEach(() => {
  log = createMemoryCrashLog();
  bindCrashLog(log);
});
afterEach(() => resetDiagLog());

describe("price entries", () => {
  // Lifelines is read as another name for Coins. When the space, a numeric count or the currency
  // name is missing, the result is undefined and not a count of 0, so a broken entry can't pass
  // for a free one.
  it.each([
    ["5 Coins", { count: 5, currency: "Coins" }],
    ["2 Lifelines", { count: 2, currency: "Coins" }],
    ["5Coins", undefined],
    ["five Coins", undefined],
    ["5 ", undefined],
  ])("%j reads as %j", (text, expected) => {
    expect(parsePriceEntry(text)).toEqual(expected);
  });
});

describe("buying premium items", () => {
  // After the name, a row gives the price list, the starting balances, whether the reader can pay,
  // the price shown and the balance afterwards. With 10 then 5 and a balance of 7, the two price
  // questions part: getPrice names the first valid entry, 10 Coins, while the purchase takes the
  // entry the balance covers, 7 - 5 = 2.
  it.each([
    ["5 Coins with 4", ["5 Coins"], { Coins: 4 }, false, "5 Coins", 4],
    ["5 Coins with 5", ["5 Coins"], { Coins: 5 }, true, "5 Coins", 0],
    ["2 Lifelines read as 2 Coins", ["2 Lifelines"], { Coins: 3 }, true, "2 Coins", 1],
    ["10 then 5 with 7", ["10 Coins", "5 Coins"], { Coins: 7 }, true, "10 Coins", 2],
    ["an invalid entry is skipped", ["lots", "3 Coins"], { Coins: 3 }, true, "3 Coins", 0],
    ["an empty list", [], { Coins: 9 }, false, "", 9],
  ])("%s", async (_name, any, balances, eligible, price, after) => {
    const { wallet: w, store, cloud } = await wallet({ record: coins(balances) });
    const s = story({ Any: any });
    expect(w.checkPurchaseEligible(s, "item")).toBe(eligible);
    expect(w.getPrice(s, "item")).toBe(price);
    const outcome = await w.tryPurchaseItem(s, "item");
    // An empty list leaves nothing to charge, so the purchase comes out as free although
    // checkPurchaseEligible says false. A list with a valid price that the balance can't cover is
    // a shortfall.
    expect(outcome.kind).toBe(eligible ? "paid" : any.length === 0 ? "free" : "shortfall");
    expect(w.getCurrencyBalanceByName("Coins")).toBe(after);
    // No wait is needed here: the wallet hands the update to the database before tryPurchaseItem
    // resolves.
    expect(cloud().currency.currencyCountByName.Coins).toBe(after);
    const items = store.getState().firebase.currency.purchasedItemsByStory;
    expect(items).toEqual(eligible ? { ed2: { item: true }, canon: { item: true } } : {});
  });

  it("an item bought under the canonical ID needs no payment in every edition", async () => {
    const { wallet: w } = await wallet({ record: coins({ Coins: 9 }, { canon: { item: true } }) });
    // ed2 and ed3 share the canonical ID canon, which is marked as bought, so both are free. The
    // story called other has no canonical ID and no purchase of its own, so it must be paid for.
    expect(w.paymentRequired(fiveCoins, "item")).toBe(false);
    expect(w.paymentRequired(story({ Any: ["5 Coins"] }, { ID: "ed3" }), "item")).toBe(false);
    expect(w.paymentRequired(story({ Any: ["5 Coins"] }, { CanonicalStoryID: undefined, ID: "other" }), "item")).toBe(true);
    expect(await w.tryPurchaseItem(story({ Any: ["5 Coins"] }, { ID: "ed3" }), "item")).toEqual({ kind: "free" });
    expect(w.getCurrencyBalanceByName("Coins")).toBe(9);
  });

  // Being premium and needing payment are separate answers. An All list, or an Any list with no
  // readable entry, makes the item premium, yet neither gives a price to pay, so the one coin
  // stays.
  it.each([
    ["an All-only price", { All: ["5 Coins"] }, true, false],
    ["no price", undefined, false, false],
    ["invalid entries only", { Any: ["free"] }, true, false],
  ])("%s: premium %s, payment required %s, never charged", async (_name, price, premium, required) => {
    const { wallet: w } = await wallet({ record: coins({ Coins: 1 }) });
    // The row without a price leaves out MessageParams altogether, so the price rules also have to
    // cope with a story that has nothing but an ID.
    const s = price === undefined ? { ID: "x" } : story(price);
    expect(w.isPremiumFeature(s, "item")).toBe(premium);
    expect(w.paymentRequired(s, "item")).toBe(required);
    expect((await w.tryPurchaseItem(s, "item")).kind).toBe("free");
    expect(w.getCurrencyBalanceByName("Coins")).toBe(1);
  });
});

describe("skipping a time gate", () => {
  // The clock counts milliseconds while gate end times are in seconds, hence now / 1000 + 60 for a
  // gate with a minute left.
  const now = 1_000_000_000;
  // The list of outcomes also sets how many presses are made. In the second row the first press
  // pays, 10 - 4 = 6, and sets the end time to 0, so the next one finds no running gate and is
  // refused.
  it.each([
    ["a running gate is paid and ended", now / 1000 + 60, { Coins: 10 }, ["paid"], 6, 0],
    ["a second press pays nothing", now / 1000 + 60, { Coins: 10 }, ["paid", "refused"], 6, 0],
    ["a gate that has ended is never paid for", now / 1000 - 1, { Coins: 10 }, ["refused"], 10, now / 1000 - 1],
    ["a skipped gate (end time 0) is never paid for again", 0, { Coins: 10 }, ["refused"], 10, 0],
    ["too few coins leave the gate running", now / 1000 + 60, { Coins: 3 }, ["shortfall"], 3, now / 1000 + 60],
  ])("%s", async (_name, endTime, balances, outcomes, after, endAfter) => {
    const { wallet: w, store, cloud } = await wallet({
      record: coins(balances),
      gameConfig: () => ({ timeGatePrice: "4 Lifelines" }),
      now: () => now,
    });
    store.dispatch(timeGateSlice.actions.beginForLinesRead(endTime));
    // A time gate has no story; its price comes from timeGatePrice in the config, where 4
    // Lifelines reads as 4 Coins.
    expect(w.paymentRequired(undefined, "timegate")).toBe(true);
    expect(w.getPrice(undefined, "timegate")).toBe("4 Coins");
    // The presses start together, but the wallet runs them one after another, and the gate is
    // ended within the first operation. The second therefore plans from a gate that is already
    // over.
    const results = await Promise.all(outcomes.map(() => w.skipTimeGate()));
    expect(results.map((r) => r.kind)).toEqual(outcomes);
    expect(cloud().currency.currencyCountByName.Coins).toBe(after);
    expect(store.getState().timeGate.endTime).toBe(endAfter);
    // A skip is paid for once and leaves no purchase behind, so the next gate has to be paid for
    // again.
    expect(store.getState().firebase.currency.purchasedItemsByStory).toEqual({});
  });
});

describe("an operation the cloud refuses", () => {
  const now = 1_000_000_000;
  const gateEnd = now / 1000 + 60;
  // A row holds an operation, a read of the state it changes on this device alone, and the value
  // that read must give after the refusal has undone it.
  it.each([
    ["a gate skip: the gate stands again", (w: Wallet) => w.skipTimeGate(), (_: Wallet, s: any) => s.timeGate.endTime, gateEnd],
    [
      "a promotion reward: it can be credited later",
      (w: Wallet) => w.earnCurrency("5 Coins", "cross_promotion_reward", { oncePerPromotion: true }),
      (_: Wallet, s: any) => s.user.xPromotionRewardCredited,
      false,
    ],
  ])("%s; the balance is back, the entry gone, the refusal logged", async (_name, act, read, expected) => {
    const t = await wallet({ record: coins({ Coins: 10 }), gameConfig: () => ({ timeGatePrice: "4 Coins" }), now: () => now });
    t.store.dispatch(timeGateSlice.actions.beginForLinesRead(gateEnd));
    t.database.refuse("gamestates/u", testShard);
    // The wallet answers before the cloud does, so the outcome is still a success here. The
    // refusal arrives during confirmations, and that is when the balance and the local effect are
    // taken back.
    expect((await act(t.wallet)).kind).not.toBe("refused");
    await confirmations();
    expect(read(t.wallet, t.store.getState())).toBe(expected);
    expect(t.wallet.getCurrencyBalanceByName("Coins")).toBe(10);
    expect(await t.outbox()).toEqual([]);
    expect(t.wallet.pendingOperations()).toEqual([]);
    expect(log.lines().some((line) => line.includes("The cloud refused a wallet operation"))).toBe(true);
  });
});

describe("the wallet checks when it acts, and concurrent writers add up", () => {
  it("a reward collected on one device and a purchase on another both count", async () => {
    const database = createMemoryRealtimeDatabase();
    // A next reward time of 0 lies in the past, so the reward is due at once.
    const rule = { amount: "20 Coins", nextRewardAt: () => 0 };
    const phone = await wallet({ database, record: coins({ Coins: 30 }) });
    // The tablet gets the phone's database and no record of its own, so it starts from the same 30
    // coins.
    const tablet = await wallet({ database });
    await Promise.all([phone.wallet.tryPurchaseItem(fiveCoins, "item"), tablet.wallet.collectDailyReward(rule)]);
    // 30 - 5 + 20 = 45. If the devices wrote totals instead of increments, the result would be 25
    // or 50, depending on which came last.
    expect(phone.cloud().currency.currencyCountByName.Coins).toBe(45);
    expect([phone.wallet, tablet.wallet].map((w) => w.getCurrencyBalanceByName("Coins"))).toEqual([45, 45]);
  });

  // In the first row the other device spends 27 of 30, and the 3 left don't cover the price of 5.
  // In the second it buys the same item, 30 - 5 = 25, so confirming here costs nothing more.
  it.each([
    ["the balance was spent meanwhile", (o: Awaited<ReturnType<typeof wallet>>) => o.wallet.tryPurchaseItem(story({ Any: ["27 Coins"] }, { ID: "x", CanonicalStoryID: undefined }), "item"), "shortfall", 3],
    ["the item was bought meanwhile", (o: Awaited<ReturnType<typeof wallet>>) => o.wallet.tryPurchaseItem(fiveCoins, "item"), "free", 25],
  ])("confirming after %s", async (_name, meanwhile, expected, after) => {
    const database = createMemoryRealtimeDatabase();
    const here = await wallet({ database, record: coins({ Coins: 30 }) });
    const elsewhere = await wallet({ database });
    // The confirmation opened while the reader could pay.
    expect(here.wallet.checkPurchaseEligible(fiveCoins, "item")).toBe(true);
    await meanwhile(elsewhere);
    // The earlier eligibility check reserves nothing: the purchase is planned again from the
    // balance and purchases of this moment.
    const outcome = await here.wallet.tryPurchaseItem(fiveCoins, "item");
    expect(outcome.kind).toBe(expected);
    expect(here.cloud().currency.currencyCountByName.Coins).toBe(after);
  });

  it("two presses on one confirmation pay once", async () => {
    const t = await wallet({ record: coins({ Coins: 12 }) });
    // The second press waits in the queue until the first has marked the item as bought, so 12 - 5
    // = 7 and not 2.
    const outcomes = await Promise.all([t.wallet.tryPurchaseItem(fiveCoins, "item"), t.wallet.tryPurchaseItem(fiveCoins, "item")]);
    expect(outcomes.map((o) => o.kind)).toEqual(["paid", "free"]);
    expect(t.cloud().currency.currencyCountByName.Coins).toBe(7);
  });
});

describe("the outbox", () => {
  // With "lost" the write never reaches the cloud, which stays at 30. With "unconfirmed" it is
  // applied, giving 25, but no answer comes back. The wallet can't tell the two apart, so the
  // outbox entry stays in both cases.
  it.each([
    ["never sent (the tab closed offline)", "lost" as const, 30],
    ["applied but never confirmed (the tab closed before the answer)", "unconfirmed" as const, 25],
  ])("an operation %s is applied exactly once after reloads", async (_name, cloud, beforeReload) => {
    const database = createMemoryRealtimeDatabase();
    const storage = createMemoryKeyValueStorage();
    const first = await wallet({ database, storage, cloud, record: coins({ Coins: 30 }) });
    expect((await first.wallet.tryPurchaseItem(fiveCoins, "item")).kind).toBe("paid");
    expect(await first.outbox()).toHaveLength(1);
    expect(first.cloud().currency.currencyCountByName.Coins).toBe(beforeReload);
    // The first reload settles the entry: the lost purchase is sent, the unconfirmed one is
    // recognised by its receipt in the cloud. The second reload checks that nothing is left to
    // apply again, so the balance is 25 both times.
    for (let reload = 0; reload < 2; reload += 1) {
      const next = await wallet({ database, storage });
      await confirmations();
      expect(next.cloud().currency).toMatchObject({
        currencyCountByName: { Coins: 25 },
        purchasedItemsByStory: { ed2: { item: true }, canon: { item: true } },
      });
      expect(next.cloud().walletReceipts).toBeUndefined();
      expect(await next.outbox()).toEqual([]);
    }
  });

  it("operations waiting behind an unconfirmed one show in the mirror, and reach the cloud after a reload", async () => {
    const database = createMemoryRealtimeDatabase();
    const storage = createMemoryKeyValueStorage();
    // The first purchase never gets its confirmation, so the second is kept back in the wallet and
    // not handed to the database.
    const first = await wallet({ database, storage, cloud: "unconfirmed", record: coins({ Coins: 30 }) });
    await first.wallet.tryPurchaseItem(fiveCoins, "item");
    await first.wallet.tryPurchaseItem(story({ Any: ["3 Coins"] }, { ID: "other", CanonicalStoryID: undefined }), "item");
    // 30 - 5 - 3 = 22 in the mirror, while the cloud below has just the first purchase, 25.
    expect(first.store.getState().firebase.currency.currencyCountByName.Coins).toBe(22);
    // A price of 23 is above the 22 shown, though the cloud's 25 would cover it: waiting
    // operations count as spent.
    expect(first.wallet.checkPurchaseEligible(story({ Any: ["23 Coins"] }), "item")).toBe(false);
    expect(first.cloud().currency.currencyCountByName.Coins).toBe(25);
    const next = await wallet({ database, storage });
    await confirmations();
    // The reload finds the first purchase's receipt and sends the second one, 25 - 3 = 22.
    expect([next.cloud().currency.currencyCountByName.Coins, await next.outbox()]).toEqual([22, []]);
  });

  it.each([
    ["shows only in the record this device kept (the cloud never had it): sent once", "lost", true],
    ["is in the cloud but not in the record this device kept: not sent again", "unconfirmed", false],
  ] as const)(
    "a stored purchase that %s, decided by the cloud's record and not the kept one",
    async (_name, cloud, keptShowsIt) => {
      const database = createMemoryRealtimeDatabase();
      const storage = createMemoryKeyValueStorage();
      const first = await wallet({ database, storage, cloud, record: coins({ Coins: 30 }) });
      await first.wallet.tryPurchaseItem(fiveCoins, "item");
      const [key] = await first.outbox();
      // Receipts are filed under the operation's id, so the id is taken from the stored entry to
      // build a kept record that claims to have the purchase.
      const { id } = JSON.parse(storage.entries.get(key)!) as { id: string };
      // Either kept record contradicts the cloud. In the lost row it shows 25 and a receipt while
      // the cloud has 30; in the unconfirmed row it shows 30 and no receipt while the cloud has
      // 25.
      const keptRecord = keptShowsIt
        ? { ...coins({ Coins: 25 }, { canon: { item: true } }), walletReceipts: { [id]: 1 } }
        : coins({ Coins: 30 });
      const next = await wallet({ database, storage, keptRecord });
      // Before the cloud answers, the mirror shows the purchase once either way.
      expect(next.store.getState().firebase.currency.currencyCountByName.Coins).toBe(25);
      await confirmations();
      // Going by the kept record would leave the lost purchase at 30 in the cloud, and would
      // charge the unconfirmed one twice, down to 20.
      expect([next.cloud().currency.currencyCountByName.Coins, await next.outbox()]).toEqual([25, []]);
      expect(next.store.getState().firebase.currency.currencyCountByName.Coins).toBe(25);
    },
  );

  it("a confirmed operation leaves neither an outbox entry nor a receipt", async () => {
    const t = await wallet({ record: coins({ Coins: 30 }) });
    await t.wallet.tryPurchaseItem(fiveCoins, "item");
    await confirmations();
    expect([await t.outbox(), t.cloud().walletReceipts, t.wallet.pendingOperations()]).toEqual([[], undefined, []]);
  });

  it("a skip replayed after a reload ends its gate, but not a gate that began since", async () => {
    const now = 1_000_000_000;
    const storage = createMemoryKeyValueStorage();
    const database = createMemoryRealtimeDatabase();
    const options = { storage, database, now: () => now, gameConfig: () => ({ timeGatePrice: "5 Coins" }) };
    const gate = now / 1000 + 60;
    // The first pass reloads with the gate that was skipped, so the replay ends it. In the second
    // the gate ends 500 seconds later than the one the operation names, so it counts as a new gate
    // and stays, while the 5 coins are still charged.
    for (const [endTimeAtReload, endTimeAfter] of [[gate, 0], [gate + 500, gate + 500]]) {
      const first = await wallet({ ...options, cloud: "lost", record: coins({ Coins: 30 }) });
      first.store.dispatch(timeGateSlice.actions.beginForLinesRead(gate));
      expect((await first.wallet.skipTimeGate()).kind).toBe("paid");
      // The reload reads back the slice as persistence last wrote it.
      const store = makeStore();
      store.dispatch(timeGateSlice.actions.beginForLinesRead(endTimeAtReload));
      const next = await wallet({ ...options, store });
      expect([next.cloud().currency.currencyCountByName.Coins, store.getState().timeGate.endTime]).toEqual([25, endTimeAfter]);
    }
  });

  it("skips entries that cannot be read back, with a log line, and replays the rest", async () => {
    const database = createMemoryRealtimeDatabase();
    const storage = createMemoryKeyValueStorage();
    const first = await wallet({ database, storage, cloud: "lost", record: coins({ Coins: 30 }) });
    await first.wallet.tryPurchaseItem(fiveCoins, "item");
    const [good] = await first.outbox();
    const stored = JSON.parse(storage.entries.get(good)!);
    // Three of these can't be read: broken JSON, changes that are text instead of an object, and a
    // copy whose key doesn't match the id inside it. The fourth is well formed but carries another
    // uid, so it gets a different log line and is removed without being sent.
    storage.entries.set("walletOutbox:0000broken", "{not json");
    storage.entries.set("walletOutbox:0000shape", JSON.stringify({ ...stored, id: "0000shape", changes: "all the coins" }));
    storage.entries.set("walletOutbox:0000renamed", JSON.stringify(stored));
    storage.entries.set("walletOutbox:0000other", JSON.stringify({ ...stored, id: "0000other", uid: "someone-else" }));
    const next = await wallet({ database, storage });
    await confirmations();
    // 30 - 5 = 25: the good entry is applied once, and its renamed copy doesn't charge a second
    // time.
    expect(next.cloud().currency.currencyCountByName.Coins).toBe(25);
    expect(await next.outbox()).toEqual([]);
    const lines = log.lines().filter((line) => line.startsWith("WALLET: "));
    expect(lines.filter((line) => line.includes("cannot be read"))).toHaveLength(3);
    expect(lines.some((line) => line.includes("another account"))).toBe(true);
  });

  it("a storage that fails still lets the reader buy", async () => {
    const storage = createMemoryKeyValueStorage();
    // Reading the outbox fails at start-up and, further down, writing to it fails during the
    // purchase. The wallet has to get past both.
    storage.failOn("list", "walletOutbox:");
    const t = await wallet({ storage, record: coins({ Coins: 8 }) });
    const put = storage.setItem;
    storage.setItem = async () => Promise.reject(new Error("quota"));
    // The failed write is caught and logged, and the operation is sent all the same, 8 - 5 = 3.
    expect((await t.wallet.tryPurchaseItem(fiveCoins, "item")).kind).toBe("paid");
    storage.setItem = put;
    expect(t.cloud().currency.currencyCountByName.Coins).toBe(3);
    expect(log.lines()).toContain("WALLET: Outbox could not be written: quota");
  });
});

describe("start-up credits", () => {
  it("credits initBalance once, replacing the balance, and logs both events", async () => {
    // The 3 coins already there tell replacing from adding: the result must be 25 and not 28.
    const t = await wallet({ record: coins({ Coins: 3 }), gameConfig: () => ({ initBalance: "25 Lifelines" }) });
    await t.wallet.creditFirstLaunchReward();
    expect(t.wallet.getCurrencyBalanceByName("Coins")).toBe(25);
    expect(t.store.getState().firebase.currency.firstLaunchRewardCredited).toBe(true);
    expect(t.events).toEqual([
      ["earn_coins", { amount: "25", source: "initial_seed", balance: 0 }],
      ["earn_virtual_currency", { value: "25", virtual_currency_name: "Coins" }],
    ]);
    // Spending 5 first brings the balance to 20, so a second credit would show up as a jump back
    // to 25. The count of events stays at 2, as neither the purchase nor the refused credit logs
    // one.
    await t.wallet.tryPurchaseItem(fiveCoins, "item");
    expect((await t.wallet.creditFirstLaunchReward()).kind).toBe("refused");
    expect([t.wallet.getCurrencyBalanceByName("Coins"), t.events.length]).toEqual([20, 2]);
  });

  it("without initBalance sets 0 Coins and logs amount 0", async () => {
    // A missing initBalance counts as 0 Coins and not as nothing to do, so the 3 coins are
    // replaced by 0 and the event is still logged.
    const t = await wallet({ record: coins({ Coins: 3 }) });
    await t.wallet.creditFirstLaunchReward();
    expect(t.wallet.getCurrencyBalanceByName("Coins")).toBe(0);
    expect(t.events[0]).toEqual(["earn_coins", { amount: "0", source: "initial_seed", balance: 0 }]);
  });

  // The old balance is added to the current one, 5 + 7 = 12, and its name stays in the record with
  // 0. Without an old balance nothing is written, so no Lifelines entry appears.
  it.each([
    [{ Coins: 5, Lifelines: 7 }, { Coins: 12, Lifelines: 0 }],
    [{ Coins: 5 }, { Coins: 5 }],
  ])("renames an old balance %j", async (balances, after) => {
    const t = await wallet({ record: coins(balances) });
    await t.wallet.renameOldCurrencyBalance();
    expect(t.cloud().currency.currencyCountByName).toEqual(after);
  });
});
