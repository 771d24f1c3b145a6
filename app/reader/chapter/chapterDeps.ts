import type { Alerts, SystemBack } from "../../platform";
import type { MessageMapping } from "../messages/mapMessage";
import type { PurchaseHelper } from "./coinRule";
import type { ChapterScreenState } from "./screenState";
import type { ReaderStory } from "../messages/readerStory";

export type GameConfig = Readonly<Record<string, unknown>>;

export interface ChapterStore {
  getState(): Record<string, unknown>;
  dispatch(action: { type: string }): unknown;
  subscribe(listener: () => void): () => void;
}

export interface ChapterNavigation {
  goBack(): void;
  goBackN(n: number): void;
  navigateToTiles(catalog: string): void;
}

/** What the chapter-end, progress and promotion rules see of the screen. */
export interface ChapterRulesContext {
  readonly catalog: string;
  readonly story: ReaderStory;
  readonly chapter: number;
  readonly pointOfEntry: string;
  state(): ChapterScreenState;
  update(patch: Partial<ChapterScreenState>): void;
  logChapterEvent(name: string, fields?: Record<string, unknown>): void;
  openOverlay(screenName: string, params?: Record<string, unknown>): void;
  /** The screen's back operation (throttled, stops media). */
  back(): void;
  isMounted(): boolean;
}

/**
 * The rules run around the edges of a chapter (its end, start and progress
 * logging, the session-start promotion). Without them a finished chapter
 * shows its end banner with "Browse Catalog".
 */
export interface ChapterRules {
  onFirstDisplay?(context: ChapterRulesContext): void;
  onLineNumber?(context: ChapterRulesContext, line: number): void;
  onChapterEnd?(context: ChapterRulesContext): void | Promise<void>;
}

export interface ChapterDeps {
  readonly store: ChapterStore;
  readonly alerts: Alerts;
  readonly systemBack: SystemBack;
  readonly navigation: ChapterNavigation;
  readonly purchase: PurchaseHelper;
  readonly mapping: MessageMapping;
  /** Synchronised clock, milliseconds. */
  readonly now: () => number;
  readonly gameConfig: () => GameConfig | undefined;
  readonly logEvent: (name: string, params?: Record<string, unknown>) => void;
  readonly setScreenName?: (name: string) => void;
  /** The chapter document of a chapter file (from the content server, or the copy kept when it was read). */
  readonly fetchChapter: (chapterFilename: string) => Promise<Record<string, unknown>>;
  readonly constants: {
    readonly supportedChapterScriptVersion: number;
    readonly supportCurrency: string;
    readonly qaBuild: boolean;
  };
  /** Asks for notification permission of a prompt type ("timeGate"). */
  readonly tryGainNotificationPermission?: (type: string) => void;
  readonly rules?: ChapterRules;
}
