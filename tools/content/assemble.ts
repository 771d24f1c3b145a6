// Builds what the cloud is seeded with: the default database instance's root tree
// (configurations with their stories and daily content) and the A/B assignment weights.
import type { ChapterRecord, StoryRecord } from "../../app/story/index.ts";
import { applyPatch, dailyDays, resolveDates, withoutNotes } from "./resolve.ts";
import {
  dailyContentOrderMarker,
  type Abtests,
  type DailySource,
  type Params,
  type RemoteParams,
} from "./schemas.ts";

export interface AssembleInput {
  stories: StoryRecord[];
  params: Params;
  abtests: Abtests;
  remoteParams: RemoteParams;
  qa: Record<string, Record<string, unknown>>;
  daily: DailySource;
  contentHash: string;
}

export interface Configuration {
  /** DCON version, e.g. "live/default". */
  version: string;
  params: Record<string, unknown>;
  stories: Record<string, StoryRecord>;
}

export interface Assembled {
  database: { internal: Record<string, Record<string, unknown>> };
  remoteParams: RemoteParams;
  configurations: Configuration[];
}

function dailyRecords(input: AssembleInput, now: Date, prefix: string): Record<string, StoryRecord> {
  const byId = new Map(input.stories.map((story) => [story.ID, story]));
  return Object.fromEntries(
    dailyDays(input.daily, now, prefix).map(({ key, entry }) => {
      // Daily content has no chapters of its own; it carries the recommended story's
      // opening chapter so every reader of story records finds the list it expects.
      const opening: ChapterRecord[] = byId.get(entry.DailyContentRecommendation)?.Chapters.slice(0, 1) ?? [];
      const record: StoryRecord = {
        ID: key,
        Type: "DailyContent",
        Description: entry.DailyContentBody,
        ...entry,
        Chapters: opening,
      };
      delete (record as Record<string, unknown>).daysAgo;
      return [key, record];
    }),
  );
}

function fillDailyCatalog(params: Record<string, unknown>, ids: string[]): Record<string, unknown> {
  const catalogs = (params.CatalogInfo ?? {}) as Record<string, { StoryOrder: unknown }>;
  const filled = Object.fromEntries(
    Object.entries(catalogs).map(([name, catalog]) => [
      name,
      catalog.StoryOrder === dailyContentOrderMarker
        ? { ...catalog, StoryOrder: [...ids].reverse() }
        : catalog,
    ]),
  );
  return { ...params, CatalogInfo: filled };
}

export function assemble(input: AssembleInput, now: Date): Assembled {
  const storyNode = Object.fromEntries(input.stories.map((story) => [story.ID, story]));
  const liveDaily = dailyRecords(input, now, "daily-content_");
  const liveParams = fillDailyCatalog(
    resolveDates(withoutNotes(input.params), now) as Record<string, unknown>,
    Object.keys(liveDaily),
  );
  const abtests = withoutNotes(input.abtests);
  const blame = { BranchHashCode: input.contentHash, Source: "content/" };

  const configurations: Configuration[] = [
    { version: "live/default", params: liveParams, stories: { ...storyNode, ...liveDaily } },
  ];
  for (const [name, patch] of Object.entries(withoutNotes(input.qa))) {
    const params = applyPatch(liveParams, resolveDates(patch, now) as Record<string, unknown>);
    const qaDaily = dailyRecords(input, now, "qa-daily-content_");
    configurations.push({
      version: `qa/${name}`,
      params,
      stories: { ...storyNode, ...liveDaily, ...qaDaily },
    });
  }

  const internal: Record<string, Record<string, unknown>> = {};
  for (const configuration of configurations) {
    const [environment, name] = configuration.version.split("/") as [string, string];
    internal[environment] ??= {};
    internal[environment][name] = {
      params: configuration.params,
      abtests,
      blame,
      stories: configuration.stories,
    };
  }
  return { database: { internal }, remoteParams: withoutNotes(input.remoteParams), configurations };
}
