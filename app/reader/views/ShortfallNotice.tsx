import { useRef } from "react";
import { CloseButton, ItemBalanceView } from "../../economy/views";
import { useModal } from "../../platform/views";

export interface ShortfallNoticeProps {
  readonly title: string;
  readonly price: string;
  readonly motif: string;
  readonly onClose: () => void;
  readonly currencyCountByName: unknown;
  readonly currency: string;
}

/** Told when the wallet holds too few coins; the item stays locked and reading goes on. */
export function ShortfallNotice({
  title,
  price,
  motif,
  onClose,
  currencyCountByName,
  currency,
}: ShortfallNoticeProps) {
  const layer = useRef<HTMLDivElement>(null);
  useModal(layer, { onEscape: onClose });
  return (
    <div className="overlay-veil" role="dialog" aria-modal="true" aria-label={title} onClick={onClose} ref={layer}>
      <ItemBalanceView currencyCountByName={currencyCountByName} motif={motif} currency={currency} />
      <div
        className={`purchase-panel purchase-panel--${motif === "dark" ? "dark" : "light"}`}
        onClick={(e) => e.stopPropagation()}
      >
        <h2 className="purchase-panel__title">{title}</h2>
        <p className="purchase-panel__line">
          {price ? `This costs ${price}. ` : ""}Collect the daily reward or come back later to earn more.
        </p>
        <button type="button" className="purchase-panel__ok" onClick={onClose}>
          OK
        </button>
      </div>
      <CloseButton onClose={onClose} style={{ bottom: 24 }} />
    </div>
  );
}
