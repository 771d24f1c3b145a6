// The chapter as the phone preview plays it. Every edit gives a new chapter
// model; the session replays the reader's trail on it (the same options, the
// same values set) up to the newest line they had seen, so the conversation
// above that line shows the edited text. When that line cannot be reached
// along the trail any more, the reader is resumed from the saved state by the
// engine's own rule, as a reader of the app would be after the same edit.
import {
  ChapterExecutionError,
  ChapterPlayer,
  type ChapterNode,
  type ChapterState,
  type Location,
  type ScriptMessage,
  type StoredChapterState,
  type VariableValue,
  type Variables,
} from "../../../../app/story";
import { PreviewHost } from "./previewHost";
import { freshTrail, samePlace, ShownCounter, type Place, type ReaderTrail } from "./readerTrail";

export interface PreviewView {
  /** Newest first. */
  readonly messages: readonly ScriptMessage[];
  readonly choice: { readonly labels: readonly string[]; readonly options: readonly ScriptMessage[] } | null;
  /** Seconds, while the reader stands at a time gate. */
  readonly gate: number | null;
  readonly ended: boolean;
  readonly variables: Variables;
  readonly location: Location | undefined;
  /** The player's error, when the chapter could not be played on. */
  readonly error: string | null;
  /**
   * How the reader's place was kept when this session was built: replayed
   * along the trail, resumed by the engine's rule, not kept because the
   * trail now parts from the chapter before it ("stopped"), or a fresh start.
   */
  readonly kept: "replayed" | "resumed" | "stopped" | "start";
}

export interface ResumePoint {
  readonly state: ChapterState | undefined;
  /** How many of the trail's options the player had taken. */
  readonly chosen: number;
}

/** Replaying stops after this many steps (a story may loop without asking anything). */
const replayLimit = (chapter: ChapterNode) =>
  10_000 + 2 * chapter.passages.reduce((sum, p) => sum + p.messages.count + 1, 0);

export class PreviewSession {
  private player!: ChapterPlayer;
  private host!: PreviewHost;
  private counter!: ShownCounter;
  private chosen = 0;
  private newest: ScriptMessage | undefined;
  private error: string | null = null;
  private kept: PreviewView["kept"] = "start";
  private trailNow: ReaderTrail;

  /** Plays `chapter` along `trail`; `previous` is where to resume when the trail's place is gone. */
  constructor(
    readonly chapter: ChapterNode,
    trail: ReaderTrail = freshTrail,
    previous?: ResumePoint,
  ) {
    this.trailNow = trail;
    const reached = this.replay(trail, trail.onward);
    if (trail.place === null) this.kept = "start";
    else if (reached) this.kept = "replayed";
    else if (previous?.state) this.resume(previous);
    else this.kept = "stopped";
  }

  get trail(): ReaderTrail {
    const type = this.player.getLocation()?.type;
    return { ...this.trailNow, place: this.placeNow(), onward: type !== undefined && type !== "Messages" };
  }

  /** What the player saved last: enough to resume after an edit. */
  get resumePoint(): ResumePoint {
    return { state: this.host.state, chosen: this.chosen };
  }

  get view(): PreviewView {
    const location = this.player.getLocation();
    return {
      messages: this.host.shown,
      choice: location?.type === "Choice" ? { labels: location.choices, options: this.host.options } : null,
      gate: location?.type === "TimeGate" ? location.duration : null,
      ended: location?.type === "End",
      variables: this.player.getVariables(),
      location,
      error: this.error,
      kept: this.kept,
    };
  }

  /** The next line, or past the time gate the reader stands at. */
  tap(): void {
    const type = this.player.getLocation()?.type;
    if (type === "Messages" || type === "TimeGate") this.step(() => this.player.advance());
  }

  choose(label: string): void {
    const location = this.player.getLocation();
    if (location?.type !== "Choice" || !location.choices.includes(label)) return;
    this.trailNow = { ...this.trailNow, choices: [...this.trailNow.choices.slice(0, this.chosen), label] };
    this.chosen++;
    this.step(() => this.player.advance(label));
  }

