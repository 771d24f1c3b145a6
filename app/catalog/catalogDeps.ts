import { errorMessage } from "../core";
import type { StoryRecord } from "../story";
import type { DailyRewardSource } from "./dailyReward/dailyRewardTile";

/**
 * What the catalog screens reach beyond the app services: the story catalog
 * with its release rules, the configuration accessors, the synchronised clock
 * and the daily reward. The composition root builds it once.
 */
export interface CatalogServices {
  readonly stories: {
    storyForIdentifier(id: string): Promise<StoryRecord | null | undefined>;
    /** The daily-content IDs loaded at start-up (ascending dates); none before they arrived. */
    getDailyContentIds(): readonly string[] | undefined;
    /** Calls the listener when the daily-content IDs have been loaded; returns the unsubscribe. */
    onDailyContentIds(listener: (ids: readonly string[]) => void): () => void;
    isNewAndReleasedStory(id: string): boolean;
    hasNewAndReleasedChapter(id: string): boolean;
    shouldEnableNewTagging(id: string): boolean;
  };
  readonly config: {
    eventMap(): Readonly<Record<string, unknown>>;
    storyOrderForCatalog(catalog: string): readonly string[];
    storyVersion(id: string): string;
  };
  /** The synchronised clock, ms. */
  now(): number;
  readonly dailyReward: DailyRewardSource;
  /** Asks for notification permission of a prompt type ("storytile"); the notification service decides. */
  tryGainNotificationPermission(type: string): void;
  /** The analytics screen name (and class) on a screen's first display. */
  setScreenName(name: string): void;
  /** Whether the app draws a screen for a route (the map screen comes with the map quest). */
  hasScreen(routeName: string): boolean;
  readonly qaBuild: boolean;
}

export interface CatalogServiceSources {
  readonly stories: CatalogServices["stories"];
  readonly config: CatalogServices["config"];
  readonly clock: { timestamp(): number };
  readonly dailyReward: DailyRewardSource;
  readonly notifications: { tryGainNotificationPermission(type: string): Promise<void> | void };
  readonly analytics: { setScreenName(name: string): void };
  readonly qaBuild: boolean;
  /** The route table's answer; every route counts as drawn when not given. */
  readonly hasScreen?: (routeName: string) => boolean;
  readonly log?: (tag: string, message: string, data?: unknown) => void;
}

/** The catalog services over the app's single service instances. */
export function createCatalogServices(sources: CatalogServiceSources): CatalogServices {
  return {
    stories: sources.stories,
    config: sources.config,
    now: () => sources.clock.timestamp(),
    dailyReward: sources.dailyReward,
    tryGainNotificationPermission(type) {
      // The prompt's own failures must not reach the list that asked for it.
      Promise.resolve(sources.notifications.tryGainNotificationPermission(type)).catch((error: unknown) =>
        sources.log?.("NS", "Permission request failed", errorMessage(error)),
      );
    },
    setScreenName: (name) => sources.analytics.setScreenName(name),
    hasScreen: (routeName) => sources.hasScreen?.(routeName) ?? true,
    qaBuild: sources.qaBuild,
  };
}
