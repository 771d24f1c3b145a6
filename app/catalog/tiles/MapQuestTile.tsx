import { memo } from "react";
import { useAppServices } from "../../core/views";
import { useCatalogServices } from "../CatalogServices";
import { ContentImage } from "../image/ContentImage";
import { TileBadge } from "./TileBadge";
import { TileTitle, type TileProps } from "./StoryTile";
import { entryCount, mapBadge } from "./tileRules";
import { useStoryRecord } from "./useStoryRecord";
import gradient from "../assets/storyGradient.svg";

function MapQuestTileView({ identifier, progression, onSelect }: TileProps) {
  const record = useStoryRecord(identifier);
  const { gameConfig } = useAppServices();
  const { stories, config } = useCatalogServices();
  if (!record) return <div className="story-tile story-tile--empty" data-tile={identifier} aria-hidden="true" />;
  const stopCount = entryCount(config.eventMap().Stories);
  const release = {
    newStory: stories.isNewAndReleasedStory(record.ID),
    newChapter: stories.hasNewAndReleasedChapter(record.ID),
    newTagging: stories.shouldEnableNewTagging(record.ID),
  };
  const badge = mapBadge(gameConfig().ProgressIndicatorEnabled === true, progression.mapIndex, stopCount, release);
  return (
    <button type="button" className="story-tile story-tile--map" data-tile={identifier} onClick={() => onSelect(record)}>
      <ContentImage imagePath={record.PosterImage} className="story-tile__poster">
        <img className="story-tile__gradient" src={gradient} alt="" />
        <TileTitle record={record} label={<span className="story-tile__quest">Limited Time Quest</span>} />
        <TileBadge badge={badge} />
      </ContentImage>
    </button>
  );
}

export const MapQuestTile = memo(MapQuestTileView);
