import { clearTimer, diagLog, type TimerHandle } from "../../core";
import {
  ChapterNode,
  ChapterPlayer,
  MessageListPlayer,
  loadMessageList,
  storyActions,
  type ChapterPlayerHost,
  type ChapterState,
  type DisplayMessage,
  type ScriptMessage,
  type StoredChapterState,
} from "../../story";
import { mapMessage } from "../messages/mapMessage";
import type { ReaderStory } from "../messages/readerStory";
import type { ChapterLook } from "../messages/characterColors";
import { getMotif } from "../theme/motif";
import type { ChapterDeps, ChapterRulesContext } from "./chapterDeps";
import { chapterAlerts } from "./chapterAlerts";
import { initialScreenState, progressEntry, replacedFields, type ChapterScreenState } from "./screenState";
import { isOnboarding, read, readNumber, readTree } from "./storeReads";
import { passScriptGate } from "./tapProcedure";

export interface ChapterInput {
  readonly catalog: string;
  readonly story: ReaderStory;
  readonly chapter: number;
  readonly pointOfEntry?: string;
}

interface Player {
  startExecution(): void;
  advance(label?: string): void;
  goBack(): boolean;
  toEnd(): void;
}

/**
 * The life of one chapter on screen: fetching, starting the player and
 * serving as its host. The reader's operations (taps, spends, overlays) are
 * added by `ChapterController`. Nothing here touches the DOM.
 */
export abstract class ChapterHost implements ChapterPlayerHost {
  protected screen: ChapterScreenState = initialScreenState;
  protected readonly listeners = new Set<() => void>();
  protected player: Player | undefined;
  protected scriptPlayer: ChapterPlayer | undefined;
  protected mounted = false;
  protected pendingScriptGate: { duration: number } | null = null;
  protected pauseMedia: (() => void) | undefined;
  protected imageDeclined = false;
  protected tappedSincePrompt = false;
  protected promptTimer: TimerHandle | undefined;
  protected balanceTimer: TimerHandle | undefined;
  protected lastBack = Number.NEGATIVE_INFINITY;
  protected generation = 0;
  protected switchAutoPlay: (on: boolean) => void = () => {};
  protected readonly mapped = new WeakMap<object, { key: string; state: unknown; display: DisplayMessage }>();
  protected input: ChapterInput;

  constructor(
    protected readonly deps: ChapterDeps,
    input: ChapterInput,
  ) {
    this.input = input;
    this.screen = { ...initialScreenState, liked: this.readLiked() };
  }

  // ---- state for the view -------------------------------------------------

  getState = (): ChapterScreenState => this.screen;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get story(): ReaderStory {
    return this.input.story;
  }

  get chapterIndex(): number {
    return this.input.chapter;
  }

  get motif(): string {
    return getMotif(this.input.story);
  }

  get chapterRecord(): ChapterLook | undefined {
    return this.input.story.Chapters?.[this.input.chapter];
  }

  /** The view hands over its auto-play switch so alerts and back can stop it. */
  bindAutoPlay(switchAutoPlay: (on: boolean) => void): void {
    this.switchAutoPlay = switchAutoPlay;
  }

  protected update(patch: Partial<ChapterScreenState>): void {
    this.screen = { ...this.screen, ...patch };
    this.listeners.forEach((listener) => listener());
  }

  protected get storeState(): Record<string, unknown> {
    return this.deps.store.getState();
  }

  protected dispatch(action: { type: string }): void {
    this.deps.store.dispatch(action);
  }

  protected get storyId(): string {
    return this.input.story.ID;
  }

  protected readLiked(): boolean {
    return read(this.deps.store.getState(), "story", "likedStoryIDs", this.input.story.ID) === true;
  }

  protected nowSeconds = (): number => this.deps.now() / 1000;

  protected get timeSynced(): boolean {
    return read(this.storeState, "startup", "timeSynced") === true;
  }

  logChapterEvent(name: string, fields: Record<string, unknown> = {}): void {
    if (!this.input.story) return;
    this.deps.logEvent(name, {
      storyID: this.storyId,
      chapter: this.input.chapter + 1,
      chapterCount: this.input.story.Chapters?.length ?? 0,
      onboarding: isOnboarding(this.storeState),
      ...fields,
    });
  }

