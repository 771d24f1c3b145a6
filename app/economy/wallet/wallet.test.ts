import { describe, expect, it } from "vitest";
import { makeStore } from "../../core";
import { createFirebaseGameStateService } from "../../cloud";
import { createMemoryRealtimeDatabase } from "../../platform";
import { createItemPurchaseHelper } from "./itemPurchaseHelper";
import { parsePriceEntry } from "./priceRules";
import { creditFirstLaunchReward, renameOldCurrencyBalance } from "./startupCredits";

async function wallet(
  balances: Record<string, number> = {},
  gameConfig: Record<string, unknown> = {},
  bought = {},
) {
  const database = createMemoryRealtimeDatabase();
  database.seed(
    { gamestates: { u: { currency: { currencyCountByName: balances, purchasedItemsByStory: bought } } } },
    "s1",
  );
  const store = makeStore();
  const gameState = createFirebaseGameStateService({ database, shardPrefix: "s", shardCount: 1 });
  await gameState.initialize(store, { uid: "u" });
  const helper = createItemPurchaseHelper({ gameState, gameConfig: () => gameConfig });
  helper.initialize(store);
  const events: Array<[string, unknown]> = [];
  const credits = {
    store,
    gameConfig: () => gameConfig,
    gameState,
    wallet: helper,
    logEvent: (n: string, p: unknown) => events.push([n, p]),
  };
  return {
    helper,
    store,
    database,
    credits,
    events,
    cloud: () => (database.tree("s1") as any).gamestates.u.currency,
  };
}

const story = (price: unknown, extra = {}) => ({
  ID: "ed2",
  CanonicalStoryID: "canon",
  MessageParams: { item: { Price: price } },
  ...extra,
});

describe("price entries", () => {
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

describe("itemPurchaseHelper", () => {
  it.each([
    ["5 Coins with 4", ["5 Coins"], { Coins: 4 }, false, "5 Coins", 4],
    ["5 Coins with 5", ["5 Coins"], { Coins: 5 }, true, "5 Coins", 0],
    ["2 Lifelines read as 2 Coins", ["2 Lifelines"], { Coins: 3 }, true, "2 Coins", 1],
    ["10 then 5 with 7", ["10 Coins", "5 Coins"], { Coins: 7 }, true, "10 Coins", 2],
    ["an invalid entry is skipped", ["lots", "3 Coins"], { Coins: 3 }, true, "3 Coins", 0],
    ["an empty list", [], { Coins: 9 }, false, "", 9],
  ])("%s", async (_name, any, balances, eligible, price, after) => {
    const { helper, store } = await wallet(balances);
    const s = story({ Any: any });
    expect(helper.checkPurchaseEligible(s, "item")).toBe(eligible);
    expect(helper.getPrice(s, "item")).toBe(price);
    expect(helper.tryPurchaseItem(s, "item")).toBe(eligible);
    expect(helper.getCurrencyBalanceByName("Coins")).toBe(after);
    const items = store.getState().firebase.currency.purchasedItemsByStory;
    expect(items).toEqual(eligible ? { ed2: { item: true }, canon: { item: true } } : {});
  });

  it("an item bought under the canonical ID needs no payment in every edition", async () => {
    const { helper } = await wallet({}, {}, { canon: { item: true } });
    expect(helper.paymentRequired(story({ Any: ["5 Coins"] }), "item")).toBe(false);
    expect(helper.paymentRequired(story({ Any: ["5 Coins"] }, { ID: "ed3" }), "item")).toBe(false);
    expect(
      helper.paymentRequired(
        story({ Any: ["5 Coins"] }, { CanonicalStoryID: undefined, ID: "other" }),
        "item",
      ),
    ).toBe(true);
  });

  it.each([
    ["an All-only price", { All: ["5 Coins"] }, true, false],
    ["no price", undefined, false, false],
    ["invalid entries only", { Any: ["free"] }, true, false],
  ])("%s: premium %s, payment required %s, purchase free", async (_name, price, premium, required) => {
    const { helper } = await wallet({ Coins: 1 });
    const s = price === undefined ? { ID: "x" } : story(price);
    expect(helper.isPremiumFeature(s, "item")).toBe(premium);
    expect(helper.paymentRequired(s, "item")).toBe(required);
    if (price === undefined || !("Any" in price)) expect(helper.tryPurchaseItem(s, "item")).toBe(true);
    expect(helper.getCurrencyBalanceByName("Coins")).toBe(1);
  });

  it("the time-gate skip always needs payment, pays timeGatePrice and records nothing", async () => {
    const { helper, store } = await wallet({ Coins: 10 }, { timeGatePrice: "4 Lifelines" });
    expect(helper.paymentRequired(undefined, "timegate")).toBe(true);
    expect(helper.getPrice(undefined, "timegate")).toBe("4 Coins");
    expect(helper.checkPurchaseEligible(undefined, "timegate")).toBe(true);
    expect(helper.tryPurchaseItem(undefined, "timegate")).toBe(true);
    expect(helper.getCurrencyBalanceByName("Coins")).toBe(6);
    expect(store.getState().firebase.currency.purchasedItemsByStory).toEqual({});
  });

  it.each([
    [-3, 0],
    [7.9, 7],
    [Number.NaN, 0],
  ])("setCurrencyBalanceByName(%s) writes %s", async (count, written) => {
    const { helper, cloud } = await wallet({ Coins: 5 });
    await helper.setCurrencyBalanceByName("Coins", count);
    expect(cloud().currencyCountByName.Coins).toBe(written);
  });
});

describe("start-up credits", () => {
  it("credits initBalance once, replacing the balance, and logs both events", async () => {
    const { credits, helper, events, store } = await wallet({ Coins: 3 }, { initBalance: "25 Lifelines" });
    await creditFirstLaunchReward(credits);
    expect(helper.getCurrencyBalanceByName("Coins")).toBe(25);
    expect(store.getState().firebase.currency.firstLaunchRewardCredited).toBe(true);
    expect(events).toEqual([
      ["earn_coins", { amount: "25", source: "initial_seed", balance: 0 }],
      ["earn_virtual_currency", { value: "25", virtual_currency_name: "Coins" }],
    ]);
    await helper.setCurrencyBalanceByName("Coins", 1);
    await creditFirstLaunchReward(credits);
    expect(helper.getCurrencyBalanceByName("Coins")).toBe(1);
    expect(events).toHaveLength(2);
  });

  it("without initBalance sets 0 Coins and logs amount 0", async () => {
    const { credits, helper, events } = await wallet({ Coins: 3 });
    await creditFirstLaunchReward(credits);
    expect(helper.getCurrencyBalanceByName("Coins")).toBe(0);
    expect(events[0]).toEqual(["earn_coins", { amount: "0", source: "initial_seed", balance: 0 }]);
  });

  it.each([
    [{ Coins: 5, Lifelines: 7 }, 12, 0],
    [{ Coins: 5 }, 5, undefined],
  ])("renames an old balance %j", async (balances, coins, lifelines) => {
    const { credits, cloud } = await wallet(balances);
    await renameOldCurrencyBalance(credits);
    expect(cloud().currencyCountByName).toEqual(
      lifelines === undefined ? { Coins: coins } : { Coins: coins, Lifelines: lifelines },
    );
  });
});
