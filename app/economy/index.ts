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

// Wallet and premium items: the one owner of coin operations and its outbox.
export { createWallet, type Wallet, type WalletPorts, type WalletStory } from "./wallet/wallet";
export type { WalletOutcome, RefusalReason, DailyRewardRule } from "./wallet/walletPlans";
export { outboxPrefix } from "./wallet/outbox";
export { receiptPath, type WalletOperation, type OperationKind, type LocalEffect } from "./wallet/walletOperations";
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

// Daily reward.
export {
  createDailyRewardService,
  nextRewardTime,
  DailyRewardMode,
  notDueError,
  notSynchronisedError,
  type DailyRewardService,
  type DailyRewardPorts,
} from "./dailyReward/dailyRewardService";

// Rewards and cross-promotion.
export {
  RewardType,
  rewardSources,
  rewardTexts,
  isRewardType,
  creditReward,
  type RewardTexts,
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
