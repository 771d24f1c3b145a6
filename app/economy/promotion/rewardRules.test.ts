import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bindCrashLog, userSlice } from "../../core";
import { resetDiagLog } from "../../core/testing";
import { createMemoryCrashLog } from "../../platform";
import { createTestWallet } from "../wallet/walletTesting";
import { creditReward, rewardTexts, RewardType } from "./rewardRules";

let log: ReturnType<typeof createMemoryCrashLog>;
beforeEach(() => {
  log = createMemoryCrashLog();
  bindCrashLog(log);
});
afterEach(() => resetDiagLog());

async function setup(gameConfig: Record<string, unknown>, balances: Record<string, number> = { Coins: 10 }) {
  const t = createTestWallet({ record: { currency: { currencyCountByName: balances } }, gameConfig: () => gameConfig });
  await t.ready;
  const ports = { wallet: t.wallet, gameConfig: () => gameConfig };
  const coins = (name = "Coins") => t.cloud().currency.currencyCountByName[name];
  return { ...t, ports, coins };
}

describe("creditReward", () => {
  it.each([
    ["15 Coins", "Coins", 25],
    ["15 Lifelines", "Coins", 25],
    ["7 Gems", "Gems", 7],
  ])("%s credits %s up to %i, with both events", async (text, currency, balance) => {
    const t = await setup({ XPromoCoins: text });
    expect(await creditReward(t.ports, RewardType.PromotionReward)).toBe(true);
    expect(t.coins(currency)).toBe(balance);
    const amount = text.split(" ")[0];
    expect(t.events).toEqual([
      ["earn_coins", { amount, source: "cross_promotion_reward", balance: balance - Number(amount) }],
      ["earn_virtual_currency", { value: amount, virtual_currency_name: currency }],
    ]);
  });

  it.each([[""], ["Coins"], ["many Coins"], [undefined], [15]])("%s is not an amount and credits nothing", async (text) => {
    const t = await setup({ AdRewardCoins: text });
    expect(await creditReward(t.ports, RewardType.AdReward)).toBe(false);
    expect([t.coins(), t.events, await t.outbox()]).toEqual([10, [], []]);
    expect(log.lines().some((line) => line.startsWith("XPROMO: Reward is not an amount"))).toBe(true);
  });

  it("credits the promotion reward once per watched promotion", async () => {
    const t = await setup({ XPromoCoins: "15 Lifelines" });
    expect(await creditReward(t.ports, RewardType.PromotionReward)).toBe(true);
    expect(t.store.getState().user.xPromotionRewardCredited).toBe(true);
    expect(await creditReward(t.ports, RewardType.PromotionReward)).toBe(false);
    expect(t.coins()).toBe(25);
    t.store.dispatch(userSlice.actions.setCrossPromotionCreditedStatus(false)); // a new promotion was watched
    await creditReward(t.ports, RewardType.PromotionReward);
    expect(t.coins()).toBe(40);
  });

  it("credits the ad reward on every visit, and never marks a promotion", async () => {
    const t = await setup({ AdRewardCoins: "5 Coins" });
    await creditReward(t.ports, RewardType.AdReward);
    await creditReward(t.ports, RewardType.AdReward);
    expect(t.coins()).toBe(20);
    expect(t.events[2]).toEqual(["earn_coins", { amount: "5", source: "ad_timegate_reward", balance: 15 }]);
    expect(t.store.getState().user.xPromotionRewardCredited).toBe(false);
  });

  it("swallows a failing wallet", async () => {
    const ports = { wallet: { earnCurrency: () => Promise.reject(new Error("offline")) }, gameConfig: () => ({}) };
    await expect(creditReward(ports, RewardType.AdReward)).resolves.toBe(false);
    expect(log.lines()).toContain("XPROMO: Crediting the reward failed: offline");
  });
});

describe("rewardTexts", () => {
  it.each([
    [
      RewardType.AdReward,
      {},
      { title: "Here is your FREE gift!!", subtitle: "", amountText: "", button: "Okay" },
    ],
    [
      RewardType.AdReward,
      { AdRewardCoins: "5 Coins" },
      { title: "Here is your FREE gift!!", subtitle: "", amountText: "5 Coins", button: "Okay" },
    ],
    [
      RewardType.PromotionReward,
      { XPromoCoins: "15 Coins" },
      {
        title: "Here are your coins!",
        subtitle: "Here is your FREE gift!",
        amountText: "15 Coins",
        button: "Claim",
      },
    ],
    [
      RewardType.PromotionReward,
      { XPromoCoins: "15 Coins", XPromoConfirmationMessages: { a: "Yours!", b: "", c: "" } },
      { title: "Yours!", subtitle: "", amountText: "15 Coins", button: "Okay" },
    ],
  ])("%s with %j", (type, config, texts) => {
    expect(rewardTexts(type, config)).toEqual(texts);
  });
});
