import type { CSSProperties } from "react";
import { balanceOf, balanceText } from "./balanceText";
import iconCoin from "./images/iconCoin.svg";
import "./economyViews.css";

export interface ItemBalanceViewProps {
  readonly currencyCountByName: unknown;
  readonly motif?: string;
  readonly onPress?: () => void;
  /** The currency shown; the app's support currency. */
  readonly currency?: string;
  readonly style?: CSSProperties;
}

/** The wallet balance pill at the top right of its parent. */
export function ItemBalanceView({
  currencyCountByName,
  motif,
  onPress,
  currency = "Coins",
  style,
}: ItemBalanceViewProps) {
  const text = balanceText(balanceOf(currencyCountByName, currency));
  return (
    <button
      type="button"
      className={`item-balance${motif === "dark" ? " item-balance--dark" : ""}`}
      onClick={onPress}
      style={style}
      aria-label={`${text} ${currency}`}
      data-testid="item-balance"
    >
      <img className="item-balance__coin" src={iconCoin} alt="" />
      <span className="item-balance__amount">{text}</span>
    </button>
  );
}
