import type { StoryRecord } from "../../story";
import type { ChapterRules, ChapterRulesContext } from "../chapter/chapterDeps";
import type { ChapterScreenState } from "../chapter/screenState";
import { ChapterEndSession, type ChapterEndDeps, type ChapterEndFields, type ChapterEndScreen } from "./chapterEndSession";
import type { PromotionOverlays } from "./sessionPromotion";

// The chapter-end rules as the chapter screen runs them: each call works on
// the screen's own state through its rules context, so a replaced chapter
// starts from the screen's fresh fields.

export type ChapterEndRuleDeps = Omit<ChapterEndDeps, "promotions"> & {
  /**
   * Whether the chapter screen draws the promotion overlays. Without them the
   * check only logs: an overlay nobody draws would still take the next back press.
   */
  readonly drawsPromotionOverlays?: boolean;
};

/** The footer's operations for one chapter screen. */
export interface FooterActions {
  next(): void;
  chapterSelect(story: StoryRecord): void;
  like(): void;
  back(): void;
}

const screenOf = (ctx: ChapterRulesContext): ChapterEndScreen => ({
  read: () => {
    const s = ctx.state();
    return {
      ProgressLineNumber: s.ProgressLineNumber,
      lineCount: s.lineCount,
      endedChapter: s.endedChapter,
      showFooter: s.showFooter,
      liked: s.liked,
      footerTitle: s.footerTitle,
      nextStoryId: s.nextStoryId,
      nextChapter: s.nextChapter,
      nextStory: s.nextStory as StoryRecord | null,
    };
  },
  write: (patch: Partial<ChapterEndFields>) => ctx.update(patch as Partial<ChapterScreenState>),
  isMounted: () => ctx.isMounted(),
});

/** The promotion overlays drawn by the chapter screen's overlay slot. */
const overlaysOf = (ctx: ChapterRulesContext): PromotionOverlays => ({
  openCrossPromotion: (xPromoType) => ctx.openOverlay("CrossPromotionScreen", { xPromoType }),
  openPromotionRequest: (xPromoType, operations) => ctx.openOverlay("PromotionRequestScreen", { xPromoType, ...operations }),
});

// Footers find their screen's operations by the screen's state reader, which
// is the one thing both the rules context and the footer slot are given.
const contexts = new WeakMap<object, ChapterRulesContext>();

export function createChapterEndRules(deps: ChapterEndRuleDeps) {
  const session = (ctx: ChapterRulesContext) =>
    new ChapterEndSession(
      { ...deps, promotions: deps.drawsPromotionOverlays ? overlaysOf(ctx) : undefined },
      { catalog: ctx.catalog, story: ctx.story as unknown as StoryRecord, chapter: ctx.chapter },
      screenOf(ctx),
    );

  const rules: Required<ChapterRules> = {
    onFirstDisplay(ctx) {
      contexts.set(ctx.state, ctx);
      session(ctx).checkSessionPromotion();
    },
    onLineNumber(ctx, line) {
      contexts.set(ctx.state, ctx);
      const s = session(ctx);
      if (line === 1) s.logChapterStart();
      s.logProgress(line);
    },
    async onChapterEnd(ctx) {
      contexts.set(ctx.state, ctx);
      await session(ctx).endChapter();
    },
  };

  /** The operations of the footer drawn for the screen whose state reader this is. */
  const footerActions = (getState: () => ChapterScreenState): FooterActions | undefined => {
    const ctx = contexts.get(getState);
    if (!ctx) return undefined;
    return {
      next: () => session(ctx).next(),
      chapterSelect: (story) => session(ctx).chapterSelect(story),
      like: () => session(ctx).like(),
      back: () => ctx.back(),
    };
  };

  return { rules, footerActions };
}
