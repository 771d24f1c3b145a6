import { describe, expect, it, vi } from "vitest";
import { makeStore, type RootState } from "../../core";
import { createMemoryAlerts } from "../../platform";
import { storyActions, type StoryRecord } from "../../story";
import { mapActions } from "../../catalog";
import { ChapterEndSession, type ChapterEndDeps } from "./chapterEndSession";

const record = (ID: string, chapters: number, extra: Partial<StoryRecord> = {}): StoryRecord => ({
  ID,
  StoryName: ID.toUpperCase(),
  Chapters: Array.from({ length: chapters }, (_, i) => ({ chapterFilename: `${ID}-${i}.json` })),
  ...extra,
});

const catalogRecords: Record<string, StoryRecord> = {
  A: record("A", 3),
  B: record("B", 2),
  C: record("C", 4, { CanonicalStoryID: "C" }),
  Cv2: record("Cv2", 4, { CanonicalStoryID: "C" }),
  prev: record("prev", 5),
};

function setup(
  options: {
    gameConfig?: Record<string, unknown>;
    order?: unknown;
    stops?: string[];
    versions?: Record<string, string>;
    state?: (s: RootState) => Partial<RootState>;
  } = {},
) {
  const base = makeStore().getState();
  const store = makeStore({ ...base, ...(options.state?.(base) ?? {}) });
  const events: { name: string; params?: Readonly<Record<string, unknown>> }[] = [];
  const alerts = createMemoryAlerts();
  const navigation = { navigate: vi.fn(), navigateToChapter: vi.fn(), navigateToMap: vi.fn() };
  const deps: ChapterEndDeps = {
    store,
    stories: { storyForIdentifier: async (id) => catalogRecords[id] },
    config: {
      gameConfig: () => options.gameConfig ?? {},
      readNextConfig: () => ({ Order: options.order ?? ["A", "B", "C"] }),
      eventMap: () => ({ MapID: "M", Stories: options.stops ?? ["A", "B", "C"] }),
      storyVersion: (id) => options.versions?.[id] ?? id,
    },
    logEvent: (name, params) => events.push({ name, params }),
    navigation,
    alerts,
    openRatingFlow: vi.fn(),
  };
  const session = (story: StoryRecord, chapter: number, catalog = "Horror") => new ChapterEndSession(deps, { catalog, story, chapter });
  const names = () => events.map((e) => e.name);
  return { store, events, names, alerts, navigation, deps, session };
}

const notOnboarding = (s: RootState) => ({ story: { ...s.story, onboarding: false } });

