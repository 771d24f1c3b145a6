// Public surface of the economy subsystem: wallet and premium items, time
// gates, daily reward, rewards and promotion.

// Time gates.
export {
  timeGateSlice,
  timeGateTypes,
  incrementLinesRead,
  countLines,
  type TimeGateState,
} from "./timeGate/timeGateSlice";
export {
  getTimeOut,
  getTimeRemaining,
  isTimeGateActive,
  timeGateDuration,
  countdownText,
  priceNumber,
  type NowSeconds,
} from "./timeGate/timeGateRules";
export { balanceText, balanceOf } from "./views/balanceText";

// Wallet and premium items.
export { createItemPurchaseHelper, type ItemPurchaseHelper, type WalletPorts, type WalletStory } from "./wallet/itemPurchaseHelper";
export {
  parsePriceEntry,
  renameCurrency,
  timeGateKey,
  isPremiumFeature,
  paymentRequired,
  getPrice,
  checkPurchaseEligible,
  type PriceEntry,
} from "./wallet/priceRules";
export { creditFirstLaunchReward, renameOldCurrencyBalance, type CreditPorts } from "./wallet/startupCredits";

// Daily reward.
export {
  createDailyRewardService,
  nextRewardTime,
  DailyRewardMode,
  notDueError,
  type DailyRewardService,
  type DailyRewardPorts,
} from "./dailyReward/dailyRewardService";

// Rewards and cross-promotion.
export {
  RewardType,
  rewardSources,
  rewardTexts,
  isRewardType,
  earnCurrency,
  creditReward,
  type RewardTexts,
  type EarnPorts,
  type RewardPorts,
} from "./promotion/rewardRules";
export {
  requestTexts,
  hasCoinReward,
  promotionImageURL,
  promotionImageSize,
  promotionVideoSize,
  remainingSeconds,
  promotionLink,
  watchPromotion,
  closePromotion,
  playPromotion,
  type PromotionPorts,
} from "./promotion/promotionRules";
export type { PromotionDeps, PromotionNavigation } from "./promotion/promotionDeps";
export { afterStartup } from "./promotion/afterStartup";
