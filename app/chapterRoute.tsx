import type { ComponentType } from "react";
import type { ScreenProps } from "./core/views";
import { afterStartup, type PromotionDeps, type PromotionNavigation } from "./economy";
import { promotionOverlaySlot } from "./economy/views";
import {
  createChapterEndRules,
  createReaderServices,
  type ChapterEndRuleDeps,
  type ReaderServicePorts,
} from "./reader";
import {
  ChapterScreen,
  MediaPortsContext,
  ReaderServicesContext,
  readNextFooterSlot,
  renderCallScreen,
  type MediaPorts,
  type ReaderContextValue,
} from "./reader/views";

export interface ChapterRouteDeps {
  readonly reader: Omit<ReaderServicePorts, "createRules">;
  readonly chapterEnd: ChapterEndRuleDeps;
  /** The chapter-end rules of a screen opened during start-up wait for it to finish. */
  readonly store: Parameters<typeof afterStartup>[1];
  readonly promotion: PromotionDeps;
  readonly navigation: PromotionNavigation;
  readonly media: MediaPorts;
}

/**
 * The "Chapter" route's screen with the reader's services, its chapter-end
 * rules and its slots (footer, promotion overlays, call screen). The
 * composition root loads this module on demand, so the reader is a chunk of
 * its own.
 */
export function chapterRoute(deps: ChapterRouteDeps): ComponentType<ScreenProps> {
  const chapterEnd = createChapterEndRules(deps.chapterEnd);
  const reader: ReaderContextValue = {
    services: createReaderServices({
      ...deps.reader,
      createRules: () => afterStartup(chapterEnd.rules, deps.store),
    }),
    slots: {
      renderFooter: readNextFooterSlot(chapterEnd.footerActions),
      renderOverlay: promotionOverlaySlot(deps.promotion, deps.navigation),
      renderCall: renderCallScreen,
    },
  };
  return function ReaderChapterScreen(props: ScreenProps) {
    return (
      <ReaderServicesContext.Provider value={reader}>
        <MediaPortsContext.Provider value={deps.media}>
          <ChapterScreen {...props} />
        </MediaPortsContext.Provider>
      </ReaderServicesContext.Provider>
    );
  };
}
