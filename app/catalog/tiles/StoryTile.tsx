import { memo, type ReactNode } from "react";
import type { StoryRecord } from "../../story";
import { useAppServices } from "../../core/views";
import { useCatalogServices } from "../CatalogServices";
import { ContentImage } from "../image/ContentImage";
import { TileBadge } from "./TileBadge";
import { dailyDateText, isDailyCatalog, progressFill, storyBadge, tileStatus, type TileProgression } from "./tileRules";
import { useStoryRecord } from "./useStoryRecord";
import gradient from "../assets/storyGradient.svg";
import "../lineClamp.css";

export interface TileProps {
  readonly identifier: string;
  readonly progression: TileProgression;
  readonly catalog: string;
  readonly onSelect: (record: StoryRecord) => void;
}

/**
 * The title and "by" line shared by story and map tiles, with an optional
 * label drawn above the title. The tile's name is read from these texts in
 * this order (title, author, label), so the label comes after the title in
 * the document and is moved up on screen by the style sheet; the blanks keep
 * the words apart in the name.
 */
export function TileTitle({ record, label }: { readonly record: StoryRecord; readonly label?: ReactNode }) {
  return (
    <div className="story-tile__text">
      <span className="story-tile__title three-lines">{record.StoryName}</span>{" "}
      {record.AuthorName ? <span className="story-tile__author">by {record.AuthorName}</span> : null}{" "}
      {label}
    </div>
  );
}

function StoryTileView({ identifier, progression, catalog, onSelect }: TileProps) {
  const record = useStoryRecord(identifier);
  const { gameConfig } = useAppServices();
  const { stories, qaBuild } = useCatalogServices();
  // Until the record arrives (or when there is none) the tile is an empty, untappable space.
  if (!record) return <div className="story-tile story-tile--empty" data-tile={identifier} aria-hidden="true" />;
  const config = gameConfig();
  const daily = isDailyCatalog(config, catalog);
  const indicator = config.ProgressIndicatorEnabled === true;
  const newStory = stories.isNewAndReleasedStory(record.ID);
  const newChapter = stories.hasNewAndReleasedChapter(record.ID);
  const release = { newStory, newChapter, newTagging: stories.shouldEnableNewTagging(record.ID) };
  const status = tileStatus(progression, record.Chapters.length);
  const fill = progressFill(status, release);
  const badge = storyBadge(daily, indicator, status, release);
  return (
    <button type="button" className="story-tile" data-tile={identifier} onClick={() => onSelect(record)}>
      <ContentImage imagePath={record.PosterImage} className="story-tile__poster">
        <img className="story-tile__gradient" src={gradient} alt="" />
        {qaBuild ? <span className="story-tile__qa">{record.ID}</span> : null}
        {daily ? <span className="story-tile__date">{dailyDateText(record.ID)}</span> : null}
        <TileTitle record={record} />
        {indicator && !daily && fill > 0 ? (
          <div className="story-tile__progress" data-fill={fill}>
            <div className="story-tile__progress-fill" style={{ width: `${fill}%` }} />
          </div>
        ) : null}
        <TileBadge badge={badge} />
      </ContentImage>
    </button>
  );
}

const lineState = (p: TileProgression) => (p.currentLineByChapter[String(p.currentChapter)] ?? 0) !== 0;

// Redraws only for what changes the look: the current chapter, whether its line is 0, the ended map.
export const StoryTile = memo(
  StoryTileView,
  (a, b) =>
    a.identifier === b.identifier &&
    a.catalog === b.catalog &&
    a.onSelect === b.onSelect &&
    a.progression.currentChapter === b.progression.currentChapter &&
    lineState(a.progression) === lineState(b.progression) &&
    a.progression.endedChapter === b.progression.endedChapter,
);
