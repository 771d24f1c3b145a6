import { memo, useCallback, useRef } from "react";
import { useSelector } from "react-redux";
import type { RootState } from "../../core/views";
import type { StoryRecord } from "../../story";
import { useCatalogServices } from "../CatalogServices";
import { DailyRewardTile } from "../dailyReward/DailyRewardTile";
import { MapQuestTile } from "./MapQuestTile";
import { StoryTile } from "./StoryTile";
import { tileKind, tileProgression, type TileKind } from "./tileRules";

export interface RowProps {
  readonly row: readonly string[];
  readonly rowNumber: number;
  readonly catalog: string;
  readonly onSelect: (record: StoryRecord) => void;
}

const selectStory = (state: RootState) => state.story;
const selectMapIndex = (state: RootState) => state.map.mapIndex;
const selectLastClaimed = (state: RootState) => state.firebase.dailyReward?.lastClaimedTimestamp ?? 0;

/** Picks the tile kind once, when the tile is created. */
function TileSelector({ identifier, catalog, onSelect }: { identifier: string; catalog: string; onSelect: (record: StoryRecord) => void }) {
  const { config } = useCatalogServices();
  const kind = useRef<TileKind | undefined>(undefined);
  if (kind.current === undefined) kind.current = tileKind(identifier, config.eventMap().MapID);
  const story = useSelector(selectStory);
  const mapIndex = useSelector(selectMapIndex);
  const lastClaimed = useSelector(selectLastClaimed);
  if (kind.current === "dailyReward") return <DailyRewardTile lastClaimedTimestamp={lastClaimed} />;
  const progression = tileProgression(config.storyVersion(identifier), story, mapIndex);
  const Tile = kind.current === "map" ? MapQuestTile : StoryTile;
  return <Tile identifier={identifier} progression={progression} catalog={catalog} onSelect={onSelect} />;
}

// Cell positions in a 3 × 3 grid: even rows put the large tile left, odd rows right.
const evenCells = ["1 / 1 / 3 / 3", "1 / 3 / 2 / 4", "2 / 3 / 3 / 4", "3 / 1 / 4 / 2", "3 / 2 / 4 / 3", "3 / 3 / 4 / 4"];
const oddCells = ["1 / 1 / 2 / 2", "2 / 1 / 3 / 2", "1 / 2 / 3 / 4", "3 / 1 / 4 / 2", "3 / 2 / 4 / 3", "3 / 3 / 4 / 4"];

function StoryTileRowView({ row, rowNumber, catalog, onSelect }: RowProps) {
  const cells = rowNumber % 2 === 0 ? evenCells : oddCells;
  const select = useCallback((record: StoryRecord) => onSelect(record), [onSelect]);
  return (
    <div className="story-tile-row" data-row={rowNumber}>
      {row.map((identifier, i) => (
        <div key={`${i}:${identifier}`} className="story-tile-row__cell" style={{ gridArea: cells[i] }}>
          <TileSelector identifier={identifier} catalog={catalog} onSelect={select} />
        </div>
      ))}
    </div>
  );
}

export const StoryTileRow = memo(StoryTileRowView);
