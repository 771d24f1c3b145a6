// Checks of one assembled configuration (live or QA): every story a catalog, the read-next
// order, the map, the release schedule or a recommendation names exists; prices read as
// prices; pages and promotion pictures exist; the A/B tests and their weights agree.
import type { StoryRecord } from "../../app/story/index.ts";
import type { Configuration } from "./assemble.ts";
import type { ChapterUse } from "./chapterLines.ts";
import { checkMessageParams } from "./checkStories.ts";
import type { MediaInventory } from "./load.ts";
import { badPrice, missingImage } from "./mediaChecks.ts";
import type { Problem } from "./problems.ts";
import { priceTextKeys, type Abtests, type RemoteParams } from "./schemas.ts";

const dailyRewardTile = "daily-reward";
type Json = Record<string, any>;

const values = (order: unknown): unknown[] =>
  Array.isArray(order)
    ? order
    : order && typeof order === "object"
      ? Object.keys(order)
          .sort()
          .map((k) => (order as Json)[k])
      : [];

export function checkConfiguration(
  configuration: Configuration,
  uses: Map<string, ChapterUse>,
  inventory: MediaInventory,
  problems: Problem[],
): void {
  const file = `config/params.json (${configuration.version})`;
  const params = configuration.params as Json;
  const game = (params.GameConfig ?? {}) as Json;
  const storyKeys = new Set(Object.keys(configuration.stories));
  const versionOf = (id: string): string => params.StoryVersion?.[id]?.Version ?? id;
  const record = (id: unknown): StoryRecord | undefined =>
    typeof id === "string" ? configuration.stories[versionOf(id)] : undefined;
  const mapId: unknown = params.EventMap?.MapID;
  const needStory = (id: unknown, where: string) => {
    if (!record(id)) problems.push({ file, message: `${where}: ${JSON.stringify(id)} names no story` });
  };

  for (const [name, catalog] of Object.entries((params.CatalogInfo ?? {}) as Json)) {
    values(catalog.StoryOrder).forEach((id, i) => {
      if (id !== dailyRewardTile) needStory(id, `catalog entry CatalogInfo.${name}.StoryOrder[${i}]`);
    });
  }
  values(params.ReadNextConfig?.Order).forEach((id, i) => needStory(id, `ReadNextConfig.Order[${i}]`));
  needStory(mapId, "EventMap.MapID");
  values(params.EventMap?.Stories).forEach((id, i) => needStory(id, `EventMap.Stories[${i}]`));
  if (game.OnboardingStoryID !== undefined) needStory(game.OnboardingStoryID, "GameConfig.OnboardingStoryID");
  for (const [id, entry] of Object.entries((params.StoryVersion ?? {}) as Json)) {
    if (!storyKeys.has(entry.Version))
      problems.push({
        file,
        message: `StoryVersion.${id}: version "${entry.Version}" names no story record`,
      });
  }

  for (const list of ["Stories", "Chapters"] as const) {
    // One release of one story (and chapter) across its editions: a second entry would announce it twice.
    const releases = new Map<string, string>();
    ((params.NewContentRelease?.[list] ?? []) as unknown[]).forEach((entry, i) => {
      const where = `NewContentRelease.${list}[${i}]`;
      const id = typeof entry === "string" ? entry : (entry as Json).Story;
      const story = configuration.stories[id as string] ?? record(id);
      if (!story) {
        problems.push({ file, message: `${where}: release entry names no story ${JSON.stringify(id)}` });
        return;
      }
      const canonical = story.CanonicalStoryID ?? story.ID;
      const release =
        list === "Chapters" && typeof entry !== "string"
          ? `${canonical} chapter ${(entry as Json).Chapter}`
          : canonical;
      const earlier = releases.get(release);
      if (earlier !== undefined)
        problems.push({
          file,
          message: `${where}: a second release entry for "${release}" (canonical story "${canonical}", first at ${earlier}); readers would get it announced twice`,
        });
      else releases.set(release, where);
      if (typeof entry === "string") return;
      const e = entry as Json;
      for (const field of ["Date", "DailyGenreEndDate", "NewTaggingEndDate"]) {
        if (e[field] !== undefined && Number.isNaN(Date.parse(e[field])))
          problems.push({ file, message: `${where}.${field}: "${e[field]}" does not read as a date` });
      }
      if (list === "Chapters" && typeof e.Chapter === "number" && e.Chapter > story.Chapters.length) {
        problems.push({
          file,
          message: `${where}: chapter ${e.Chapter} of "${id}", which has ${story.Chapters.length} chapters`,
        });
      }
    });
  }

  const catalogs = new Set(Object.keys((params.CatalogInfo ?? {}) as Json));
  ((game.GenresLive ?? []) as string[]).forEach((name, i) => {
    if (!catalogs.has(name))
      problems.push({
        file,
        message: `GameConfig.GenresLive[${i}]: "${name}" is not a catalog of CatalogInfo`,
      });
  });
  if (game.DefaultCatalog !== undefined && !catalogs.has(game.DefaultCatalog)) {
    problems.push({
      file,
      message: `GameConfig.DefaultCatalog: "${game.DefaultCatalog}" is not a catalog of CatalogInfo`,
    });
  }
  for (const key of priceTextKeys) {
    // An empty promotion reward means "no reward"; every other value must be a price.
    if (game[key] === undefined || (key === "XPromoCoins" && game[key] === "")) continue;
    const bad = badPrice(game[key]);
    if (bad) problems.push({ file, message: `GameConfig.${key}: ${bad}` });
  }
  for (const key of ["TermsOfServiceURL", "CopyrightURL"]) {
    if (game[key] !== undefined && !inventory.pages.has(game[key]))
      problems.push({ file, message: `GameConfig.${key}: no page content/${game[key]}` });
  }
  for (const key of [
    "XPromoStaticImageAndroid",
    "XPromoStaticImageAndroidTablet",
    "XPromoStaticImageIOS",
    "XPromoStaticImageIOSTablet",
  ]) {
    const name = game[key];
    const source = typeof name === "string" ? name.replace(/\.jpg$/, "") : undefined;
    if (source !== undefined && !inventory.fullImages.has(source)) {
      problems.push({
        file,
        message: `GameConfig.${key}: no source media/images/full/${source}.svg for "${name}"`,
      });
    }
  }

  for (const [key, override] of Object.entries((params.Stories ?? {}) as Json)) {
    const story = configuration.stories[key];
    if (!story) {
      problems.push({ file, message: `Stories.${key}: override names no story record` });
      continue;
    }
    checkMessageParams(
      override.MessageParams,
      uses.get(story.ID) ?? { media: [], choiceLabels: [] },
      file,
      `Stories.${key}.`,
      problems,
    );
  }

  for (const [key, story] of Object.entries(configuration.stories)) {
    if (story.Type !== "DailyContent") continue;
    needStory(story.DailyContentRecommendation, `daily content ${key}: DailyContentRecommendation`);
    const gap = story.PosterImage ? missingImage(inventory, story.PosterImage) : "no PosterImage";
    if (gap) problems.push({ file: "daily/daily.json", message: `${key}: PosterImage ${gap}` });
  }
}

