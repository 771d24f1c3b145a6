import { useRef } from "react";
import { useSelector } from "react-redux";
import { useModal } from "../../platform/views";
import { config } from "../../core";
import { CloseButton } from "../views/CloseButton";
import { ItemBalanceView } from "../views/ItemBalanceView";
import { portsOf, type PromotionDeps } from "./promotionDeps";
import { requestTexts, watchPromotion } from "./promotionRules";
import "./promotion.css";

export const selectWallet = (state: { firebase?: { currency?: { currencyCountByName?: unknown } } }) =>
  state.firebase?.currency?.currencyCountByName;

// The request only replaces itself with the cross-promotion; it never changes the route.
const noNavigation = { navigate: () => undefined };

export interface PromotionRequestScreenProps {
  readonly xPromoType: string;
  /** Opens the cross-promotion in place of this request. */
  readonly openCrossPromotion: () => void;
  readonly onClose: () => void;
  readonly deps: PromotionDeps;
}

/** The offer of free coins for watching the promotion. */
export function PromotionRequestScreen({
  xPromoType,
  openCrossPromotion,
  onClose,
  deps,
}: PromotionRequestScreenProps) {
  const wallet = useSelector(selectWallet);
  const texts = requestTexts(deps.gameConfig());
  const watch = () => watchPromotion(portsOf(deps, noNavigation), xPromoType, openCrossPromotion);
  const layer = useRef<HTMLDivElement>(null);
  useModal(layer, { onEscape: onClose });
  return (
    <div
      ref={layer}
      className="xpromo-veil"
      role="dialog"
      aria-modal="true"
      aria-label="Promotion request"
      style={{ background: "rgba(92,92,92,0.95)" }}
    >
      <ItemBalanceView currencyCountByName={wallet} currency={config.supportCurrency} />
      <div className="xpromo-box">
        <h2 style={{ fontSize: "2rem" }}>{texts.title}</h2>
        {texts.subtitle !== "" ? <p style={{ fontSize: "1.125rem", color: "#9a9a9a" }}>{texts.subtitle}</p> : null}
        <button
          type="button"
          className="xpromo-bordered-button"
          style={{ width: "85%", minHeight: "2.875rem", fontSize: "1.5rem" }}
          onClick={watch}
        >
          {texts.button}
        </button>
      </div>
      <CloseButton onClose={onClose} />
    </div>
  );
}
