import { config } from "../../core";
import { lazyComponent } from "../../core/views";
import type { ImageSourceEntry } from "../../story";
import type { ChapterController } from "../chapter/chapterController";
import type { ChapterScreenState, OverlayRecord } from "../chapter/screenState";
import { PurchaseConfirmationScreen } from "./PurchaseConfirmationScreen";
import type { ReaderSlots } from "./ReaderServicesContext";
import { ShortfallNotice } from "./ShortfallNotice";

// The zoom library comes with the full-size image view, on the first image opened.
const FullImageScreen = lazyComponent(
  () => import("./FullImageScreen").then((module) => module.FullImageScreen),
  <div className="full-image" role="dialog" aria-label="Image">
    <span className="spinner spinner--small full-image__spinner" aria-hidden="true" />
  </div>,
);

interface ChapterOverlayProps {
  readonly overlay: OverlayRecord;
  readonly controller: ChapterController;
  readonly motif: string;
  readonly wallet: unknown;
  readonly slots?: ReaderSlots;
  readonly state: ChapterScreenState;
}

/** The one overlay on top of the chapter screen. */
export function ChapterOverlay({ overlay, controller, motif, wallet, slots, state }: ChapterOverlayProps) {
  const { params } = overlay;
  const close = controller.closeOverlay;
  switch (overlay.screenName) {
    case "PurchaseConfirmationScreen":
      return (
        <PurchaseConfirmationScreen
          price={String(params.price ?? "")}
          title={String(params.title ?? "")}
          action={String(params.action ?? "")}
          spend={params.spend as () => void}
          motif={motif}
          onClose={close}
          currencyCountByName={wallet}
          currency={config.supportCurrency}
        />
      );
    case "ShortfallNotice":
      return (
        <ShortfallNotice
          title={String(params.title ?? "")}
          price={String(params.price ?? "")}
          motif={motif}
          onClose={close}
          currencyCountByName={wallet}
          currency={config.supportCurrency}
        />
      );
    case "FullImageScreen":
      return (
        <FullImageScreen imageSource={(params.imageSource as ImageSourceEntry[]) ?? []} onClose={close} />
      );
    default:
      return <>{slots?.renderOverlay?.(controller, state) ?? null}</>;
  }
}
