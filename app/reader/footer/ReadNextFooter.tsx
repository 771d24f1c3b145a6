import { useEffect, useState } from "react";
import { ContentImage } from "../../catalog/views";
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
  /** The next story's record; null when it was not found; undefined while the chapter end fetches it. */
  readonly nextStory?: StoryRecord | null;
  readonly liked: boolean;
  readonly onNext: () => void;
  readonly onChapterSelect: (story: StoryRecord) => void;
  readonly onBack: () => void;
  readonly onLike: () => void;
}

/** How long the footer waits for the next story's record before it offers "Browse Catalog" anyway. */
export const browseFallbackMs = 10_000;

/** The read-next footer below a finished chapter. */
export function ReadNextFooter(props: ReadNextFooterProps) {
  const { story, nextStoryId, nextChapter, title, liked } = props;
  // No next story at all counts as not found: the reader can still go back to the catalog.
  const next = nextStoryId === undefined ? null : nextStoryId === story.ID ? story : props.nextStory;
  const loading = next === undefined;
  const [waitedLong, setWaitedLong] = useState(false);
  useEffect(() => {
    if (!loading) return;
    // Offline the record may never come; the reader is never left without a way on.
    const timer = setTimeout(() => setWaitedLong(true), browseFallbackMs);
    return () => clearTimeout(timer);
  }, [loading]);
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
      {!loading || waitedLong ? (
        <button type="button" className="read-next__browse" onClick={props.onBack}>
          <img src={arrow} alt="" />
          Browse Catalog
        </button>
      ) : null}
    </section>
  );
}
