import type { CSSProperties } from "react";
import iconCoin from "./images/iconCoin.svg";
import "./economyViews.css";

export interface PremiumItemPriceProps {
  /** The price text still to pay ("5 Coins"), or none. */
  readonly price?: string | false | null;
  readonly isPremium?: boolean;
  readonly motif?: string;
  readonly style?: CSSProperties;
}

/** The width and content of the price pill. */
export function priceBadge(
  price: unknown,
  isPremium: boolean,
): { width: number; coin: boolean; text: string | null } {
  const given = typeof price === "string" && price !== "";
  const number = given ? price.split(" ")[0] : "";
  if (given) return { width: 65, coin: isPremium, text: number };
  if (isPremium) return { width: 35, coin: true, text: null };
  return { width: 50, coin: false, text: "FREE!" };
}

/** An item's price badge: coin and number, the coin alone once bought, or "FREE!". */
export function PremiumItemPrice({ price, isPremium = false, motif, style }: PremiumItemPriceProps) {
  const badge = priceBadge(price, isPremium);
  return (
    <span
      className={`premium-price${motif === "dark" ? " premium-price--dark" : ""}`}
      style={{ width: badge.width, ...style }}
      data-testid="premium-price"
    >
      {badge.coin ? <img className="premium-price__coin" src={iconCoin} alt="coin" /> : null}
      {badge.text !== null ? <span className="premium-price__text">{badge.text}</span> : null}
    </span>
  );
}
