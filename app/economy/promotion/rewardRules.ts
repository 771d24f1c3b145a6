import { diagLog, errorMessage } from "../../core";
import { valuesInKeyOrder } from "../../cloud";
import type { Wallet } from "../wallet/wallet";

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

export interface RewardPorts {
  /** Credits through the wallet, which checks and records the promotion's credited flag when it acts. */
  readonly wallet: Pick<Wallet, "earnCurrency">;
  readonly gameConfig: () => GameConfig;
}

/**
 * Run once when the reward screen is created. The ad reward is credited on
 * every visit, the promotion reward once per watched promotion. A text that
 * is not an amount credits nothing (adding it would write a broken balance).
 * Failures are logged and swallowed: the screen shows anyway.
 */
export async function creditReward(ports: RewardPorts, rewardType: RewardType): Promise<boolean> {
  try {
    const gameConfig = ports.gameConfig();
    const promotion = rewardType === RewardType.PromotionReward;
    const text = promotion ? gameConfig.XPromoCoins : gameConfig.AdRewardCoins;
    const outcome = await ports.wallet.earnCurrency(text, rewardSources[rewardType], { oncePerPromotion: promotion });
    if (outcome.kind === "refused" && outcome.reason === "notAnAmount")
      diagLog("XPROMO", "Reward is not an amount", { rewardText: text, source: rewardSources[rewardType] });
    return outcome.kind === "credited";
  } catch (error) {
    diagLog("XPROMO", "Crediting the reward failed", errorMessage(error));
    return false;
  }
}