export function checkAbtests(abtests: Abtests, remoteParams: RemoteParams, problems: Problem[]): void {
  const live = Object.values(abtests.LiveAbtests);
  for (const test of live) {
    const variants = abtests[test];
    if (!variants || typeof variants !== "object") {
      problems.push({
        file: "config/abtests.json",
        message: `LiveAbtests names "${test}", which has no variants`,
      });
      continue;
    }
    const weights = remoteParams.tests[test];
    if (!weights) {
      problems.push({
        file: "config/remoteParams.json",
        message: `live test "${test}" has no assignment weights`,
      });
      continue;
    }
    for (const [variant, weight] of Object.entries(weights.variants)) {
      if (!(variant in variants))
        problems.push({
          file: "config/remoteParams.json",
          message: `tests.${test}: variant "${variant}" is not a variant of the test in abtests.json`,
        });
      if (weight < 0)
        problems.push({
          file: "config/remoteParams.json",
          message: `tests.${test}.variants.${variant}: a weight cannot be negative`,
        });
    }
    if (Object.values(weights.variants).reduce((a, b) => a + b, 0) <= 0) {
      problems.push({
        file: "config/remoteParams.json",
        message: `tests.${test}: the weights add up to nothing`,
      });
    }
    for (const [variant, patch] of Object.entries(variants as Json)) {
      for (const key of priceTextKeys) {
        const value = patch?.GameConfig?.[key];
        if (value === undefined || (key === "XPromoCoins" && value === "")) continue;
        const bad = badPrice(value);
        if (bad)
          problems.push({
            file: "config/abtests.json",
            message: `${test}.${variant}.GameConfig.${key}: ${bad}`,
          });
      }
    }
  }
  for (const test of Object.keys(remoteParams.tests)) {
    if (!live.includes(test))
      problems.push({
        file: "config/remoteParams.json",
        message: `tests.${test} is not a live test (LiveAbtests)`,
      });
  }
}
