import { userSlice, type SliceAction } from "../../core";
import { storyActions } from "../../story";

// Reading the story recommended by a daily content piece: always from the
// "Popular" catalog, remembering the story the reader was in (once) so that
// the recommended chapter's end can lead back to it.

export const recommendationCatalog = "Popular";

export function readRecommendationActions(
  recommendedId: string,
  currentStory: string | null | undefined,
  prevStoryId: string | null | undefined,
): SliceAction[] {
  const actions: SliceAction[] = [userSlice.actions.setCurrentCatalog(recommendationCatalog)];
  if (currentStory !== recommendedId) actions.push(storyActions.setPrevStoryId(prevStoryId ? "" : (currentStory ?? "")));
  return actions;
}

export const recommendedChapter = (currentChapterByStory: Readonly<Record<string, unknown>> | undefined, id: string) => {
  const value = currentChapterByStory?.[id];
  return typeof value === "number" && Number.isFinite(value) && value >= 0 ? value : 0;
};
