import { useEffect } from "react";
import { useDispatch, useSelector, useStore } from "react-redux";
import { useAppServices, type RootState, type ScreenProps } from "../../core/views";
import { CloseButton } from "../../economy/views";
import { useCatalogServices } from "../CatalogServices";
import { ContentImage } from "../image/ContentImage";
import { chapterRows, hasScriptChapters, openChapterActions, resetAlert, rowVeil } from "./chapterRules";
import { storyParam } from "./StoryDetailsScreen";
import "./details.css";

/** The released chapters; the reader may go back to any chapter already reached. */
export function ChapterSelectScreen({ params, navigation, isFocused }: ScreenProps) {
  const story = storyParam(params);
  const catalog = typeof params.catalog === "string" ? params.catalog : "";
  const { alerts, systemBack } = useAppServices();
  const services = useCatalogServices();
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const current = useSelector((state: RootState) => (story ? state.story.currentChapterByStory[story.ID] : 0));
  const savedLines = useSelector((state: RootState) => (story ? state.story.currentLineByStoryAndChapter[story.ID] : undefined));

  useEffect(() => {
    services.setScreenName("ChapterSelectScreen");
  }, [services]);

  useEffect(() => {
    if (!isFocused) return;
    return systemBack.addHandler("ChapterSelectScreenBackPress", () => {
      navigation.goBack();
      return true;
    });
  }, [isFocused, navigation, systemBack]);

  if (!story) return <main className="chapter-select" />;

  const open = (chapter: number, andFollowing: boolean) => {
    const state = store.getState().story;
    openChapterActions(story.ID, chapter, andFollowing, state.currentChapterByStory[story.ID], state.currentStory).forEach((action) =>
      dispatch(action),
    );
    navigation.navigateToChapter(catalog, story, chapter);
  };
  const select = (chapter: number) => {
    if (!hasScriptChapters(story)) {
      open(chapter, false);
      return;
    }
    alerts.alert(resetAlert.title, resetAlert.message, [
      { text: resetAlert.continue, style: "destructive", onPress: () => open(chapter, true) },
      { text: resetAlert.cancel, style: "cancel" },
    ]);
  };

  const rows = chapterRows(story.Chapters.length, current, savedLines);
  return (
    <main className="chapter-select">
      <h1 className="chapter-select__title">{story.StoryName}</h1>
      <ol className="chapter-select__list">
        {rows.map((row) => (
          <li key={row.index}>
            <button
              type="button"
              className={`chapter-select__row${row.highlight ? " chapter-select__row--current" : ""}`}
              disabled={!row.enabled && !row.highlight}
              aria-current={row.highlight ? "step" : undefined}
              onClick={() => select(row.index - 1)}
            >
              <ContentImage imagePath={story.PosterImage} className="chapter-select__thumb" />
              <span>Chapter {row.index}</span>
              {row.highlight ? null : <span className="chapter-select__veil" style={{ opacity: rowVeil(row) }} data-veil={rowVeil(row)} />}
            </button>
          </li>
        ))}
      </ol>
      <CloseButton onClose={() => navigation.goBack()} />
    </main>
  );
}
