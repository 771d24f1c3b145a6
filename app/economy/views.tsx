// The view-side surface of the economy subsystem. Logic imports `./index`;
// screens of other subsystems import the React pieces from here.

export { ItemBalanceView, type ItemBalanceViewProps } from "./views/ItemBalanceView";
export { PremiumItemPrice, priceBadge, type PremiumItemPriceProps } from "./views/PremiumItemPrice";
export { CloseButton } from "./views/CloseButton";
export { TimeGateScreen, type TimeGateScreenProps } from "./timeGate/TimeGateScreen";
export { Countdown } from "./timeGate/Countdown";
export { default as coinImage } from "./views/images/iconCoin.svg";
export { PromotionRequestScreen } from "./promotion/PromotionRequestScreen";
export { CrossPromotionScreen } from "./promotion/CrossPromotionScreen";
export { promotionOverlaySlot } from "./promotion/promotionOverlaySlot";
// The reward screen is not listed here: the composition root loads it when first opened.
