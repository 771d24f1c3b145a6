import { useCallback, useMemo, useRef } from "react";
import { portsOf, type PromotionDeps, type PromotionNavigation } from "./promotionDeps";
import { closePromotion, playPromotion } from "./promotionRules";
import { StaticPromotion } from "./StaticPromotion";
import { lazyComponent } from "../../core/views";
import "./promotion.css";

// The promotion video is rarely shown; its player comes with its first showing.
const VideoPromotion = lazyComponent(() => import("./VideoPromotion").then((module) => module.VideoPromotion));

export interface CrossPromotionScreenProps {
  readonly xPromoType: string;
  readonly navigation: PromotionNavigation;
  readonly onClose: () => void;
  readonly deps: PromotionDeps;
}

/** The full-screen promotion: a still image ("static") or the video shipped with the app. */
export function CrossPromotionScreen({ xPromoType, navigation, onClose, deps }: CrossPromotionScreenProps) {
  const ports = useMemo(() => portsOf(deps, navigation), [deps, navigation]);
  // A failing image, a close tap and the play area may race; the promotion closes once.
  const done = useRef(false);
  const close = useCallback(() => {
    if (done.current) return;
    done.current = true;
    closePromotion(ports, onClose);
  }, [ports, onClose]);
  const play = useCallback(() => {
    if (done.current) return;
    done.current = true;
    playPromotion(ports, xPromoType, onClose);
  }, [ports, xPromoType, onClose]);
  return xPromoType === "static" ? (
    <StaticPromotion deps={deps} onCloseTap={close} onPlay={play} />
  ) : (
    <VideoPromotion
      pausesInBackground={xPromoType === "video"}
      appState={deps.appState}
      onCloseTap={close}
      onPlay={play}
    />
  );
}
