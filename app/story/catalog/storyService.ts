import { lightFormat } from "date-fns";
import { diagLog, keptEntries, type CloudWait } from "../../core";
import type { KeyValueStorage, RealtimeDatabase } from "../../platform";
import { createCatalogRules, type CatalogConfig, type CatalogRules } from "./catalogRules";
import {
  dailyContentKeyPattern,
  dailyContentPrefix,
  qaDailyContentPrefix,
  storyRecordSchema,
  type StoryRecord,
} from "./storyRecord";

export interface StoryServicePorts {
  database: RealtimeDatabase;
  config: CatalogConfig;
  /** The remote-configuration version in use ("live/default"). */
  dconVersion: () => string;
  /** Merges the configuration's story parameters into a record (the remote configuration's deepMerge). */
  merge: (target: unknown, value: unknown) => void;
  now: () => number;
  qaBuild: boolean;
  /** Keeps the story records read, so the stories opened before open without the cloud. */
  storage?: KeyValueStorage;
  cloudWait?: CloudWait;
}

export interface StoryService extends CatalogRules {
  /** Points at the stories of the current version and starts loading the daily-content IDs. */
  initialize(): Promise<void>;
  getStoryIfExists(id: string): Promise<StoryRecord | undefined>;
  storyForIdentifier(id: string): Promise<StoryRecord | undefined>;
  allStories(): Promise<Record<string, StoryRecord>>;
  allDailyContentIds(): Promise<string[]>;
  getDailyContentIds(): string[] | undefined;
  /** Calls the listener each time the daily-content IDs have been loaded; returns the unsubscribe. */
  onDailyContentIds(listener: (ids: string[]) => void): () => void;
}

// Ends a key range after every key with the given prefix.
const rangeEnd = "\uf8ff";

export function createStoryService(ports: StoryServicePorts): StoryService {
  const rules = createCatalogRules(ports.config, ports.now);
  let node = `internal/${ports.dconVersion()}/stories`;
  let dailyContentIds: string[] | undefined;
  const dailyContentListeners = new Set<(ids: string[]) => void>();
  const keptStory = keptEntries(ports.storage, "story:", (stored) => stored as unknown);

  const readRecord = (key: string, value: unknown): StoryRecord | undefined => {
    if (value === null || value === undefined) return undefined;
    const parsed = storyRecordSchema.safeParse(value);
    if (parsed.success) return parsed.data;
    diagLog("STORY", "Story record does not fit", { key, issue: parsed.error.issues[0]?.message });
    return undefined;
  };

  async function keysInRange(prefix: string, today: string): Promise<string[]> {
    const found = await ports.database.location(node).onceByKeyRange(prefix, `${prefix}_${today}${rangeEnd}`);
    return Object.keys(found ?? {})
      .filter((key) => dailyContentKeyPattern.test(key) && key.startsWith(`${prefix}_`))
      .sort();
  }

  const service: StoryService = {
    ...rules,
    async initialize() {
      node = `internal/${ports.dconVersion()}/stories`;
      dailyContentIds = undefined;
      try {
        const ids = await service.allDailyContentIds();
        dailyContentIds = ids;
        dailyContentListeners.forEach((listener) => listener(ids));
      } catch (error) {
        diagLog("STORY", "Daily content could not be listed", error instanceof Error ? error.message : error);
      }
    },
    async getStoryIfExists(id) {
      const key = ports.config.storyVersion(id);
      const path = `${node}/${key}`;
      const kept = keptStory(path);
      const read = ports.database
        .location(path)
        .once()
        .then((value) => {
          if (value !== null && value !== undefined) kept.write(value);
          return value;
        });
      const value = ports.cloudWait ? await ports.cloudWait.orKept(`Story ${key}`, read, kept.read) : await read;
      return readRecord(key, value);
    },
    async storyForIdentifier(id) {
      const record = await service.getStoryIfExists(id);
      ports.merge(record, ports.config.storyParams(ports.config.storyVersion(id)));
      if (!record) return undefined;
      const eventMap = ports.config.eventMap();
      const isMapStory = ports.config.gameConfig().EventMap === true && record.ID === eventMap.MapID;
      if (!isMapStory && record.Type !== "DailyContent") {
        record.Chapters = record.Chapters.slice(0, Math.max(rules.releasedChapterCount(record), 1));
      }
      return record;
    },
    async allStories() {
      const value = await ports.database.location(node).once();
      const out: Record<string, StoryRecord> = {};
      if (typeof value !== "object" || value === null) return out;
      for (const [key, raw] of Object.entries(value)) {
        const record = readRecord(key, raw);
        if (record) out[key] = record;
      }
      return out;
    },
    async allDailyContentIds() {
      if (ports.config.gameConfig().DailyContentEnabled !== true) return [];
      const today = lightFormat(ports.now(), "yyyy-MM-dd");
      const ids = await keysInRange(dailyContentPrefix, today);
      if (ports.qaBuild) ids.push(...(await keysInRange(qaDailyContentPrefix, today)));
      return ids;
    },
    getDailyContentIds: () => dailyContentIds,
    onDailyContentIds(listener) {
      dailyContentListeners.add(listener);
      return () => dailyContentListeners.delete(listener);
    },
  };
  return service;
}
