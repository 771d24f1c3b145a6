import { countOf, isPlainObject } from "../../core";
import { isMapComplete } from "../map/mapRules";
import { dailyRewardId } from "./groupTiles";

// What the tiles screen shows and how a story tile looks, from the story
// slice and the configuration. Pure: screens pass in what they read.

type Config = Readonly<Record<string, unknown>>;

export interface TileProgression {
  readonly currentChapter: number;
  readonly endedChapter: Readonly<Record<string, number>>;
  readonly currentLineByChapter: Readonly<Record<string, number>>;
  readonly mapIndex: number;
}

export interface StoryProgressSource {
  readonly currentChapterByStory?: Readonly<Record<string, unknown>>;
  readonly endedChapterByStory?: Readonly<Record<string, unknown>>;
  readonly currentLineByStoryAndChapter?: Readonly<Record<string, unknown>>;
}

const record = (value: unknown): Readonly<Record<string, never>> | Readonly<Record<string, number>> =>
  isPlainObject(value) ? (value as Record<string, number>) : {};

/** How many entries a configured list holds (the database may deliver it as a keyed map). */
export const entryCount = (value: unknown): number =>
  Array.isArray(value) ? value.length : isPlainObject(value) ? Object.keys(value).length : 0;

const emptyMap: Readonly<Record<string, number>> = Object.freeze({});

/** Progress looked up under the story's versioned identifier. */
export function tileProgression(versionId: string, story: StoryProgressSource | undefined, mapIndex: unknown): TileProgression {
  return {
    currentChapter: countOf(story?.currentChapterByStory?.[versionId]),
    endedChapter: (story?.endedChapterByStory?.[versionId] as Record<string, number> | undefined) ?? emptyMap,
    currentLineByChapter: (story?.currentLineByStoryAndChapter?.[versionId] as Record<string, number> | undefined) ?? emptyMap,
    mapIndex: countOf(mapIndex),
  };
}

export const isDailyCatalog = (gameConfig: Config, catalog: string) =>
  gameConfig.DailyContentEnabled === true && catalog === gameConfig.DailyContentGenre;

/**
 * The identifiers of the catalog. The daily content list is newest first
 * (its keys end in a date, so a text sort in descending order does it).
 */
export function tileIdentifiers(
  gameConfig: Config,
  catalog: string,
  dailyContentIds: readonly string[] | undefined,
  storyOrderForCatalog: (catalog: string) => readonly string[],
): string[] {
  if (isDailyCatalog(gameConfig, catalog)) return [...(dailyContentIds ?? [])].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
  return catalog === "" ? [] : [...storyOrderForCatalog(catalog)];
}

export type TileKind = "dailyReward" | "map" | "story";

export function tileKind(identifier: string, mapId: unknown): TileKind {
  if (identifier === dailyRewardId) return "dailyReward";
  if (typeof mapId === "string" && mapId !== "" && identifier === mapId) return "map";
  return "story";
}

export interface ReleaseFlags {
  readonly newStory: boolean;
  readonly newChapter: boolean;
  readonly newTagging: boolean;
}

export interface TileStatus {
  readonly completedOnce: boolean;
  readonly inProgress: boolean;
  readonly notStarted: boolean;
}

export function tileStatus(progress: TileProgression, chapterCount: number): TileStatus {
  const ended = Object.keys(record(progress.endedChapter)).length;
  const line = countOf(record(progress.currentLineByChapter)[String(progress.currentChapter)]);
  return {
    completedOnce: ended >= chapterCount,
    inProgress: line !== 0,
    notStarted: ended === 0 && line === 0,
  };
}

export function progressFill(status: TileStatus, release: ReleaseFlags): number {
  if (status.completedOnce && !status.inProgress) return 100;
  if (status.notStarted) return 0;
  if (release.newChapter && !status.completedOnce) return 67;
  return 75;
}

export type Badge = "complete" | "newStory" | "newChapter" | "none";

const newTagBadge = (release: ReleaseFlags): Badge => {
  const tagged = release.newTagging && (release.newStory || release.newChapter);
  if (tagged && release.newStory) return "newStory";
  if (tagged) return "newChapter";
  return "none";
};

export function storyBadge(dailyCatalog: boolean, progressIndicator: boolean, status: TileStatus, release: ReleaseFlags): Badge {
  if (dailyCatalog) return "none";
  if (progressIndicator && status.completedOnce) return "complete";
  return newTagBadge(release);
}

export function mapBadge(progressIndicator: boolean, mapIndex: number, stopCount: number, release: ReleaseFlags): Badge {
  if (progressIndicator && isMapComplete(mapIndex, stopCount)) return "complete";
  return newTagBadge(release);
}

/** "daily-content_2026-03-09" (or a "qa-" key) → "03/09/26"; empty when the key holds no date. */
export function dailyDateText(identifier: string): string {
  const start = identifier.indexOf("_");
  if (start < 0) return "";
  const rest = identifier.slice(start + 1);
  const end = rest.indexOf("_");
  const match = /^(\d{2})(\d{2})-(\d{2})-(\d{2})$/.exec(end < 0 ? rest : rest.slice(0, end));
  return match ? `${match[3]}/${match[4]}/${match[2]}` : "";
}

/** The genre button shows once live genres exist and enough chapters are read. */
export function genreButtonShown(gameConfig: Config, chaptersRead: number): boolean {
  const live = gameConfig.GenresLive;
  const liveCount = entryCount(live);
  const needed = gameConfig.GenresUnlockAfterChaptersRead;
  return liveCount > 0 && typeof needed === "number" && needed <= chaptersRead;
}