describe("chapter end: what comes next", () => {
  it("offers the next chapter of the same story at once and moves the story on", async () => {
    const t = setup({ state: notOnboarding });
    const end = t.session(catalogRecords.A, 0);
    await end.endChapter();
    expect(end.footer()).toMatchObject({ showFooter: true, title: "Next Chapter", nextStoryId: "A", nextChapter: 1, nextStory: catalogRecords.A });
    const story = t.store.getState().story;
    expect(story.currentStory).toBe("A");
    expect(story.currentChapterByStory.A).toBe(1);
    expect(story.chaptersRead).toBe(1);
  });

  it("returns to the previous story at its saved chapter with Continue Reading and forgets it", async () => {
    const t = setup({ state: (s) => ({ story: { ...s.story, onboarding: false, prevStoryId: "prev", currentChapterByStory: { prev: 3 } } }) });
    const end = t.session(catalogRecords.B, 1);
    await end.endChapter();
    expect(end.footer()).toMatchObject({ title: "Continue Reading", nextStoryId: "prev", nextChapter: 3 });
    const story = t.store.getState().story;
    expect(story.prevStoryId).toBe("");
    expect(story.currentStory).toBe("prev");
    expect(story.endingStatusByStory.B).toBe(true);
  });

  it.each([
    ["the canonical ID C wraps round to A", catalogRecords.Cv2, ["A", "B", "C"], "A"],
    ["its own ID when the canonical one is not listed", record("B", 2, { CanonicalStoryID: "X" }), ["A", "B", "C"], "C"],
    ["a story listed under neither goes to the first entry", record("Z", 1), ["B", "C"], "B"],
    ["a keyed-map order reads in key order", catalogRecords.A, { 1: "B", 0: "A" }, "B"],
  ])("the read-next successor: %s", async (_name, story, order, next) => {
    const t = setup({ order, state: notOnboarding });
    const end = t.session(story, story.Chapters.length - 1);
    await end.endChapter();
    expect(end.footer()).toMatchObject({ title: "You may like", nextStoryId: next });
    expect(t.store.getState().story.currentStory).toBe(next);
  });

  it("moves a read-to-end next story on to a chapter released since", async () => {
    const t = setup({ state: (s) => ({ story: { ...s.story, onboarding: false, currentChapterByStory: { A: 1 }, endingStatusByStory: { A: true } } }) });
    const end = t.session(catalogRecords.C, 3);
    await end.endChapter();
    expect(end.footer()).toMatchObject({ nextStoryId: "A", nextChapter: 2 });
    expect(t.store.getState().story.currentChapterByStory.A).toBe(2);
  });

  it("records the whole end before the lookup answers, also when the reader leaves before it does", async () => {
    const t = setup({ state: (s) => ({ story: { ...s.story, onboarding: false, endingStatusByStory: { A: true }, currentChapterByStory: { A: 1 } } }) });
    let answer!: (record: StoryRecord) => void;
    t.deps.stories.storyForIdentifier = () => new Promise((resolve) => (answer = resolve));
    let mounted = true;
    const fields = { ProgressLineNumber: 0, lineCount: 0, endedChapter: false, showFooter: false, liked: false, footerTitle: "", nextStoryId: "", nextChapter: 0, nextStory: null };
    const screen = { read: () => fields, write: (patch: object) => Object.assign(fields, patch), isMounted: () => mounted };
    t.store.dispatch(storyActions.setCurrentLineForStoryAndChapter("C", 3, 40));
    const ended = new ChapterEndSession(t.deps, { catalog: "Horror", story: catalogRecords.C, chapter: 3 }, screen).endChapter();
    // Offline the lookup does not answer: the footer loads, everything else is recorded.
    expect(fields).toMatchObject({ showFooter: true, footerTitle: "You may like", nextStoryId: "A", nextStory: undefined, endedChapter: true });
    const story = t.store.getState().story;
    expect([story.endingStatusByStory.C, story.chaptersRead, story.currentStory, story.currentLineByStoryAndChapter.C?.["3"]]).toEqual([true, 1, "A", 0]);
    expect(t.names()).toContain("story_end");
    mounted = false;
    answer(catalogRecords.A);
    await ended;
    expect(fields.nextStory).toBeUndefined();
    // The next story's chapter released since is still stored.
    expect(t.store.getState().story.currentChapterByStory.A).toBe(2);
  });

  it("shows the footer without a story when the next record does not exist", async () => {
    const t = setup({ order: ["A", "gone"], state: notOnboarding });
    const end = t.session(catalogRecords.A, 2);
    await end.endChapter();
    expect(end.footer()).toMatchObject({ showFooter: true, nextStoryId: "gone", nextStory: null });
    end.next();
    expect(t.navigation.navigateToChapter).not.toHaveBeenCalled();
  });

  it("returns a map story to the map, completes the current stop once and shows no footer", async () => {
    const t = setup({
      gameConfig: { EventMap: true },
      state: (s) => ({ story: { ...s.story, onboarding: false }, map: { mapIndex: 1, storySelectedByMap: "B" } }),
    });
    const end = t.session(catalogRecords.B, 1, "Horror");
    await end.endChapter();
    expect(end.footer().showFooter).toBe(false);
    expect(t.store.getState().map.mapIndex).toBe(2);
    expect(t.store.getState().story.currentStory).toBe("C");
    expect(t.navigation.navigateToMap).toHaveBeenCalledWith("Horror");

    t.store.dispatch(mapActions.setStorySelectedByMap("A"));
    await t.session(catalogRecords.A, 0).endChapter();
    expect(t.store.getState().map.mapIndex).toBe(2);
    expect(t.navigation.navigateToMap).toHaveBeenCalledTimes(2);
  });

  it("knows a stop by the edition its record carries", async () => {
    const t = setup({
      gameConfig: { EventMap: true },
      versions: { C: "Cv2" },
      state: (s) => ({ story: { ...s.story, onboarding: false }, map: { mapIndex: 2, storySelectedByMap: "Cv2" } }),
    });
    await t.session(catalogRecords.Cv2, 3).endChapter();
    expect(t.store.getState().map.mapIndex).toBe(3);

    const earlier = setup({
      gameConfig: { EventMap: true },
      stops: ["C", "A"],
      versions: { C: "Cv2" },
      state: (s) => ({ story: { ...s.story, onboarding: false }, map: { mapIndex: 0, storySelectedByMap: "Cv2" } }),
    });
    await earlier.session(catalogRecords.Cv2, 3).endChapter();
    expect(earlier.store.getState().story.currentStory).toBe("A");
  });

  it("clears this chapter's saved progress and ends onboarding", async () => {
    const t = setup();
    t.store.dispatch(storyActions.setCurrentLineForStoryAndChapter("A", 0, 40));
    await t.session(catalogRecords.A, 0).endChapter();
    const story = t.store.getState().story;
    expect(story.currentLineByStoryAndChapter.A).toEqual({ 0: 0 });
    expect(story.onboarding).toBe(false);
    expect(t.names()).toEqual(["onboarding_end", "chapter_end"]);
  });
});

