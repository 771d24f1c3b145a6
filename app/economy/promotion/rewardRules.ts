import { diagLog, errorMessage, userSlice } from "../../core";
import { valuesInKeyOrder } from "../../cloud";
import { parsePriceEntry } from "../wallet/priceRules";

// The reward screen's rules: what it shows and what it credits, by reward type.

export const RewardType = { AdReward: "AdReward", PromotionReward: "PromotionReward" } as const;
export type RewardType = (typeof RewardType)[keyof typeof RewardType];

export const rewardSources = {
  AdReward: "ad_timegate_reward",
  PromotionReward: "cross_promotion_reward",
} as const satisfies Record<RewardType, string>;

export type GameConfig = Readonly<Record<string, unknown>>;

export interface RewardTexts {
  readonly title: string;
  readonly subtitle: string;
  readonly amountText: string;
  readonly button: string;
}

const confirmationDefaults = ["Here are your coins!", "Here is your FREE gift!", "Claim"];

const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

/** A configured list of texts (a missing entry reads as empty), or the defaults when none is configured. */
export function textList(value: unknown, defaults: readonly string[]): string[] {
  const given = valuesInKeyOrder(value);
  return defaults.map((fallback, at) => (given.length > 0 ? textOf(given[at]) : fallback));
}

export function isRewardType(value: unknown): value is RewardType {
  return value === RewardType.AdReward || value === RewardType.PromotionReward;
}

/** What the reward screen shows for its reward type. */
export function rewardTexts(rewardType: RewardType, gameConfig: GameConfig): RewardTexts {
  if (rewardType === RewardType.AdReward)
    return {
      title: "Here is your FREE gift!!",
      subtitle: "",
      amountText: textOf(gameConfig.AdRewardCoins),
      button: "Okay",
    };
  const [title = "", subtitle = "", button = ""] = textList(
    gameConfig.XPromoConfirmationMessages,
    confirmationDefaults,
  );
  return {
    title,
    subtitle,
    amountText: textOf(gameConfig.XPromoCoins),
    button: button === "" ? "Okay" : button,
  };
}

export interface EarnPorts {
  readonly wallet: {
    getCurrencyBalanceByName(name: string): number;
    setCurrencyBalanceByName(name: string, count: number): Promise<void>;
  };
  readonly logEvent: (name: string, params: Record<string, unknown>) => void;
}

/**
 * Credits a reward text ("15 Coins"; the old currency name reads as the current one).
 * A text that is not an amount credits nothing: adding an unreadable amount
 * would write a broken balance.
 */
export async function earnCurrency(ports: EarnPorts, rewardText: unknown, source: string): Promise<boolean> {
  const entry = parsePriceEntry(rewardText);
  if (!entry) {
    diagLog("XPROMO", "Reward is not an amount", { rewardText, source });
    return false;
  }
  const balance = ports.wallet.getCurrencyBalanceByName(entry.currency);
  const amount = String(entry.count);
  ports.logEvent("earn_coins", { amount, source, balance });
  ports.logEvent("earn_virtual_currency", { value: amount, virtual_currency_name: entry.currency });
  await ports.wallet.setCurrencyBalanceByName(entry.currency, balance + entry.count);
  return true;
}

export interface RewardPorts extends EarnPorts {
  readonly gameConfig: () => GameConfig;
  readonly dispatch: (action: { type: string }) => unknown;
  /** `xPromotionRewardCredited` of the user slice. */
  readonly rewardCredited: () => boolean;
}

/**
 * Run once when the reward screen is created. The ad reward is credited on
 * every visit, the promotion reward once per watched promotion. Failures are
 * logged and swallowed: the screen shows anyway.
 */
export async function creditReward(ports: RewardPorts, rewardType: RewardType): Promise<boolean> {
  try {
    const gameConfig = ports.gameConfig();
    if (rewardType === RewardType.AdReward)
      return await earnCurrency(ports, gameConfig.AdRewardCoins, rewardSources.AdReward);
    if (ports.rewardCredited()) return false;
    ports.dispatch(userSlice.actions.setCrossPromotionCreditedStatus(true));
    return await earnCurrency(ports, gameConfig.XPromoCoins, rewardSources.PromotionReward);
  } catch (error) {
    diagLog("XPROMO", "Crediting the reward failed", errorMessage(error));
    return false;
  }
}
