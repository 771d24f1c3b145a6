import type { ScriptMessage } from "../document/chapterDocument";
import type { DisplayMessage } from "../document/displayMessage";
import type { ChapterState, StoredChapterState } from "./chapterState";

/** Host operations both players use. */
export interface PlayerHostBase {
  startChapter(): void;
  endChapter(): void;
  setLineNumber(line: number): void;
}

/** What the script player (`ChapterPlayer`) calls on its host. */
export interface ScriptPlayerHost extends PlayerHostBase {
  getChapterState(): StoredChapterState | undefined | null;
  setChapterState(state: ChapterState): void;
  /** The shown list, newest first. */
  setMessages(messages: ScriptMessage[]): void;
  /** The offered labels and, in the same order, each label's option. */
  setChoice(labels: string[], options: ScriptMessage[]): void;
  /** A script time gate of this many seconds; the host may call `advance()` at once to pass it. */
  setTimeGate(duration: number): void;
}

/** What the message-list player (`MessageListPlayer`) calls on its host. */
export interface MessageListPlayerHost extends PlayerHostBase {
  /** The stored line, 1 when none. */
  getLineNumber(): number;
  setMessagesToShow(messages: DisplayMessage[]): void;
  setLineCount(count: number): void;
  /** Asked at a "TimeGate" entry: true when a time gate is now shown, false to pass over it. */
  showTimeGate(): boolean;
}

/** The chapter screen offers all of these, for whichever player it creates. */
export type ChapterPlayerHost = ScriptPlayerHost & MessageListPlayerHost;