  protected rulesContext(): ChapterRulesContext {
    return {
      catalog: this.input.catalog,
      story: this.input.story,
      chapter: this.input.chapter,
      pointOfEntry: this.input.pointOfEntry ?? "",
      state: this.getState,
      update: (patch) => this.update(patch),
      logChapterEvent: (name, fields) => this.logChapterEvent(name, fields),
      openOverlay: (screenName, params = {}) => this.openOverlay(screenName, params),
      back: () => this.back(),
      isMounted: () => this.mounted,
    };
  }

  // ---- opening, closing, replacing ---------------------------------------

  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.deps.setScreenName?.("ChapterScreen");
    void this.fetchChapter();
    this.deps.rules?.onFirstDisplay?.(this.rulesContext());
    this.deps.systemBack.addHandler("chapterScreenBackPress", this.systemBackPressed);
  }

  unmount(): void {
    this.mounted = false;
    this.generation += 1;
    this.deps.systemBack.removeHandler("chapterScreenBackPress");
    clearTimer(this.promptTimer);
    clearTimer(this.balanceTimer);
  }

  /** The screen was given another story or chapter while open. */
  replace(input: ChapterInput): void {
    if (input.story.ID === this.input.story.ID && input.chapter === this.input.chapter) {
      this.input = input;
      return;
    }
    this.input = input;
    this.player = undefined;
    this.scriptPlayer = undefined;
    this.pendingScriptGate = null;
    const reset: Partial<Record<keyof ChapterScreenState, unknown>> = {};
    for (const field of replacedFields) reset[field] = initialScreenState[field];
    this.update(reset as Partial<ChapterScreenState>);
    if (this.mounted) void this.fetchChapter();
  }

  protected async fetchChapter(): Promise<void> {
    this.generation += 1;
    const generation = this.generation;
    const stale = () => !this.mounted || generation !== this.generation;
    const record = this.chapterRecord;
    const filename = record?.chapterFilename;
    if (!record || typeof filename !== "string" || filename === "") {
      this.deps.navigation.navigateToTiles(this.input.catalog);
      return;
    }
    const alerts = chapterAlerts(
      this.deps.alerts,
      () => this.deps.navigation.goBack(),
      () => this.switchAutoPlay(false),
    );
    let document: Record<string, unknown>;
    try {
      document = await this.deps.fetchChapter(filename);
    } catch (error) {
      if (stale()) return;
      diagLog("CHAPTER", "Chapter download failed", String(error));
      alerts.downloadFailed();
      return;
    }
    if (stale()) return;
    try {
      const required = document.RequiredScriptVersion;
      if (typeof required === "number" && required > this.deps.constants.supportedChapterScriptVersion) {
        alerts.tooOld();
        return;
      }
      this.logChapterEvent("chapter_enter", { pointOfEntry: this.input.pointOfEntry || this.input.catalog });
      document = { ...document, ID: filename };
      const firstLine = this.getLineNumber() + 1;
      if (record.ScriptFormat === "zavavuve") {
        let node: ChapterNode;
        try {
          node = ChapterNode.load(document);
        } catch (error) {
          diagLog("CHAPTER", "Chapter cannot be loaded", String(error));
          alerts.invalid();
          return;
        }
        this.scriptPlayer = new ChapterPlayer(node, this);
        this.player = this.scriptPlayer;
      } else {
        this.scriptPlayer = undefined;
        this.player = new MessageListPlayer(loadMessageList(document), this);
      }
      this.player.startExecution();
      this.update({ chapter: document, ProgressLineNumber: firstLine });
    } catch (error) {
      diagLog("CHAPTER", "Chapter failed to start", String(error));
      alerts.downloadFailed();
    }
  }

  /** The tap procedure (every tap source, and a held script gate, ends here). */
  abstract tap(): void;
  abstract back(): void;
  abstract openOverlay(screenName: string, params: Record<string, unknown>): void;
  protected abstract systemBackPressed: () => boolean;

  // ---- host operations ----------------------------------------------------

  startChapter(): void {
    this.update({ playing: true });
  }

  endChapter(): void {
    this.update({ playing: false });
    if (this.scriptPlayer) {
      this.dispatch(
        storyActions.setChapterEndVariablesForStoryAndChapter(
          this.storyId,
          this.input.chapter,
          this.scriptPlayer.getVariables(),
        ),
      );
    }
    const rules = this.deps.rules?.onChapterEnd;
    if (rules) {
      Promise.resolve(rules(this.rulesContext())).catch((error) =>
        diagLog("CHAPTER", "Chapter end failed", String(error)),
      );
    } else {
      this.update({ endedChapter: true, showFooter: true });
    }
  }

  getChapterState(): StoredChapterState {
    const stored = read(
      this.storeState,
      "story",
      "chapterStateByStoryAndChapter",
      this.storyId,
      this.input.chapter,
    );
    if (stored !== null && typeof stored === "object" && "location" in stored)
      return { ...(stored as StoredChapterState) };
    if (this.input.chapter > 0) {
      const variables = read(
        this.storeState,
        "story",
        "chapterEndVariablesForStoryAndChapter",
        this.storyId,
        this.input.chapter - 1,
      );
      return { variables: variables !== null && typeof variables === "object" ? { ...variables } : {} };
    }
    return {};
  }

  setChapterState(state: ChapterState): void {
    this.dispatch(storyActions.setChapterStateForStoryAndChapter(this.storyId, this.input.chapter, state));
    if (!this.deps.constants.qaBuild) return;
    const entry = progressEntry(state.location);
    const list = this.screen.debugChapterProgress;
    const last = list[list.length - 1];
    if (!last || last.text !== entry.text) this.update({ debugChapterProgress: [...list, entry] });
  }

  getLineNumber(): number {
    const line = readNumber(
      this.storeState,
      "story",
      "currentLineByStoryAndChapter",
      this.storyId,
      this.input.chapter,
    );
    return line > 0 ? line : 1;
  }

  setLineNumber(line: number): void {
    this.dispatch(storyActions.setCurrentLineForStoryAndChapter(this.storyId, this.input.chapter, line));
    this.deps.rules?.onLineNumber?.(this.rulesContext(), line);
  }

  getLineCount(): number {
    return this.screen.lineCount;
  }

  setLineCount(count: number): void {
    this.update({ lineCount: count });
  }

  setMessagesToShow(messages: DisplayMessage[]): void {
    const states = this.messageStates();
    this.update({
      messagesToShow: messages.map((message) => {
        const stored = typeof message.messageKey === "string" ? states[message.messageKey] : undefined;
        return stored !== null && typeof stored === "object" ? { ...message, ...stored } : message;
      }),
    });
  }

  setMessages(messages: ScriptMessage[]): void {
    const states = this.messageStates();
    const shown = messages.map((message) => this.mapScriptMessage(message, states));
    this.update({ messagesToShow: shown, showCurrencyBalance: shown[0]?.isPremium === true });
  }

  setChoice(labels: string[], options: ScriptMessage[]): void {
    const states = this.messageStates();
    const messages = options.map((option) => this.mapScriptMessage(option, states));
    this.update({
      choice: { labels: [...labels], messages },
      ...(messages.some((m) => m.isPremium) ? { showCurrencyBalance: true } : {}),
    });
  }

  setTimeGate(duration: number): void {
    const gameConfig = this.deps.gameConfig();
    const seen =
      read(
        this.storeState,
        "timeGate",
        "seenTimegateForStoryAndChapter",
        this.storyId,
        this.input.chapter,
      ) === true;
    if (passScriptGate(gameConfig, isOnboarding(this.storeState), seen)) {
      this.player?.advance();
      return;
    }
    this.pendingScriptGate = { duration };
    this.tap();
  }

  /** Message-list time-gate lines are passed over: message-list chapters pace by lines read. */
  showTimeGate(): boolean {
    return false;
  }

  protected messageStates(): Record<string, unknown> {
    return readTree(
      this.storeState,
      "story",
      "messageStateByStoryAndChapter",
      this.storyId,
      this.input.chapter,
    );
  }

  /** Maps with a cache per message, so a new line costs one mapping however long the chat is. */
  protected mapScriptMessage(message: ScriptMessage, states: Record<string, unknown>): DisplayMessage {
    const cached = this.mapped.get(message);
    const key =
      cached?.key ?? this.deps.mapping.encodeKey(typeof message.key === "string" ? message.key : "");
    const stored = states[key];
    if (cached && cached.state === stored) return cached.display;
    const overlaid =
      stored !== null && typeof stored === "object" ? { ...message, ...(stored as object) } : message;
    const display = mapMessage(overlaid as ScriptMessage, this.input.story, this.deps.mapping);
    this.mapped.set(message, { key, state: stored, display });
    return display;
  }

  protected storeMessageState(messageKey: string | undefined, patch: Record<string, unknown>): void {
    if (!messageKey) return;
    const states = this.messageStates();
    const current = readTree(states, messageKey);
    this.dispatch(
      storyActions.setMessageStateForStoryAndChapter(this.storyId, this.input.chapter, {
        ...states,
        [messageKey]: { ...current, ...patch },
      }),
    );
  }
}
