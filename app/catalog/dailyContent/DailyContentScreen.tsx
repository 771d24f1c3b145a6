import { useEffect, useState } from "react";
import { useDispatch, useSelector, useStore } from "react-redux";
import { diagLog, errorMessage } from "../../core";
import { useAppServices, type RootState, type ScreenProps } from "../../core/views";
import type { StoryRecord } from "../../story";
import { useCatalogServices } from "../CatalogServices";
import { ContentImage } from "../image/ContentImage";
import { dailyDateText } from "../tiles/tileRules";
import { readRecommendationActions, recommendationCatalog, recommendedChapter } from "./recommendation";
import closeButton from "../assets/closeButton.svg";
import "./dailyContent.css";

interface Loaded {
  readonly record: StoryRecord;
  readonly recommended: StoryRecord | null;
}

/** One day's piece full-screen, with a story to read next. Shown under both daily content routes. */
export function DailyContentScreen({ params, navigation, isFocused }: ScreenProps) {
  const id = typeof params.dailyContent === "string" ? params.dailyContent : "";
  const { logEvent, systemBack } = useAppServices();
  const { stories } = useCatalogServices();
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const onboarding = useSelector((state: RootState) => state.story.onboarding !== false);
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  useEffect(() => {
    let mounted = true;
    void (async () => {
      try {
        const record = await stories.storyForIdentifier(id);
        // Without the record the screen keeps its indicator; close and back still work.
        if (!record) return;
        const recommendation = record.DailyContentRecommendation;
        const recommended = recommendation ? ((await stories.storyForIdentifier(recommendation)) ?? null) : null;
        if (!mounted) return;
        setLoaded({ record, recommended });
        logEvent("daily_content_view", { dailyContentId: id });
      } catch (error) {
        diagLog("DAILY", "Daily content could not be loaded", { id, error: errorMessage(error) });
      }
    })();
    return () => {
      mounted = false;
    };
  }, [id, logEvent, stories]);

  useEffect(() => {
    if (!isFocused) return;
    return systemBack.addHandler("DailyContentScreenBackPress", () => {
      navigation.goBackN(1);
      return true;
    });
  }, [isFocused, navigation, systemBack]);

  const readRecommended = (recommended: StoryRecord) => {
    const { story } = store.getState();
    readRecommendationActions(recommended.ID, story.currentStory, story.prevStoryId).forEach((action) => dispatch(action));
    navigation.navigateToChapter(recommendationCatalog, recommended, recommendedChapter(story.currentChapterByStory, recommended.ID), "dailyContent");
  };

  return (
    <main className="daily-content" data-daily-content={id}>
      {loaded ? (
        <div className="daily-content__scroll">
          <ContentImage imagePath={loaded.record.PosterImage} className="daily-content__page">
            <div className="daily-content__text">
              <div className="daily-content__date">{dailyDateText(id)}</div>
              <h1 className="daily-content__title">{loaded.record.StoryName ?? ""}</h1>
              <p className="daily-content__body">{loaded.record.DailyContentBody ?? ""}</p>
              {loaded.recommended && !onboarding ? (
                <section className="daily-content__recommendation">
                  <h2>You may like:</h2>
                  <button type="button" className="daily-content__recommended" onClick={() => readRecommended(loaded.recommended!)}>
                    <ContentImage imagePath={loaded.recommended.PosterImage} className="daily-content__thumb" />
                    <span>{loaded.recommended.StoryName}</span>
                  </button>
                </section>
              ) : null}
              <div className="daily-content__spacer" />
            </div>
          </ContentImage>
        </div>
      ) : (
        <div className="daily-content__loading" role="progressbar" aria-label="Loading" />
      )}
      <button type="button" className="daily-content__close" aria-label="Close" onClick={() => navigation.goBackN(1)}>
        <img src={closeButton} alt="" />
      </button>
    </main>
  );
}
