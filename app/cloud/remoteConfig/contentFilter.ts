import { entriesOf, filterDailyStoryExpired, filterUnreleased, storyOf } from "../../story";
import { isPlainObject } from "../utils/values";
import type { Params } from "./abTests";

const removeFrom = (list: unknown, id: string) => {
  // Orders stored as keyed maps are left alone: only lists change.
  if (!Array.isArray(list)) return;
  for (let i = list.length - 1; i >= 0; i--) if (list[i] === id) list.splice(i, 1);
};

/**
 * Removes unreleased stories from the read-next order and every catalog, and
 * expired daily stories from the daily-story catalog, in place.
 */
export function filterUnreleasedContent(working: Params, now: number): void {
  const gameConfig = isPlainObject(working.GameConfig) ? working.GameConfig : {};
  const readNext = working.ReadNextConfig;
  const catalogs = working.CatalogInfo;
  if (!isPlainObject(readNext) || !isPlainObject(catalogs)) {
    throw new Error("DailyStoryEnabled needs ReadNextConfig and CatalogInfo");
  }
  const release = isPlainObject(working.NewContentRelease) ? working.NewContentRelease : {};
  const stories = entriesOf(release.Stories);
  const chapters = entriesOf(release.Chapters);
  const orders = () =>
    Object.values(catalogs)
      .filter(isPlainObject)
      .map((catalog) => catalog.StoryOrder);

  for (const entry of filterUnreleased(stories, chapters, now)) {
    const id = storyOf(entry);
    removeFrom(readNext.Order, id);
    for (const order of orders()) removeFrom(order, id);
  }

  const genre = typeof gameConfig.DailyStoryGenre === "string" ? gameConfig.DailyStoryGenre : "Daily Story";
  const expiry = typeof gameConfig.DailyStoryExpiry === "number" ? gameConfig.DailyStoryExpiry : 7;
  const daily = catalogs[genre];
  if (!isPlainObject(daily)) return;
  for (const entry of filterDailyStoryExpired(stories, chapters, expiry, now))
    removeFrom(daily.StoryOrder, storyOf(entry));
}
