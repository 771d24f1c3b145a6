import type { ReactNode } from "react";
import { CrossPromotionScreen } from "./CrossPromotionScreen";
import type { PromotionDeps, PromotionNavigation } from "./promotionDeps";
import { PromotionRequestScreen } from "./PromotionRequestScreen";

// What the chapter screen hands its overlay slot (its controller and state), structurally.
interface OverlayHost {
  readonly closeOverlay: () => void;
}
interface OverlayState {
  readonly showOverlapScreen: {
    readonly screenName: string;
    readonly params: Readonly<Record<string, unknown>>;
  } | null;
}

const noop = () => undefined;

/** The chapter screen's overlay slot for the two promotion overlays. */
export function promotionOverlaySlot(deps: PromotionDeps, navigation: PromotionNavigation) {
  return (host: OverlayHost, state: OverlayState): ReactNode => {
    const overlay = state.showOverlapScreen;
    if (!overlay) return null;
    const xPromoType = String(overlay.params.xPromoType ?? "");
    switch (overlay.screenName) {
      case "PromotionRequestScreen": {
        const open = overlay.params.openCrossPromotion;
        return (
          <PromotionRequestScreen
            xPromoType={xPromoType}
            openCrossPromotion={typeof open === "function" ? (open as () => void) : noop}
            onClose={host.closeOverlay}
            deps={deps}
          />
        );
      }
      case "CrossPromotionScreen":
        return (
          <CrossPromotionScreen
            xPromoType={xPromoType}
            navigation={navigation}
            onClose={host.closeOverlay}
            deps={deps}
          />
        );
      default:
        return null;
    }
  };
}
