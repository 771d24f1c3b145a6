import { memo, useEffect, useMemo, useRef, useSyncExternalStore } from "react";
import { useSelector } from "react-redux";
import { useAppServices } from "../../core/views";
import { useCatalogServices } from "../CatalogServices";
import { DailyRewardTileController } from "./dailyRewardTile";
import iconCoin from "../assets/iconCoin.svg";
import gradient from "../assets/storyGradient.svg";

const selectTimeSynced = (state: { startup?: { timeSynced?: boolean } }) => state.startup?.timeSynced === true;

/**
 * The daily reward tile. `lastClaimedTimestamp` is its input: when the
 * collection comes back through the game-state mirror the tile refreshes.
 */
function DailyRewardTileView({ lastClaimedTimestamp }: { readonly lastClaimedTimestamp: number }) {
  const { logEvent } = useAppServices();
  const { dailyReward, now } = useCatalogServices();
  const timeSynced = useSelector(selectTimeSynced);
  const synced = useRef(timeSynced);
  synced.current = timeSynced;
  const controller = useMemo(
    () => new DailyRewardTileController({ service: dailyReward, now, logEvent, clockTrusted: () => synced.current }),
    [dailyReward, now, logEvent],
  );
  const state = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.state(),
  );
  useEffect(() => () => controller.dispose(), [controller]);
  useEffect(() => {
    controller.refresh();
  }, [controller, lastClaimedTimestamp, timeSynced]);
  return (
    <button
      type="button"
      className="story-tile daily-reward-tile"
      data-tile="daily-reward"
      onClick={() => void controller.tap()}
    >
      <img className="daily-reward-tile__coin" src={iconCoin} alt="" />
      <img className="story-tile__gradient" src={gradient} alt="" />
      <div className="story-tile__text">
        <span className="story-tile__title">Daily Reward</span>{" "}
        <span className="story-tile__author daily-reward-tile__collect">{state.collectText}</span>
      </div>
      {state.timeText !== "" ? (
        <div className="daily-reward-tile__veil">
          <span className="story-tile__title daily-reward-tile__time" data-testid="reward-countdown">
            {state.timeText}
          </span>{" "}
          <span className="story-tile__author">Till Next Collection</span>
        </div>
      ) : null}
    </button>
  );
}

export const DailyRewardTile = memo(DailyRewardTileView);
