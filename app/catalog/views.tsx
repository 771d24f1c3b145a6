// The view-side surface of the catalog subsystem. Logic imports `./index`;
// screens of other subsystems and the route table import React pieces from here.

export { CatalogServicesContext, useCatalogServices, type CatalogServices } from "./CatalogServices";
export { ContentImage, type ContentImageProps } from "./image/ContentImage";
export { StoryTilesScreen } from "./tiles/StoryTilesScreen";
export { StoryTileList } from "./tiles/StoryTileList";
export { StoryTileRow } from "./tiles/StoryTileRow";
export { StoryTile } from "./tiles/StoryTile";
export { MapQuestTile } from "./tiles/MapQuestTile";
export { CoinCounterBanner } from "./tiles/CoinCounterBanner";
export { DailyRewardTile } from "./dailyReward/DailyRewardTile";
export { StoryDetailsScreen } from "./details/StoryDetailsScreen";
export { ChapterSelectScreen } from "./details/ChapterSelectScreen";
export { catalogScreens, withCatalogServices } from "./screens";
// The daily content and map screens are not listed here: they are loaded when first opened.
