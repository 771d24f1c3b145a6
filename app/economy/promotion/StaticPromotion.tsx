import { useRef, useState } from "react";
import { useModal } from "../../platform/views";
import adClose from "./assets/adClose.svg";
import { promotionImageSize, promotionImageURL } from "./promotionRules";
import type { PromotionDeps } from "./promotionDeps";
import { useWindowSize } from "./useWindowSize";

interface StaticPromotionProps {
  readonly deps: PromotionDeps;
  readonly onCloseTap: () => void;
  readonly onPlay: () => void;
}

/** The still-image promotion, loaded from the content server. */
export function StaticPromotion({ deps, onCloseTap, onPlay }: StaticPromotionProps) {
  const windowSize = useWindowSize();
  const isTablet = deps.device.isTablet();
  const [loaded, setLoaded] = useState(false);
  const source = promotionImageURL(
    deps.gameConfig(),
    { platform: deps.device.platform(), isTablet },
    deps.contentBaseURL,
    deps.defaultImage,
  );
  const size = promotionImageSize(windowSize.width, isTablet);
  const layer = useRef<HTMLDivElement>(null);
  useModal(layer, { onEscape: onCloseTap });
  return (
    <div className="xpromo-screen" role="dialog" aria-modal="true" aria-label="Promotion" ref={layer}>
      <div className="xpromo-frame" style={size}>
        <img
          className="xpromo-frame__media"
          src={source}
          alt="Promotion"
          onLoad={() => setLoaded(true)}
          // A promotion that cannot be shown closes at once.
          onError={onCloseTap}
        />
        {loaded ? null : (
          <span
            className="xpromo-spinner xpromo-spinner--large"
            role="progressbar"
            aria-label="Loading promotion"
          />
        )}
        <button type="button" className="xpromo-close" aria-label="Close" onClick={onCloseTap}>
          <img src={adClose} alt="" />
        </button>
        {loaded ? (
          <button
            type="button"
            className="xpromo-play-area"
            aria-label="Open the promoted app"
            onClick={onPlay}
          />
        ) : null}
      </div>
    </div>
  );
}
