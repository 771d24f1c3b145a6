import type { StoryRecord } from "../../story";
import type { ChapterController } from "../chapter/chapterController";
import type { ChapterScreenState } from "../chapter/screenState";
import type { FooterActions } from "../chapterEnd/chapterEndRules";
import { ReadNextFooter } from "./ReadNextFooter";

/** The chapter screen's footer slot over the chapter-end rules' footer operations. */
export function readNextFooterSlot(footerActions: (getState: () => ChapterScreenState) => FooterActions | undefined) {
  return function renderFooter(controller: ChapterController, state: ChapterScreenState) {
    const actions = footerActions(controller.getState);
    if (!actions) return null;
    return (
      <ReadNextFooter
        title={state.footerTitle}
        story={controller.story as unknown as StoryRecord}
        nextStoryId={state.nextStoryId === "" ? undefined : state.nextStoryId}
        nextChapter={state.nextChapter}
        nextStory={state.nextStory as StoryRecord | null}
        liked={state.liked}
        onNext={actions.next}
        onChapterSelect={actions.chapterSelect}
        onBack={actions.back}
        onLike={actions.like}
      />
    );
  };
}
