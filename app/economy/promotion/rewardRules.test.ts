import { describe, expect, it, vi } from "vitest";
import { userSlice } from "../../core";
import { creditReward, earnCurrency, rewardTexts, RewardType, type RewardPorts } from "./rewardRules";

function ports(gameConfig: Record<string, unknown>, balances: Record<string, number> = { Coins: 10 }) {
  let credited = false;
  const wallet = {
    balances: { ...balances },
    getCurrencyBalanceByName: (name: string) => wallet.balances[name] ?? 0,
    setCurrencyBalanceByName: vi.fn(async (name: string, count: number) => {
      wallet.balances[name] = count;
    }),
  };
  const dispatch = vi.fn((action: { type: string; status?: unknown }) => {
    if (action.type === userSlice.actions.setCrossPromotionCreditedStatus(true).type)
      credited = Boolean(action.status);
  });
  const p: RewardPorts & { wallet: typeof wallet } = {
    wallet,
    logEvent: vi.fn(),
    gameConfig: () => gameConfig,
    dispatch,
    rewardCredited: () => credited,
  };
  return { p, wallet, setCredited: (value: boolean) => (credited = value) };
}

describe("earnCurrency", () => {
  it.each([
    ["15 Coins", "Coins", 25],
    ["15 Lifelines", "Coins", 25],
    ["7 Gems", "Gems", 7],
  ])("%s credits %s up to %i", async (text, currency, balance) => {
    const { p, wallet } = ports({});
    expect(await earnCurrency(p, text, "cross_promotion_reward")).toBe(true);
    expect(wallet.balances[currency]).toBe(balance);
    const before = balance - Number(text.split(" ")[0]);
    expect(p.logEvent).toHaveBeenCalledWith("earn_coins", {
      amount: text.split(" ")[0],
      source: "cross_promotion_reward",
      balance: before,
    });
    expect(p.logEvent).toHaveBeenCalledWith("earn_virtual_currency", {
      value: text.split(" ")[0],
      virtual_currency_name: currency,
    });
  });

  it.each([[""], ["Coins"], ["many Coins"], [undefined], [15]])(
    "%s is not an amount and credits nothing",
    async (text) => {
      const { p, wallet } = ports({});
      expect(await earnCurrency(p, text, "ad_timegate_reward")).toBe(false);
      expect(wallet.setCurrencyBalanceByName).not.toHaveBeenCalled();
      expect(p.logEvent).not.toHaveBeenCalled();
    },
  );
});

describe("creditReward", () => {
  const gameConfig = { XPromoCoins: "15 Lifelines", AdRewardCoins: "5 Coins" };

  it("credits the promotion reward once per watched promotion", async () => {
    const { p, wallet, setCredited } = ports(gameConfig);
    expect(await creditReward(p, RewardType.PromotionReward)).toBe(true);
    expect(p.dispatch).toHaveBeenCalledWith(userSlice.actions.setCrossPromotionCreditedStatus(true));
    expect(p.logEvent).toHaveBeenCalledWith(
      "earn_coins",
      expect.objectContaining({ source: "cross_promotion_reward" }),
    );
    expect(await creditReward(p, RewardType.PromotionReward)).toBe(false);
    expect(wallet.balances.Coins).toBe(25);
    setCredited(false); // a new promotion was watched
    await creditReward(p, RewardType.PromotionReward);
    expect(wallet.balances.Coins).toBe(40);
  });

  it("credits the ad reward on every visit", async () => {
    const { p, wallet } = ports(gameConfig);
    await creditReward(p, RewardType.AdReward);
    await creditReward(p, RewardType.AdReward);
    expect(wallet.balances.Coins).toBe(20);
    expect(p.logEvent).toHaveBeenCalledWith("earn_coins", {
      amount: "5",
      source: "ad_timegate_reward",
      balance: 15,
    });
    expect(p.dispatch).not.toHaveBeenCalled();
  });

  it("swallows a failing wallet write", async () => {
    const { p, wallet } = ports(gameConfig);
    wallet.setCurrencyBalanceByName.mockRejectedValueOnce(new Error("offline"));
    await expect(creditReward(p, RewardType.AdReward)).resolves.toBe(false);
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