  /** Sets a variable from here on; a replay sets it again after the same line. */
  setVariable(name: string, value: VariableValue): void {
    const after = this.placeNow();
    this.player.setVariable(name, value);
    const settings = this.trailNow.settings.filter((s) => !(s.name === name && samePlace(s.after, after)));
    this.trailNow = { ...this.trailNow, settings: [...settings, { after, name, value }] };
  }

  /** The same chapter played back to the line before the newest; null when there is none. */
  back(): PreviewSession | null {
    const place = this.counter.placeOf(this.host.shown, 1);
    return place ? new PreviewSession(this.chapter, { ...this.trailNow, place, onward: false }) : null;
  }

  /** The chapter played from a passage with these values. */
  playFrom(passage: string, variables: Variables): PreviewSession {
    return new PreviewSession(this.chapter, { ...freshTrail, from: { passage, variables } });
  }

  /**
   * The edited chapter, with the reader kept at their place. `carry` names
   * the new key of a line whose key the edit changed (the line itself was
   * edited), so the place and the values set after it go with it.
   */
  rebuild(chapter: ChapterNode, carry: (key: string) => string = (key) => key): PreviewSession {
    const trail = this.trail;
    const moved = (place: Place | null) => place && { ...place, key: carry(place.key) };
    return new PreviewSession(
      chapter,
      {
        ...trail,
        place: moved(trail.place),
        settings: trail.settings.map((setting) => ({ ...setting, after: moved(setting.after) })),
      },
      this.resumePoint,
    );
  }

  private begin(initial: StoredChapterState): void {
    this.host = new PreviewHost(initial);
    this.player = new ChapterPlayer(this.chapter, this.host);
    this.counter = new ShownCounter();
    this.chosen = 0;
    this.newest = undefined;
    this.error = null;
  }

  private placeNow(): Place | null {
    return this.counter.placeOf(this.host.shown);
  }

  /** Runs one player operation; an error of the chapter stops the preview and is shown, never thrown. */
  private step(operation: () => void): boolean {
    try {
      operation();
      return true;
    } catch (error) {
      if (!(error instanceof ChapterExecutionError)) throw error;
      this.error = error.message;
      return false;
    } finally {
      this.arrive();
    }
  }

  /** After each step: count what is shown, and on a new line set what the writer set after it. */
  private arrive(): void {
    const newest = this.host.shown[0];
    this.counter.update(this.host.shown);
    if (newest === this.newest) return;
    this.newest = newest;
    const place = this.placeNow();
    for (const setting of this.trailNow.settings)
      if (samePlace(setting.after, place)) this.player.setVariable(setting.name, setting.value);
  }

  /**
   * Plays from the trail's start to its place; true when the place was
   * reached. `onward`: the reader had also stepped on from that line to a
   * choice, a gate or the end, which is taken again unless the edit put a
   * new line there.
   */
  private replay(trail: ReaderTrail, onward: boolean): boolean {
    this.begin(
      trail.from
        ? {
            messages: [],
            variables: trail.from.variables,
            location: { type: "Messages", label: trail.from.passage, line: 0 },
          }
        : {},
    );
    if (!this.step(() => this.player.startExecution())) return false;
    if (trail.place === null) return true;
    const limit = replayLimit(this.chapter);
    for (let steps = 0; steps < limit; steps++) {
      if (samePlace(this.placeNow(), trail.place)) {
        if (!onward || this.player.getLocation()?.type !== "Messages") return true;
        const before = this.newest;
        this.step(() => this.player.advance());
        return this.newest === before || this.replay(trail, false);
      }
      const location = this.player.getLocation();
      let go: () => void;
      if (location?.type === "Choice") {
        const label = trail.choices[this.chosen];
        if (label === undefined || !location.choices.includes(label)) return false;
        this.chosen++;
        go = () => this.player.advance(label);
      } else if (location?.type === "Messages" || location?.type === "TimeGate") {
        go = () => this.player.advance();
      } else return false;
      if (!this.step(go)) return false;
    }
    return false;
  }

  /** The engine's resume rule: a fresh player restores the saved state on the edited chapter. */
  private resume(previous: ResumePoint): void {
    this.begin(previous.state as ChapterState);
    this.chosen = previous.chosen;
    this.kept = "resumed";
    this.step(() => this.player.startExecution());
  }
}
