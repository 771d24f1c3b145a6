import type { ComponentType } from "react";
import type { ScreenProps } from "../core/views";
import { CatalogServicesContext, type CatalogServices } from "./CatalogServices";
import { DailyContentScreen } from "./dailyContent/DailyContentScreen";
import { ChapterSelectScreen } from "./details/ChapterSelectScreen";
import { StoryDetailsScreen } from "./details/StoryDetailsScreen";
import { StoryTilesScreen } from "./tiles/StoryTilesScreen";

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
