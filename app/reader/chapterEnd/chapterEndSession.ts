import {
  config as buildConfig,
  diagLog,
  errorMessage,
  fieldOf,
  startupSlice,
  userSlice,
  type RootState,
} from "../../core";
import type { Alerts } from "../../platform";
import { storyActions, type StoryRecord } from "../../story";
import { mapActions } from "../../catalog";
import { valuesInKeyOrder } from "../../cloud";
import {
  chapterEndEvents,
  chapterStartEvents,
  progressEvents,
  type ChapterEventFields,
  type LoggedEvent,
} from "./chapterEvents";
import { ratingDue, ratingTexts } from "./ratingPrompt";
import { readNextOrder, readNextSuccessor } from "./readNext";
import { promotionDue, sessionCountOf, type PromotionOverlays } from "./sessionPromotion";

// The rules around the edges of one chapter screen: its end, the footer's
// actions, the chapter's analytics, the rating prompt and the session-start
// promotion. One instance per chapter screen; it holds that screen's
// end-of-chapter state and tells the screen when it changes.

type Section = Readonly<Record<string, unknown>>;

export interface ChapterEndStore {
  getState(): Pick<RootState, "story" | "user" | "startup" | "map">;
  dispatch(action: { type: string }): unknown;
}

export interface ChapterEndDeps {
  readonly store: ChapterEndStore;
  readonly stories: { storyForIdentifier(id: string): Promise<StoryRecord | null | undefined> };
  readonly config: {
    gameConfig(): Section;
    readNextConfig(): Section;
    eventMap(): Section;
    storyVersion(id: string): string;
  };
  readonly logEvent: (name: string, params?: Readonly<Record<string, unknown>>) => void;
  readonly navigation: {
    navigate(routeName: string, params?: Record<string, unknown>): void;
    navigateToChapter(catalog: string, story: StoryRecord, chapter?: number, pointOfEntry?: string): void;
    navigateToMap(catalog: string): void;
  };
  readonly alerts: Alerts;
  /** The platform's rating flow (the store page on the web). */
  readonly openRatingFlow: () => void;
  /** Drawn by the promotion screens; without them the check still logs and counts the session. */
  readonly promotions?: PromotionOverlays;
  readonly progressSteps?: { progressPerLines: number; onboardingProgressPerLines: number };
}

export interface ChapterEndInputs {
  readonly catalog: string;
  readonly story: StoryRecord;
  /** 0-based. */
  readonly chapter: number;
}

export const footerTitles = {
  NEXT_CHAPTER: "Next Chapter",
  CONTINUE_READING: "Continue Reading",
  YOU_MAY_LIKE: "You may like",
} as const;

export type FooterTitle = (typeof footerTitles)[keyof typeof footerTitles];

/** The chapter screen's fields these rules read and write (the screen owns them). */
export interface ChapterEndFields {
  readonly ProgressLineNumber: number;
  readonly lineCount: number;
  readonly endedChapter: boolean;
  readonly showFooter: boolean;
  readonly liked: boolean;
  /** "" while no footer is set up. */
  readonly footerTitle: string;
  /** "" when there is no next story. */
  readonly nextStoryId: string;
  readonly nextChapter: number;
  /** The next story's record; null when it was not found (or before the end); undefined while it is fetched. */
  readonly nextStory: StoryRecord | null | undefined;
}

export interface ChapterEndScreen {
  read(): ChapterEndFields;
  write(patch: Partial<ChapterEndFields>): void;
  /** False once the screen has gone: a late lookup then changes nothing. */
  isMounted(): boolean;
}

