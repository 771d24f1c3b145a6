import { createContext, useContext } from "react";
import type { StoryRecord } from "../story";
import type { DailyRewardSource } from "./dailyReward/dailyRewardTile";

/**
 * What the catalog screens reach beyond the app services: the story catalog
 * with its release rules, the configuration accessors, the synchronised clock
 * and the daily reward. The composition root provides it once.
 */
export interface CatalogServices {
  readonly stories: {
    storyForIdentifier(id: string): Promise<StoryRecord | null | undefined>;
    /** The daily-content IDs loaded at start-up (ascending dates); none before they arrived. */
    getDailyContentIds(): readonly string[] | undefined;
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
  readonly qaBuild: boolean;
}

export const CatalogServicesContext = createContext<CatalogServices | undefined>(undefined);

export function useCatalogServices(): CatalogServices {
  const services = useContext(CatalogServicesContext);
  if (!services) throw new Error("useCatalogServices needs a CatalogServicesContext provider");
  return services;
}
