import { describe, expect, it, vi } from "vitest";
import { makeStore, userSlice } from "../../core";
import { createMemoryAlerts } from "../../platform";
import type { StoryRecord } from "../../story";
import type { ChapterRulesContext } from "../chapter/chapterDeps";
import { initialScreenState, type ChapterScreenState } from "../chapter/screenState";
import { createChapterEndRules } from "./chapterEndRules";

const story: StoryRecord = { ID: "A", StoryName: "A", Chapters: [{ chapterFilename: "a0" }, { chapterFilename: "a1" }] };

function screen() {
  let state: ChapterScreenState = { ...initialScreenState };
  const getState = () => state;
  const ctx: ChapterRulesContext = {
    catalog: "Horror",
    story,
    chapter: 0,
    pointOfEntry: "",
    state: getState,
    update: (patch) => {
      state = { ...state, ...patch };
    },
    logChapterEvent: vi.fn(),
    openOverlay: vi.fn(),
    back: vi.fn(),
    isMounted: () => true,
  };
  return { ctx, getState };
}

describe("chapter-end rules over the chapter screen", () => {
  const setup = (gameConfig: Record<string, unknown> = {}, drawsPromotionOverlays = true) => {
    const base = makeStore().getState();
    const store = makeStore({ ...base, story: { ...base.story, onboarding: false }, startup: { ...base.startup, isNewSession: true } });
    const events: string[] = [];
    const navigation = { navigate: vi.fn(), navigateToChapter: vi.fn(), navigateToMap: vi.fn() };
    const { rules, footerActions } = createChapterEndRules({
      store,
      stories: { storyForIdentifier: async () => undefined },
      config: { gameConfig: () => gameConfig, readNextConfig: () => ({ Order: ["A"] }), eventMap: () => ({}), storyVersion: (id) => id },
      logEvent: (name) => events.push(name),
      navigation,
      alerts: createMemoryAlerts(),
      openRatingFlow: vi.fn(),
      drawsPromotionOverlays,
    });
    return { store, events, navigation, rules, footerActions };
  };

  it("logs the start on line 1, keeps the progress line in the screen state, and sets up the footer there", async () => {
    const t = setup();
    const { ctx, getState } = screen();
    t.rules.onLineNumber(ctx, 1);
    expect(t.events).toEqual(["chapter_start", "chapter_progress"]);
    expect(getState().ProgressLineNumber).toBe(2);
    await t.rules.onChapterEnd(ctx);
    expect(getState()).toMatchObject({ showFooter: true, endedChapter: true, footerTitle: "Next Chapter", nextStoryId: "A", nextChapter: 1 });
    const actions = t.footerActions(getState)!;
    actions.like();
    expect(getState().liked).toBe(true);
    actions.next();
    expect(t.navigation.navigateToChapter).toHaveBeenCalledWith("Horror", story, 1, "readNext");
    actions.back();
    expect(ctx.back).toHaveBeenCalled();
  });

  it("opens the promotion through the screen's overlay", () => {
    const t = setup({ XPromoType: "video", XPromoStartNumber: 1 });
    t.store.dispatch(userSlice.actions.incrementSessionStartCount());
    const { ctx } = screen();
    t.rules.onFirstDisplay(ctx);
    expect(ctx.openOverlay).toHaveBeenCalledWith("CrossPromotionScreen", { xPromoType: "video" });
    expect(t.events).toEqual(["xpromotion_popup"]);
  });

  it("opens no overlay when the screen draws no promotion overlays, and still ends the new session", () => {
    const t = setup({ XPromoType: "static", XPromoStartNumber: 1 }, false);
    t.store.dispatch(userSlice.actions.incrementSessionStartCount());
    const { ctx } = screen();
    t.rules.onFirstDisplay(ctx);
    expect(ctx.openOverlay).not.toHaveBeenCalled();
    expect(t.events).toEqual(["xpromotion_popup"]);
    expect(t.store.getState().startup.isNewSession).toBe(false);
  });

  it("knows no footer for a screen it has not seen", () => {
    expect(setup().footerActions(screen().getState)).toBeUndefined();
  });
});