describe("chapter analytics", () => {
  it("logs progress 0, 25, 50 while a chapter resumed at line 60 starts, then 75", () => {
    const t = setup({ state: notOnboarding });
    const end = t.session(catalogRecords.A, 1);
    end.setLineCount(100);
    end.logProgress(60);
    end.setProgressLineNumber(61);
    for (let line = 61; line <= 80; line += 1) end.logProgress(line);
    expect(t.events.map((e) => e.params?.line)).toEqual([0, 25, 50, 75]);
    expect(t.events[3]).toEqual({
      name: "chapter_progress",
      params: { storyID: "A", chapter: 2, chapterCount: 3, onboarding: false, line: 75, lineCount: 100, linePercentage: 75 },
    });
  });

  it("adds onboarding progress every 10 lines while onboarding, and no line count when unknown", () => {
    const t = setup();
    const end = t.session(catalogRecords.A, 0);
    end.logProgress(1);
    for (let line = 2; line <= 20; line += 1) end.logProgress(line);
    expect(t.events.map((e) => `${e.name}:${e.params?.line}`)).toEqual([
      "onboarding_progress:0",
      "chapter_progress:0",
      "onboarding_progress:10",
      "onboarding_progress:20",
    ]);
    expect(t.events[0].params).not.toHaveProperty("lineCount");
  });

  it.each([
    ["a first start while onboarding", 0, true, ["onboarding_start", "chapter_start"]],
    ["a first start", 0, false, ["chapter_start"]],
    ["a replay", 2, false, ["replay_chapter_start"]],
  ])("%s", (_name, started, onboarding, expected) => {
    const t = setup({
      state: (s) => ({ story: { ...s.story, onboarding, startedChapterByStory: started ? { A: { 0: started } } : ({} as Record<string, Record<string, number>>), endingStatusByStory: { A: true } } }),
    });
    t.session(catalogRecords.A, 0).logChapterStart();
    expect(t.names()).toEqual(expected);
    expect(t.store.getState().story.startedChapterByStory.A[0]).toBe(started + 1);
    expect(t.store.getState().story.endingStatusByStory.A).toBe(false);
  });

  it("logs the end events once per screen, replay and story end included", async () => {
    const t = setup({ state: (s) => ({ story: { ...s.story, onboarding: false, endedChapterByStory: { B: { 1: 1 } } } }) });
    const end = t.session(catalogRecords.B, 1);
    await end.endChapter();
    await end.endChapter();
    expect(t.names()).toEqual(["replay_chapter_end", "replay_story_end"]);
    expect(t.events[0].params).toMatchObject({ replay: 1, chapter: 2, chapterCount: 2 });
    expect(t.store.getState().story.endedChapterByStory.B[1]).toBe(2);
    expect(t.store.getState().story.chaptersRead).toBe(1);
  });
});

describe("footer actions", () => {
  it("plays the next chapter with readNext and logs the click", async () => {
    const t = setup({ state: notOnboarding });
    const end = t.session(catalogRecords.A, 0);
    await end.endChapter();
    end.next();
    expect(t.events.at(-1)).toEqual({
      name: "readNextUI_clicked",
      params: { nextStoryID: "A", nextChapter: 2, nextChapterCount: 3, prevStory: "A", prevChapter: 1, prevChapterCount: 3 },
    });
    expect(t.navigation.navigateToChapter).toHaveBeenCalledWith("Horror", catalogRecords.A, 1, "readNext");
    expect(t.store.getState().story.endedChapterNotification).toBe(false);
  });

  it("likes and unlikes", () => {
    const t = setup({ state: notOnboarding });
    const end = t.session(catalogRecords.A, 0);
    end.like();
    end.like();
    expect(t.events).toEqual([
      { name: "user_likes_story", params: { story: "A", chapter: 1 } },
      { name: "user_unlikes_story", params: { story: "A", chapter: 1 } },
    ]);
    expect(end.footer().liked).toBe(false);
    expect(t.store.getState().story.likedStoryIDs.A).toBe(false);
  });

  it("opens the chapter select of the given story", () => {
    const t = setup();
    t.session(catalogRecords.A, 0).chapterSelect(catalogRecords.B);
    expect(t.navigation.navigate).toHaveBeenCalledWith("Select", { catalog: "Horror", story: catalogRecords.B });
  });
});

