import type {
  ChapterState,
  ScriptMessage,
  ScriptPlayerHost,
  StoredChapterState,
} from "../../../../app/story";

/**
 * The chapter player's host inside the studio: it keeps what the player
 * reports and stores nothing anywhere else.
 */
export class PreviewHost implements ScriptPlayerHost {
  shown: readonly ScriptMessage[] = [];
  options: readonly ScriptMessage[] = [];
  state: ChapterState | undefined;

  constructor(private readonly initial: StoredChapterState) {}

  getChapterState(): StoredChapterState {
    return this.initial;
  }
  setChapterState(state: ChapterState): void {
    this.state = state;
  }
  startChapter(): void {}
  endChapter(): void {}
  setLineNumber(): void {}
  setMessages(messages: ScriptMessage[]): void {
    this.shown = messages;
  }
  setChoice(_labels: string[], options: ScriptMessage[]): void {
    this.options = options;
  }
  // The studio shows a gate as a marker the writer passes; the player waits at it.
  setTimeGate(): void {}
}
