import { useEffect } from "react";
import { useDispatch, useSelector } from "react-redux";
import type { RootState, ScreenProps } from "../../core/views";
import { storyActions, type StoryRecord } from "../../story";
import { useCatalogServices } from "../CatalogServices";
import { ContentImage } from "../image/ContentImage";
import { chapterOfText, detailsChapter } from "./chapterRules";
import backButton from "../assets/backButton.svg";
import playButton from "../assets/playButton.svg";
import gradient from "../assets/storyGradient.svg";
import "../lineClamp.css";
import "./details.css";

export const storyParam = (params: Readonly<Record<string, unknown>>): StoryRecord | undefined => {
  const story = params.story as StoryRecord | undefined;
  return story && typeof story === "object" && typeof story.ID === "string" && Array.isArray(story.Chapters) ? story : undefined;
};

/** The story's poster, title, author and description, the chapter it is at, and play. */
export function StoryDetailsScreen({ params, navigation, isFocused }: ScreenProps) {
  const story = storyParam(params);
  const catalog = typeof params.catalog === "string" ? params.catalog : "";
  const services = useCatalogServices();
  const dispatch = useDispatch();
  const current = useSelector((state: RootState) => (story ? state.story.currentChapterByStory[story.ID] : 0));
  const currentStory = useSelector((state: RootState) => state.story.currentStory);

  useEffect(() => {
    services.setScreenName("StoryDetailsScreen");
  }, [services]);

  if (!story) return <main className="details-screen" />;
  const count = story.Chapters.length;
  const chapter = detailsChapter(current, count);
  const play = () => {
    // A story chosen here leaves no earlier story to return to at its end.
    if (currentStory !== story.ID) dispatch(storyActions.setPrevStoryId(""));
    navigation.navigate("Chapter", { catalog, story, chapter });
  };
  return (
    <main className="details-screen" aria-hidden={!isFocused}>
      <ContentImage imagePath={story.PosterImage} className="details-screen__poster" />
      <img className="details-screen__gradient" src={gradient} alt="" />
      <button type="button" className="details-screen__back" aria-label="Back" onClick={() => navigation.goBack()}>
        <img src={backButton} alt="" />
      </button>
      <section className="details-screen__info">
        <h1 className="details-screen__title three-lines">{story.StoryName}</h1>
        {story.AuthorName ? <p className="details-screen__author">by {story.AuthorName}</p> : null}
        <button
          type="button"
          className="details-screen__chapter"
          disabled={count === 0}
          onClick={() => navigation.navigate("Select", { catalog, story })}
        >
          {chapterOfText(chapter, count)}
        </button>
        {story.Description ? <p className="details-screen__description">{story.Description}</p> : null}
        <button type="button" className="details-screen__play" aria-label="Play" disabled={count === 0} onClick={play}>
          <img src={playButton} alt="" />
        </button>
      </section>
    </main>
  );
}