describe("rating prompt", () => {
  it("asks at a listed finished-chapter count and never after the reader chose to rate", async () => {
    const t = setup({ gameConfig: { ShowRatingByChaptersFinished: [2, 3] }, state: (s) => ({ story: { ...s.story, onboarding: false, chaptersRead: 1 } }) });
    await t.session(catalogRecords.A, 0).endChapter();
    expect(t.alerts.current()?.title).toBe("Enjoying Velmora?");
    expect(t.alerts.current()?.buttons.map((b) => b.text)).toEqual(["No", " Yes"]);
    t.alerts.pressText(" Yes");
    expect(t.store.getState().user.rateTheApp).toBe(true);
    expect(t.deps.openRatingFlow).toHaveBeenCalledTimes(1);
    await t.session(catalogRecords.A, 1).endChapter();
    expect(t.alerts.shown()).toHaveLength(1);
  });

  it("uses the configured texts and does not ask at other counts", async () => {
    const texts = ["T", "M", "Nope", "Sure"];
    const t = setup({ gameConfig: { ShowRatingByChaptersFinished: [1], RatingPopup: texts }, state: notOnboarding });
    await t.session(catalogRecords.A, 0).endChapter();
    expect(t.alerts.current()).toMatchObject({ title: "T", message: "M" });
    t.alerts.pressText("Nope");
    await t.session(catalogRecords.A, 1).endChapter();
    expect(t.alerts.shown()).toHaveLength(1);
    expect(t.store.getState().user.rateTheApp).toBe(false);
  });
});

describe("session-start promotion", () => {
  const run = (XPromoStartNumber: unknown, session: number, adsWatched = 0, coins?: string) => {
    const t = setup({
      gameConfig: { XPromoType: "sister", XPromoStartNumber, XPromoCoins: coins },
      state: (s) => ({ startup: { ...s.startup, isNewSession: true }, user: { ...s.user, sessionStartCount: session, adsWatched } }),
    });
    const promotions = { openCrossPromotion: vi.fn(), openPromotionRequest: vi.fn() };
    const end = new ChapterEndSession({ ...t.deps, promotions }, { catalog: "", story: catalogRecords.A, chapter: 0 });
    end.checkSessionPromotion();
    end.checkSessionPromotion();
    return { ...t, promotions };
  };

  it.each([
    [[2, 5], 2, 0, true],
    [[2, 5], 5, 0, true],
    [[2, 5], 3, 0, false],
    [[2, 5], 2, 1, false],
    [3, 3, 0, true],
    [3, 4, 0, false],
    [0, 0, 0, false],
    [undefined, 1, 0, false],
  ])("start number %j at session %i with %i ads watched: %s", (setting, session, ads, opens) => {
    const t = run(setting, session, ads);
    expect(t.promotions.openCrossPromotion).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(t.names()).toEqual(opens ? ["xpromotion_popup"] : []);
    expect(t.store.getState().startup.isNewSession).toBe(!opens);
  });

  it("opens the promotion request when coins are offered, and it can reopen either overlay", () => {
    const t = run(1, 1, 0, "5 Coins");
    expect(t.promotions.openCrossPromotion).not.toHaveBeenCalled();
    const [type, ops] = t.promotions.openPromotionRequest.mock.calls[0];
    expect(type).toBe("sister");
    ops.openCrossPromotion();
    expect(t.promotions.openCrossPromotion).toHaveBeenCalledWith("sister");
    ops.openPromotionRequest();
    expect(t.promotions.openPromotionRequest).toHaveBeenCalledTimes(2);
    expect(t.events[0].params).toEqual({ sessionNumber: 1 });
  });

  it("still counts the session when no overlay is available", () => {
    const t = setup({
      gameConfig: { XPromoType: "sister", XPromoStartNumber: 1 },
      state: (s) => ({ startup: { ...s.startup, isNewSession: true }, user: { ...s.user, sessionStartCount: 1 } }),
    });
    t.session(catalogRecords.A, 0).checkSessionPromotion();
    expect(t.names()).toEqual(["xpromotion_popup"]);
    expect(t.store.getState().startup.isNewSession).toBe(false);
  });
});

describe("rating flow on the web", () => {
  it.each([
    ["ios", "https://apps.example/velmora"],
    ["android", "https://play.example/velmora"],
  ])("opens the %s store page", async (platform, url) => {
    const { storePageRatingFlow } = await import("./ratingPrompt");
    const openURL = vi.fn(async () => true);
    storePageRatingFlow(() => platform, openURL, { appStoreURL: "https://apps.example/velmora", playStoreURL: "https://play.example/velmora" })();
    expect(openURL).toHaveBeenCalledWith(url);
  });
});
