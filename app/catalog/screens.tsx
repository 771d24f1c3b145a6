import type { ComponentType } from "react";
import type { ScreenProps } from "../core/views";
import { lazyComponent } from "../core/views";
import { CatalogServicesContext, type CatalogServices } from "./CatalogServices";

// Each catalog screen is a chunk of its own: the first start needs the tiles
// or the reader, and fetches the one it opens while start-up runs.
const StoryTilesScreen = lazyComponent<ScreenProps>(() =>
  import("./tiles/StoryTilesScreen").then((module) => module.StoryTilesScreen),
);
const StoryDetailsScreen = lazyComponent<ScreenProps>(() =>
  import("./details/StoryDetailsScreen").then((module) => module.StoryDetailsScreen),
);
const ChapterSelectScreen = lazyComponent<ScreenProps>(() =>
  import("./details/ChapterSelectScreen").then((module) => module.ChapterSelectScreen),
);
const DailyContentScreen = lazyComponent<ScreenProps>(() =>
  import("./dailyContent/DailyContentScreen").then((module) => module.DailyContentScreen),
);

/** Fetches the catalog screens' code ahead of use (the tiles first). */
export function preloadCatalogScreens(): Promise<unknown> {
  return StoryTilesScreen.preload().then(() => Promise.all([StoryDetailsScreen.preload(), ChapterSelectScreen.preload()]));
}

/** A screen drawn inside the catalog services (for the route table). */
export function withCatalogServices(Screen: ComponentType<ScreenProps>, services: CatalogServices): ComponentType<ScreenProps> {
  function WithCatalogServices(props: ScreenProps) {
    return (
      <CatalogServicesContext.Provider value={services}>
        <Screen {...props} />
      </CatalogServicesContext.Provider>
    );
  }
  WithCatalogServices.displayName = `WithCatalogServices(${Screen.displayName ?? Screen.name})`;
  return WithCatalogServices;
}

/** The catalog's routes and their screens; the daily content screen serves both of its routes. */
export function catalogScreens(services: CatalogServices): Record<string, ComponentType<ScreenProps>> {
  const daily = withCatalogServices(DailyContentScreen, services);
  return {
    Tiles: withCatalogServices(StoryTilesScreen, services),
    Details: withCatalogServices(StoryDetailsScreen, services),
    Select: withCatalogServices(ChapterSelectScreen, services),
    DailyContentTiles: daily,
    DailyContentChapter: daily,
  };
}
