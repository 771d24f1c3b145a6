import {
  entriesOf,
  filterDailyStoryExpired,
  filterUnreleased,
  isNewAndReleased,
  isStoryReleased,
  releasedChapterCount,
  releasedWithinDays,
  shouldEnableNewTagging,
  type ReleaseEntry,
  type ReleaseEntryRecord,
} from "./releaseRules";

/** What the release rules read of the remote configuration (ConfigService provides it). */
export interface CatalogConfig {
  gameConfig(): Record<string, unknown>;
  newContentRelease(): Record<string, unknown>;
  eventMap(): Record<string, unknown>;
  storyParams(key: string): Record<string, unknown>;
  storyVersion(id: string): string;
}

export interface CatalogRules {
  /** Whether release dates apply (`DailyStoryEnabled`). */
  dateRule(): boolean;
  releasedChapterCount(story: { ID: string; Chapters?: readonly unknown[] }): number;
  isNewAndReleasedStory(id: string): boolean;
  /** Whether the story may be opened now: the catalog holds back the ones the schedule has not released. */
  isStoryReleased(id: string): boolean;
  hasNewAndReleasedChapter(id: string): boolean;
  shouldEnableNewTagging(id: string): boolean;
  getContentReleasedWithPrescheduledNotificationDays(): ReleaseEntryRecord[];
  filterUnreleased(stories: readonly ReleaseEntry[], chapters: readonly ReleaseEntry[]): ReleaseEntry[];
  filterDailyStoryExpired(
    stories: readonly ReleaseEntry[],
    chapters: readonly ReleaseEntry[],
    days: number,
  ): ReleaseEntryRecord[];
}

/** The release rules over the current configuration and the synchronised clock. */
export function createCatalogRules(config: CatalogConfig, now: () => number): CatalogRules {
  const lists = () => {
    const release = config.newContentRelease();
    return { stories: entriesOf(release.Stories), chapters: entriesOf(release.Chapters) };
  };
  const dateRule = () => config.gameConfig().DailyStoryEnabled === true;
  return {
    dateRule,
    releasedChapterCount: (story) =>
      releasedChapterCount(story.ID, story.Chapters?.length ?? 0, lists().chapters, now(), dateRule()),
    isNewAndReleasedStory: (id) => isNewAndReleased(id, lists().stories, now(), dateRule()),
    isStoryReleased(id) {
      const { stories, chapters } = lists();
      return isStoryReleased(id, stories, chapters, now(), dateRule());
    },
    hasNewAndReleasedChapter: (id) => isNewAndReleased(id, lists().chapters, now(), dateRule()),
    shouldEnableNewTagging(id) {
      const gameConfig = config.gameConfig();
      const expiry = typeof gameConfig.NewTaggingExpiry === "number" ? gameConfig.NewTaggingExpiry : 3;
      return shouldEnableNewTagging(id, lists(), now(), dateRule(), {
        enabledFor: gameConfig.NewTaggingEnabledFor ?? "None",
        expiryDays: expiry,
      });
    },
    getContentReleasedWithPrescheduledNotificationDays() {
      const { stories, chapters } = lists();
      return releasedWithinDays(
        stories,
        chapters,
        config.gameConfig().NumberOfDaysPrescheduledNotifications,
        now(),
      );
    },
    filterUnreleased: (stories, chapters) => filterUnreleased(stories, chapters, now()),
    filterDailyStoryExpired: (stories, chapters, days) =>
      filterDailyStoryExpired(stories, chapters, days, now()),
  };
}
