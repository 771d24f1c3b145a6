import { config } from "../../core";
import { base64URLEncode } from "../../cloud";
import { getChapterImageURIs, getPosterFrameURI, getVideoAudioURI, type ChapterDocuments } from "../../story";
import type { AppState, Alerts, SystemBack } from "../../platform";
import type { MessageMapping } from "../messages/mapMessage";
import type { PriceRules, ReaderStory } from "../messages/readerStory";
import type { ChapterDeps, ChapterNavigation, ChapterRules, ChapterStore, GameConfig } from "./chapterDeps";
import type { ChapterInput } from "./chapterHost";
import type { PurchaseHelper } from "./coinRule";

/** What the composition root gives the reader once. */
export interface ReaderServicePorts {
  readonly store: ChapterStore;
  /** Chapter documents (from the content server, or kept copies). */
  readonly chapters: ChapterDocuments;
  readonly alerts: Alerts;
  readonly systemBack: SystemBack;
  readonly appState?: AppState;
  /** The wallet (`itemPurchaseHelper`). */
  readonly purchase: PurchaseHelper;
  /** The synchronised clock. */
  readonly clock: { timestamp(): number };
  readonly gameConfig: () => GameConfig | undefined;
  readonly logEvent: (name: string, params?: Record<string, unknown>) => void;
  readonly setScreenName?: (name: string) => void;
  readonly tryGainNotificationPermission?: (type: string) => void;
  /** The chapter-end, progress and promotion rules of one chapter screen. */
  readonly createRules?: (input: ChapterInput) => ChapterRules;
  /** Keeps the screen on during auto-play. */
  readonly keepAwake?: (on: boolean) => void;
  /** Content-server base; the build's content address by default. */
  readonly contentBaseURL?: string;
}

export interface ReaderServices extends ReaderServicePorts {
  /** The chapter controller's dependencies for one screen. */
  chapterDeps(navigation: ChapterNavigation, input: ChapterInput): ChapterDeps;
}

/** Message mapping over the content server's addresses and the wallet's price rules. */
export function contentMapping(prices: PriceRules, base: string): MessageMapping {
  return {
    prices,
    addresses: {
      getChapterImageURIs: (name) => getChapterImageURIs(name, base),
      getVideoAudioURI: (name, variant) => {
        const uri = getVideoAudioURI(name, variant, base);
        return uri ? { uri, isNetwork: true, poster: getPosterFrameURI(name, variant, base) ?? "" } : null;
      },
    },
    encodeKey: base64URLEncode,
  };
}

export function createReaderServices(ports: ReaderServicePorts): ReaderServices {
  const base = ports.contentBaseURL ?? config.storageBucketURL;
  const mapping = contentMapping(ports.purchase, base);
  return {
    ...ports,
    chapterDeps: (navigation, input) => ({
      store: ports.store,
      alerts: ports.alerts,
      systemBack: ports.systemBack,
      navigation,
      purchase: ports.purchase,
      mapping,
      now: () => ports.clock.timestamp(),
      gameConfig: ports.gameConfig,
      logEvent: ports.logEvent,
      setScreenName: ports.setScreenName,
      fetchChapter: (filename) => ports.chapters.fetch(filename),
      constants: {
        supportedChapterScriptVersion: config.supportedChapterScriptVersion,
        supportCurrency: config.supportCurrency,
        qaBuild: config.qaBuild,
      },
      tryGainNotificationPermission: ports.tryGainNotificationPermission,
      rules: ports.createRules?.(input),
    }),
  };
}

export type { ReaderStory };
