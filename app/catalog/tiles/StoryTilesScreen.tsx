import { useCallback, useEffect, useMemo, useState } from "react";
import { useDispatch, useSelector, useStore } from "react-redux";
import { config as buildConfig, countOf } from "../../core";
import { useAppServices, type RootState, type ScreenProps } from "../../core/views";
import type { StoryRecord } from "../../story";
import { useCatalogServices } from "../CatalogServices";
import { CoinCounterBanner } from "./CoinCounterBanner";
import { StoryTileList } from "./StoryTileList";
import { planStorySelection } from "./storySelection";
import { genreButtonShown, isDailyCatalog, tileIdentifiers } from "./tileRules";
import homeButton from "../assets/homeButton.svg";
import settingsButton from "../assets/settingsButton.svg";
import gradient from "../assets/storyGradient.svg";
import "./tiles.css";

const selectChaptersRead = (state: RootState) => state.story.chaptersRead;
const selectBalance = (state: RootState) =>
  countOf(state.firebase.currency?.currencyCountByName?.[buildConfig.supportCurrency]);

/** The home screen: the catalog's stories as a mosaic of poster tiles. */
export function StoryTilesScreen({ params, navigation }: ScreenProps) {
  const catalog = typeof params.catalog === "string" ? params.catalog : "";
  const { gameConfig, logEvent } = useAppServices();
  const services = useCatalogServices();
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const chaptersRead = useSelector(selectChaptersRead);
  const balance = useSelector(selectBalance);
  // The daily content list is taken once, when the screen is created; the catalog loads it
  // without start-up waiting for it, so a screen created before it arrived takes it on arrival.
  const [dailyContentIds, setDailyContentIds] = useState(() => services.stories.getDailyContentIds());
  useEffect(() => {
    if (dailyContentIds !== undefined) return;
    const stop = services.stories.onDailyContentIds(setDailyContentIds);
    // It may have arrived between the first drawing and now, with no one listening.
    const arrived = services.stories.getDailyContentIds();
    if (arrived !== undefined) setDailyContentIds(arrived);
    return stop;
  }, [dailyContentIds, services]);
  const [showGenreScreen, setShowGenreScreen] = useState(false);

  useEffect(() => {
    services.setScreenName("StoryTilesScreen");
  }, [services]);

  useEffect(() => {
    if (genreButtonShown(gameConfig(), chaptersRead)) setShowGenreScreen(true);
  }, [chaptersRead, gameConfig]);

  const config = gameConfig();
  const list = tileIdentifiers(config, catalog, dailyContentIds, services.config.storyOrderForCatalog);
  const listKey = list.join("\n");
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const identifiers = useMemo(() => list, [listKey]);
  const fill = catalog !== config.DailyContentGenre;

  const onSelect = useCallback(
    (record: StoryRecord) => {
      const state = store.getState();
      const plan = planStorySelection({
        record,
        catalog,
        gameConfig: gameConfig(),
        mapId: services.config.eventMap().MapID,
        currentChapterByStory: state.story.currentChapterByStory,
        endingStatusByStory: state.story.endingStatusByStory,
        storySelectedByMap: state.map.storySelectedByMap,
        mapScreenAvailable: services.hasScreen("Map"),
      });
      logEvent(plan.event.name, plan.event.params);
      plan.actions.forEach((action) => dispatch(action));
      navigation.navigate(plan.route.routeName, plan.route.params);
    },
    [catalog, dispatch, gameConfig, logEvent, navigation, services, store],
  );

  const onEndReached = useCallback(() => services.tryGainNotificationPermission("storytile"), [services]);

  return (
    <main className="tiles-screen" data-catalog={catalog} data-daily={isDailyCatalog(config, catalog) || undefined}>
      {/* The title bar comes first in the document, as on screen: it is read, and tabbed to, before the tiles. */}
      <header className="tiles-screen__title-bar">
        <h1 className="tiles-screen__title">{catalog === "" ? "Popular" : catalog}</h1>
        <button type="button" className="tiles-screen__settings" aria-label="Settings" onClick={() => navigation.navigate("Settings")}>
          <img src={settingsButton} alt="" />
        </button>
      </header>
      <StoryTileList identifiers={identifiers} catalog={catalog} fill={fill} onSelect={onSelect} onEndReached={onEndReached} />
      <img className="tiles-screen__fade" src={gradient} alt="" />
      {showGenreScreen ? (
        <button type="button" className="tiles-screen__genres" aria-label="Genres" onClick={() => navigation.navigate("Genres")}>
          <img src={homeButton} alt="" />
        </button>
      ) : null}
      <CoinCounterBanner balance={balance} currency={buildConfig.supportCurrency} />
    </main>
  );
}
