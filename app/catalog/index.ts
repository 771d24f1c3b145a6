// Public surface of the catalog screens' logic. Views are exported from ./views.tsx.

export { mapSlice, mapActions, mapTypes, initialMapState, type MapState } from "./map/mapSlice";
export { groupTiles, rowKey, dailyRewardId } from "./tiles/groupTiles";
export {
  tileIdentifiers,
  tileKind,
  tileProgression,
  tileStatus,
  progressFill,
  storyBadge,
  mapBadge,
  dailyDateText,
  genreButtonShown,
  isDailyCatalog,
} from "./tiles/tileRules";
export type { TileProgression, TileKind, TileStatus, ReleaseFlags, Badge, StoryProgressSource } from "./tiles/tileRules";
export { readRecommendationActions, recommendedChapter, recommendationCatalog } from "./dailyContent/recommendation";
export { bannerFrame, bannerHidden, bannerShown, type BannerFrame } from "./tiles/coinCounterTimeline";
export { planStorySelection, type SelectionInput, type SelectionPlan } from "./tiles/storySelection";
export {
  DailyRewardTileController,
  countdownText,
  tapToCollect,
  collected,
  rewardUnavailable,
} from "./dailyReward/dailyRewardTile";
export type { DailyRewardSource, DailyRewardTileDeps, DailyRewardTileState } from "./dailyReward/dailyRewardTile";
export {
  detailsChapter,
  chapterOfText,
  chapterRows,
  rowVeil,
  hasScriptChapters,
  resetAlert,
  openChapterActions,
  type ChapterRow,
} from "./details/chapterRules";
export { createCatalogServices, type CatalogServices, type CatalogServiceSources } from "./catalogDeps";
export {
  MapPointState,
  mapConfig,
  mapIndexOf,
  mapPointState,
  footerCase,
  selectStopPlan,
  type MapConfig,
  type FooterCase,
} from "./map/mapRules";
