import { useContext, useEffect, useState } from "react";
import { CatalogServicesContext, ContentImage } from "../../catalog/views";
import { diagLog, errorMessage } from "../../core";
import type { StoryRecord } from "../../story";
import { getMotif } from "../theme/motif";
import { paletteOf } from "../theme/palette";
import playButton from "../assets/images/playButton.svg";
import arrow from "./images/arrow.svg";
import cardGradient from "./images/cardGradient.svg";
import heartEmpty from "./images/heartEmpty.svg";
import heartFilled from "./images/heartFilled.svg";
import "./readNextFooter.css";

export interface ReadNextFooterProps {
  /** "Next Chapter", "Continue Reading" or "You may like". */
  readonly title: string;
  /** The finished story. */
  readonly story: StoryRecord;
  readonly nextStoryId: string | undefined;
  /** 0-based. */
  readonly nextChapter: number;
  /** The next story's record when the chapter end already has it; null when it was not found. */
  readonly nextStory?: StoryRecord | null;
  readonly liked: boolean;
  /** Looks the next story up when `nextStory` is not given; the catalog services' lookup by default. */
  readonly storyForIdentifier?: (id: string) => Promise<StoryRecord | null | undefined>;
  readonly onNext: () => void;
  readonly onChapterSelect: (story: StoryRecord) => void;
  readonly onBack: () => void;
  readonly onLike: () => void;
}

type Loaded = { readonly id: string | undefined; readonly record: StoryRecord | null };

/** The read-next footer below a finished chapter. */
export function ReadNextFooter(props: ReadNextFooterProps) {
  const { story, nextStoryId, nextChapter, title, liked } = props;
  const catalog = useContext(CatalogServicesContext);
  const lookUp = props.storyForIdentifier ?? catalog?.stories.storyForIdentifier;
  const given = nextStoryId === story.ID ? story : props.nextStory;
  const [fetched, setFetched] = useState<Loaded | undefined>(undefined);

  useEffect(() => {
    if (given !== undefined) return;
    if (nextStoryId === undefined) return;
    let mounted = true;
    if (!lookUp) {
      setFetched({ id: nextStoryId, record: null });
      return;
    }
    lookUp(nextStoryId).then(
      (record) => mounted && setFetched({ id: nextStoryId, record: record ?? null }),
      (error: unknown) => {
        diagLog("CE", "Next story could not be loaded", errorMessage(error));
        if (mounted) setFetched({ id: nextStoryId, record: null });
      },
    );
    return () => {
      mounted = false;
    };
  }, [given, nextStoryId, lookUp]);

  // No next story at all counts as not found: the reader can still go back to the catalog.
  const next = nextStoryId === undefined ? null : given !== undefined ? given : fetched?.id === nextStoryId ? fetched.record : undefined;
  const motif = getMotif(story);
  const palette = paletteOf(motif);
  const dark = motif === "dark";

  return (
    <section className={`read-next${dark ? " read-next--dark" : ""}`} aria-label="Read next">
      <div className="read-next__bar" style={{ background: palette.footerBarBackground }}>
        <div className="read-next__finished">
          <span className="read-next__story" style={{ color: dark ? "#fff" : "#000" }}>
            {story.StoryName}
          </span>
          {story.AuthorName ? <span className="read-next__by">By {story.AuthorName}</span> : null}
        </div>
        <button type="button" className="read-next__like" aria-label={liked ? "Unlike" : "Like"} aria-pressed={liked} onClick={props.onLike}>
          <img src={liked ? heartFilled : heartEmpty} alt="" />
        </button>
      </div>
      {next === undefined ? (
        <div className="read-next__loading" style={{ background: palette.chapterBackground }}>
          <div className="read-next__spinner" role="progressbar" aria-label="Loading" />
        </div>
      ) : next ? (
        <ContentImage imagePath={next.PosterImage} className="read-next__card">
          <img className="read-next__gradient" src={cardGradient} alt="" />
          <div className="read-next__card-text">
            <span className={title === "You may like" ? "read-next__title" : "read-next__title read-next__title--label"}>{title}</span>
            <span className="read-next__next-name">{next.StoryName}</span>
            {next.AuthorName ? <span className="read-next__next-by">By {next.AuthorName}</span> : null}
            <button type="button" className="read-next__chapter" onClick={() => props.onChapterSelect(next)}>
              Chapter {nextChapter + 1} of {next.Chapters.length}
            </button>
          </div>
          <button type="button" className="read-next__play" aria-label="Play" onClick={props.onNext}>
            <img src={playButton} alt="" />
          </button>
        </ContentImage>
      ) : null}
      {next !== undefined ? (
        <button type="button" className="read-next__browse" onClick={props.onBack}>
          <img src={arrow} alt="" />
          Browse Catalog
        </button>
      ) : null}
    </section>
  );
}
