import type { DisplayMessage } from "../../story";
import type { ReaderStory } from "../messages/readerStory";

export interface OpenChoice {
  readonly labels: readonly string[];
  readonly messages: readonly DisplayMessage[];
}

export interface CallRecord {
  readonly audioVideoMessageType: string;
  readonly callerName: string;
  readonly path: string;
  readonly isPremium: boolean;
  readonly price: string | false;
  readonly onEndCall: (ended: boolean, wasPlaying: boolean) => void;
}

export interface OverlayRecord {
  readonly screenName: string;
  readonly params: Readonly<Record<string, unknown>>;
}

export interface ProgressEntry {
  readonly colour: string;
  readonly text: string;
}

/** What the chapter screen shows; every change redraws. */
export interface ChapterScreenState {
  readonly playing: boolean;
  readonly messagesToShow: readonly DisplayMessage[];
  readonly choice: OpenChoice | null;
  /** The fetched document; its `ID` is the chapter file name. */
  readonly chapter: Readonly<Record<string, unknown>> | null;
  readonly debugChapterProgress: readonly ProgressEntry[];
  readonly lineCount: number;
  readonly ProgressLineNumber: number;
  readonly startedChapter: boolean;
  readonly endedChapter: boolean;
  readonly showFooter: boolean;
  readonly showTimeGate: boolean;
  readonly showDebugHUD: boolean;
  readonly showOverlapScreen: OverlayRecord | null;
  readonly showCurrencyBalance: boolean;
  readonly liked: boolean;
  readonly showCall: CallRecord | null;
  readonly showPhotoGatePrompt: string;
  /** What the read-next footer offers (set by the chapter-end rules). */
  readonly footerTitle: string;
  readonly nextStoryId: string;
  readonly nextChapter: number;
  readonly nextStory: ReaderStory | null;
}

export const initialScreenState: ChapterScreenState = {
  playing: false,
  messagesToShow: [],
  choice: null,
  chapter: null,
  debugChapterProgress: [],
  lineCount: 0,
  ProgressLineNumber: 0,
  startedChapter: false,
  endedChapter: false,
  showFooter: false,
  showTimeGate: false,
  showDebugHUD: false,
  showOverlapScreen: null,
  showCurrencyBalance: false,
  liked: false,
  showCall: null,
  showPhotoGatePrompt: "",
  footerTitle: "",
  nextStoryId: "",
  nextChapter: 0,
  nextStory: null,
};

/** The fields a replaced chapter starts again from. */
export const replacedFields: readonly (keyof ChapterScreenState)[] = [
  "playing",
  "messagesToShow",
  "choice",
  "chapter",
  "debugChapterProgress",
  "lineCount",
  "ProgressLineNumber",
  "startedChapter",
  "endedChapter",
  "showFooter",
  "showDebugHUD",
  "showOverlapScreen",
];

/** A QA progress entry for a saved location. */
export function progressEntry(location: unknown): ProgressEntry {
  const record = (location ?? {}) as { type?: unknown; label?: unknown; choices?: unknown };
  if (record.type === "Messages") return { colour: "chartreuse", text: String(record.label ?? "") };
  if (record.type === "Choice") {
    const labels = Array.isArray(record.choices) ? record.choices.join(",") : "";
    return { colour: "yellow", text: `>>> ${labels} <<<` };
  }
  return { colour: "red", text: String(record.type ?? "") };
}
