import { useRef } from "react";
import { CloseButton, coinImage, ItemBalanceView } from "../../economy/views";
import { useModal } from "../../platform/views";
import { confirmationLine, priceAmount } from "../chapter/coinRule";

export interface PurchaseConfirmationScreenProps {
  readonly price: string;
  readonly title: string;
  readonly action: string;
  readonly spend: () => void;
  readonly motif: string;
  readonly onClose: () => void;
  readonly currencyCountByName: unknown;
  readonly currency: string;
}

/** Asks before coins are spent: the price line and one button with the coin and the number. */
export function PurchaseConfirmationScreen(props: PurchaseConfirmationScreenProps) {
  const { price, title, action, spend, motif, onClose } = props;
  const layer = useRef<HTMLDivElement>(null);
  // The dialog itself takes focus (read by its name), so Enter never spends coins unasked.
  useModal(layer, { onEscape: onClose });
  return (
    <div className="overlay-veil" role="dialog" aria-modal="true" aria-label="Confirm purchase" ref={layer}>
      <ItemBalanceView
        currencyCountByName={props.currencyCountByName}
        motif={motif}
        currency={props.currency}
      />
      <div className={`purchase-panel purchase-panel--${motif === "dark" ? "dark" : "light"}`}>
        <h2 className="purchase-panel__title">{title}</h2>
        <p className="purchase-panel__line">{confirmationLine(price, action)}</p>
        <button
          type="button"
          className="purchase-panel__button"
          onClick={() => {
            spend();
            onClose();
          }}
          aria-label={`Spend ${price}`}
        >
          <img src={coinImage} alt="" />
          <span>{priceAmount(price)}</span>
        </button>
      </div>
      <CloseButton onClose={onClose} style={{ bottom: 24 }} />
    </div>
  );
}