/** Screen fields kept here, for a session without a chapter screen behind it. */
function ownScreen(liked: boolean): ChapterEndScreen & { subscribe(listener: () => void): () => void } {
  let fields: ChapterEndFields = {
    ProgressLineNumber: 0,
    lineCount: 0,
    endedChapter: false,
    showFooter: false,
    liked,
    footerTitle: "",
    nextStoryId: "",
    nextChapter: 0,
    nextStory: null,
  };
  const listeners = new Set<() => void>();
  return {
    read: () => fields,
    write(patch) {
      fields = { ...fields, ...patch };
      listeners.forEach((listener) => listener());
    },
    isMounted: () => true,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export interface FooterState {
  readonly showFooter: boolean;
  readonly title: FooterTitle | undefined;
  readonly nextStoryId: string | undefined;
  readonly nextChapter: number;
  /** The next story's record; null when it could not be found; undefined while it is fetched. */
  readonly nextStory: StoryRecord | null | undefined;
  readonly liked: boolean;
}

const indexOf = (value: unknown) =>
  typeof value === "number" && Number.isFinite(value) && value >= 0 ? value : 0;

export class ChapterEndSession {
  private readonly screen: ChapterEndScreen;
  private readonly own: ReturnType<typeof ownScreen> | undefined;
  private promotionChecked = false;

  constructor(
    private readonly deps: ChapterEndDeps,
    private readonly inputs: ChapterEndInputs,
    screen?: ChapterEndScreen,
  ) {
    if (screen) {
      this.screen = screen;
    } else {
      this.own = ownScreen(fieldOf<boolean>(deps.store.getState().story.likedStoryIDs, inputs.story.ID) === true);
      this.screen = this.own;
    }
  }

  footer(): FooterState {
    const f = this.screen.read();
    return {
      showFooter: f.showFooter,
      title: f.footerTitle === "" ? undefined : (f.footerTitle as FooterTitle),
      nextStoryId: f.nextStoryId === "" ? undefined : f.nextStoryId,
      nextChapter: f.nextChapter,
      nextStory: f.showFooter ? f.nextStory : undefined,
      liked: f.liked,
    };
  }

  /** Changes of the session's own fields (sessions over a chapter screen report through it). */
  subscribe(listener: () => void): () => void {
    return this.own ? this.own.subscribe(listener) : () => undefined;
  }

  private update(patch: Partial<ChapterEndFields>): void {
    this.screen.write(patch);
  }

  private get state() {
    return this.deps.store.getState();
  }

  private dispatch(action: { type: string }): void {
    this.deps.store.dispatch(action);
  }

  private get chapterCount(): number {
    return this.inputs.story.Chapters.length;
  }

  private fields(): ChapterEventFields {
    return {
      storyID: this.inputs.story.ID,
      chapter: this.inputs.chapter + 1,
      chapterCount: this.chapterCount,
      onboarding: this.state.story.onboarding !== false,
    };
  }

  private log(events: readonly LoggedEvent[]): void {
    for (const event of events) this.deps.logEvent(event.name, event.params);
  }

  private chapterCounts(map: unknown): unknown {
    return fieldOf<Record<string, unknown>>(map, this.inputs.story.ID)?.[String(this.inputs.chapter)];
  }

  // ---- analytics of the chapter -------------------------------------------------

  /** The chapter's length in lines, when the player knows it (0: unknown). */
  setLineCount(lineCount: number): void {
    this.update({ lineCount: lineCount > 0 ? lineCount : 0 });
  }

  /** Set by the screen to the saved line + 1 once the player has started. */
  setProgressLineNumber(line: number): void {
    this.update({ ProgressLineNumber: Math.max(0, line) });
  }

  /** When the player reports line 1. */
  logChapterStart(): void {
    const { story, chapter } = this.inputs;
    this.log(chapterStartEvents(this.fields(), this.chapterCounts(this.state.story.startedChapterByStory)));
    this.dispatch(storyActions.startChapterForStory(story.ID, chapter));
    if (fieldOf<boolean>(this.state.story.endingStatusByStory, story.ID) === true) {
      this.dispatch(storyActions.setEndingStatusForStory(story.ID, false));
    }
  }

  /** On every reported line. */
  logProgress(line: number): void {
    const steps = this.deps.progressSteps ?? buildConfig;
    const { ProgressLineNumber, lineCount } = this.screen.read();
    const { events, nextLine } = progressEvents(this.fields(), ProgressLineNumber, line, lineCount, steps);
    this.log(events);
    if (nextLine !== ProgressLineNumber) this.update({ ProgressLineNumber: nextLine });
  }

  // ---- chapter end ----------------------------------------------------------------

  private successor(): string | undefined {
    return readNextSuccessor(this.inputs.story, readNextOrder(this.deps.config.readNextConfig().Order));
  }

  /**
   * Runs after the player's `endChapter`. Everything the end records is
   * recorded first, at once; only then is the next story's record looked up
   * for the footer, which shows its own loading state meanwhile. A reader who
   * leaves (or has no network) before the lookup answers loses nothing.
   */
  async endChapter(): Promise<void> {
    const { story, chapter, catalog } = this.inputs;
    const gameConfig = this.deps.config.gameConfig();
    const storyState = this.state.story;
    const prevStoryId = storyState.prevStoryId ? storyState.prevStoryId : undefined;
    const mapStory = gameConfig.EventMap === true && this.state.map.storySelectedByMap === story.ID;
    const hasNextChapter = chapter + 1 < this.chapterCount;

    if (storyState.onboarding !== false) {
      this.dispatch(storyActions.endOnboarding());
      this.log([{ name: "onboarding_end", params: { ...this.fields() } }]);
    }

    // What the footer offers is decided from the state as the chapter ended.
    const offer = mapStory ? undefined : this.footerOffer(hasNextChapter, prevStoryId);

    if (hasNextChapter) {
      this.dispatch(storyActions.setCurrentStory(story.ID));
      this.dispatch(storyActions.setCurrentChapterForStory(story.ID, chapter + 1));
    } else {
      this.dispatch(storyActions.setEndingStatusForStory(story.ID, true));
      let continueWith = this.successor();
      if (prevStoryId) {
        continueWith = prevStoryId;
        this.dispatch(storyActions.setPrevStoryId(""));
      }
      if (mapStory) {
        const stops = this.mapStops();
        const following = stops[stops.indexOf(story.ID) + 1];
        if (stops.includes(story.ID) && typeof following === "string") continueWith = following;
      }
      if (continueWith !== undefined) this.dispatch(storyActions.setCurrentStory(continueWith));
    }

    if (!this.screen.read().endedChapter) {
      this.update({ endedChapter: true });
      this.dispatch(storyActions.setEndedChapterNotification(true));
      this.checkRating(indexOf(this.state.story.chaptersRead) + 1);
      this.dispatch(storyActions.incrementChaptersRead());
      this.log(chapterEndEvents(this.fields(), this.chapterCounts(this.state.story.endedChapterByStory)));
      this.dispatch(storyActions.endChapterForStory(story.ID, chapter));
    }

    this.dispatch(storyActions.resetProgressForStoryAndChapter(story.ID, chapter, false));

    if (mapStory) {
      const stops = this.mapStops();
      if (indexOf(this.state.map.mapIndex) === stops.indexOf(story.ID))
        this.dispatch(mapActions.incrementMapIndex());
      this.deps.navigation.navigateToMap(catalog);
      return;
    }
    if (offer) await this.showFooter(offer);
  }

  private footerOffer(hasNextChapter: boolean, prevStoryId: string | undefined) {
    const { story, chapter } = this.inputs;
    const nextStoryId = hasNextChapter ? story.ID : (prevStoryId ?? this.successor());
    const nextChapter = hasNextChapter
      ? chapter + 1
      : nextStoryId === undefined
        ? 0
        : indexOf(fieldOf(this.state.story.currentChapterByStory, this.deps.config.storyVersion(nextStoryId)));
    const title =
      nextStoryId === story.ID
        ? footerTitles.NEXT_CHAPTER
        : prevStoryId
          ? footerTitles.CONTINUE_READING
          : footerTitles.YOU_MAY_LIKE;
    // Read before this story's own end is recorded, as it stood when the chapter ended.
    const readToEnd = nextStoryId !== undefined && fieldOf<boolean>(this.state.story.endingStatusByStory, nextStoryId) === true;
    return { nextStoryId, nextChapter, title, readToEnd };
  }

  private async showFooter(offer: ReturnType<ChapterEndSession["footerOffer"]>): Promise<void> {
    const { nextStoryId, title, readToEnd } = offer;
    let { nextChapter } = offer;
    const known = nextStoryId === undefined ? null : nextStoryId === this.inputs.story.ID ? this.inputs.story : undefined;
    this.update({ showFooter: true, footerTitle: title, nextStoryId: nextStoryId ?? "", nextChapter, nextStory: known });
    const nextStory = known !== undefined ? known : await this.lookUp(nextStoryId as string);
    if (nextStoryId !== undefined && nextStory && readToEnd && nextChapter + 1 < nextStory.Chapters.length) {
      nextChapter += 1;
      // This story's own next chapter was stored above; another story's is stored even after the reader left.
      if (nextStoryId !== this.inputs.story.ID) this.dispatch(storyActions.setCurrentChapterForStory(nextStoryId, nextChapter));
    }
    if (!this.screen.isMounted()) return;
    this.update({ nextChapter, nextStory });
  }

  /** The map's stops as the story IDs their records carry (a stop may name a story with a newer edition). */
  private mapStops(): unknown[] {
    return valuesInKeyOrder(this.deps.config.eventMap().Stories).map((id) =>
      typeof id === "string" ? this.deps.config.storyVersion(id) : id,
    );
  }

  private async lookUp(id: string): Promise<StoryRecord | null> {
    if (id === this.inputs.story.ID) return this.inputs.story;
    try {
      return (await this.deps.stories.storyForIdentifier(id)) ?? null;
    } catch (error) {
      diagLog("CE", "Next story could not be loaded", {
        id,
        error: errorMessage(error),
      });
      return null;
    }
  }

  private checkRating(finished: number): void {
    const gameConfig = this.deps.config.gameConfig();
    if (!ratingDue(gameConfig, this.state.user.rateTheApp, finished)) return;
    const [title, message, no, yes] = ratingTexts(gameConfig);
    this.deps.alerts.alert(title, message, [
      { text: no, style: "cancel" },
      {
        text: yes,
        onPress: () => {
          this.dispatch(userSlice.actions.setRateTheApp(true));
          this.deps.openRatingFlow();
        },
      },
    ]);
  }

  // ---- footer actions -------------------------------------------------------------

  next(): void {
    const { nextStory, nextChapter } = this.screen.read();
    if (!nextStory) return;
    const { story, chapter, catalog } = this.inputs;
    this.dispatch(storyActions.setEndedChapterNotification(false));
    this.deps.logEvent("readNextUI_clicked", {
      nextStoryID: nextStory.ID,
      nextChapter: nextChapter + 1,
      nextChapterCount: nextStory.Chapters.length,
      prevStory: story.ID,
      prevChapter: chapter + 1,
      prevChapterCount: this.chapterCount,
    });
    this.deps.navigation.navigateToChapter(catalog, nextStory, nextChapter, "readNext");
  }

  chapterSelect(story: StoryRecord): void {
    this.deps.navigation.navigate("Select", { catalog: this.inputs.catalog, story });
  }

  like(): void {
    const { story, chapter } = this.inputs;
    const params = { story: story.ID, chapter: chapter + 1 };
    const { liked } = this.screen.read();
    if (liked) {
      this.deps.logEvent("user_unlikes_story", params);
      this.dispatch(storyActions.removeLikedStory(story.ID));
    } else {
      this.deps.logEvent("user_likes_story", params);
      this.dispatch(storyActions.addLikedStory(story.ID));
    }
    this.update({ liked: !liked });
  }

  // ---- session start --------------------------------------------------------------

  /** Once, when the chapter screen is first shown. */
  checkSessionPromotion(): void {
    if (this.promotionChecked) return;
    this.promotionChecked = true;
    const gameConfig = this.deps.config.gameConfig();
    const { startup, user } = this.state;
    if (
      !promotionDue({
        gameConfig,
        isNewSession: startup.isNewSession,
        adsWatched: user.adsWatched,
        sessionStartCount: user.sessionStartCount,
      })
    )
      return;
    const xPromoType = String(gameConfig.XPromoType);
    this.deps.logEvent("xpromotion_popup", { sessionNumber: sessionCountOf(user.sessionStartCount) });
    this.dispatch(startupSlice.actions.setNewSessionStatus(false));
    const overlays = this.deps.promotions;
    if (!overlays) {
      diagLog("XPROMO", "No promotion overlay to open", xPromoType);
      return;
    }
    const coins = gameConfig.XPromoCoins;
    if (coins !== undefined && coins !== null && coins !== "") {
      const openPromotionRequest = (): void =>
        overlays.openPromotionRequest(xPromoType, {
          openCrossPromotion: () => overlays.openCrossPromotion(xPromoType),
          openPromotionRequest,
        });
      openPromotionRequest();
    } else {
      overlays.openCrossPromotion(xPromoType);
    }
  }
}
