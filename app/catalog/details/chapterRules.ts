import type { SliceAction } from "../../core";
import { storyActions, type StoryRecord } from "../../story";

// The details screen's chapter and the chapter select's rows and actions.

const index = (value: unknown) => (typeof value === "number" && Number.isFinite(value) && value >= 0 ? Math.floor(value) : 0);

/** The chapter the details screen names and plays: the current one, capped to the released chapters. */
export function detailsChapter(currentChapter: unknown, chapterCount: number): number {
  return Math.max(0, Math.min(index(currentChapter), chapterCount - 1));
}

/** "Chapter 3 of 7". */
export const chapterOfText = (chapter: number, chapterCount: number) => `Chapter ${chapter + 1} of ${chapterCount}`;

export interface ChapterRow {
  readonly index: number;
  readonly highlight: boolean;
  readonly enabled: boolean;
}

/** One row per chapter; a saved-line entry (whatever its value) makes a chapter reachable. */
export function chapterRows(chapterCount: number, currentChapter: unknown, savedLines: unknown): ChapterRow[] {
  const current = index(currentChapter);
  const lines = savedLines !== null && typeof savedLines === "object" ? (savedLines as Record<string, unknown>) : {};
  return Array.from({ length: chapterCount }, (_, i) => ({
    index: i + 1,
    highlight: i === current,
    enabled: i <= current || Object.prototype.hasOwnProperty.call(lines, String(i)),
  }));
}

/** Veil over a row that is not highlighted. */
export const rowVeil = (row: ChapterRow) => (row.highlight ? 0 : row.enabled ? 0.1 : 0.6);

/** Replaying a script chapter erases later progress too, so it is confirmed first. */
export const hasScriptChapters = (story: Pick<StoryRecord, "Chapters">) =>
  story.Chapters.some((chapter) => chapter.ScriptFormat === "zavavuve");

export const resetAlert = {
  title: "Resetting progress",
  message: "Your subsequent chapter progress will be lost!",
  continue: "Continue",
  cancel: "Cancel",
} as const;

/** The store actions of opening chapter i from the chapter select. */
export function openChapterActions(
  storyId: string,
  chapter: number,
  andFollowing: boolean,
  currentChapter: unknown,
  currentStory: string | null | undefined,
): SliceAction[] {
  const actions: SliceAction[] = [storyActions.resetProgressForStoryAndChapter(storyId, chapter, andFollowing)];
  if (andFollowing && chapter < index(currentChapter)) actions.push(storyActions.setCurrentChapterForStory(storyId, chapter));
  if (currentStory !== storyId) actions.push(storyActions.setPrevStoryId(""));
  return actions;
}
