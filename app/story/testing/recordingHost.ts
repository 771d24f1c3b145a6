import type { ScriptMessage } from "../document/chapterDocument";
import type { ChapterNode } from "../model/chapterNode";
import { ChapterPlayer } from "../player/chapterPlayer";
import type { ScriptPlayerHost } from "../player/chapterPlayerHost";
import type { ChapterState, StoredChapterState } from "../player/chapterState";

/**
 * A script-player host for tests and benchmarks: keeps what it is told and a
 * log of the calls. With `passGates` it passes every time gate at once by
 * calling `advance()` from inside `setTimeGate`, as a host without gates does.
 */
export class RecordingHost implements ScriptPlayerHost {
  stored: StoredChapterState | undefined;
  shown: ScriptMessage[] = [];
  lineNumber: number | undefined;
  choice: { labels: string[]; options: ScriptMessage[] } | undefined;
  gates: number[] = [];
  starts = 0;
  ends = 0;
  saves = 0;
  log: string[] = [];
  player: ChapterPlayer | undefined;

  constructor(
    stored: StoredChapterState | undefined = undefined,
    readonly options: { passGates?: boolean; quiet?: boolean } = {},
  ) {
    this.stored = stored;
  }

  /** A player over `chapter` with this host, not yet started. */
  playerFor(chapter: ChapterNode): ChapterPlayer {
    this.player = new ChapterPlayer(chapter, this);
    return this.player;
  }

  /** Texts of the shown messages, newest first. */
  texts(): string[] {
    return this.shown.map((m) => m.text);
  }

  private note(entry: string) {
    if (!this.options.quiet) this.log.push(entry);
  }

  getChapterState() {
    return this.stored;
  }
  setChapterState(state: ChapterState) {
    this.stored = state;
    this.saves++;
    this.note(`save ${state.location.type}`);
  }
  startChapter() {
    this.starts++;
    this.note("startChapter");
  }
  endChapter() {
    this.ends++;
    this.choice = undefined;
    this.note("endChapter");
  }
  setLineNumber(line: number) {
    this.lineNumber = line;
    this.note(`line ${line}`);
  }
  setMessages(messages: ScriptMessage[]) {
    this.shown = messages;
    this.note("messages");
  }
  setChoice(labels: string[], options: ScriptMessage[]) {
    this.choice = { labels, options };
    this.note(`choice ${labels.join(",")}`);
  }
  setTimeGate(duration: number) {
    this.gates.push(duration);
    this.note(`gate ${duration}`);
    if (this.options.passGates) this.player?.advance();
  }
}
