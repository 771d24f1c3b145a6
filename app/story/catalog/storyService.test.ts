import { describe, expect, it } from "vitest";
import { createMemoryRealtimeDatabase } from "../../platform";
import { createStoryService } from "./storyService";

const now = new Date(2026, 11, 20, 23, 59).getTime();
const chapters = (n: number) => Array.from({ length: n }, (_, i) => ({ chapterFilename: `c${i + 1}.json` }));
const released = (Chapter: number, Story = "serial") => ({ Story, Chapter, Date: "2026-12-01T00:00:00Z" });
const pending = (Chapter: number, Story = "serial") => ({ Story, Chapter, Date: "2027-02-01T00:00:00Z" });

function setup(
  options: {
    gameConfig?: Record<string, unknown>;
    chapterEntries?: unknown[];
    qaBuild?: boolean;
    stories?: Record<string, unknown>;
    now?: number;
  } = {},
) {
  const database = createMemoryRealtimeDatabase();
  database.seed({
    internal: {
      live: {
        default: {
          stories: {
            serial: { ID: "serial", StoryName: "Serial", Chapters: chapters(10) },
            map_v2: { ID: "map", StoryName: "Map", Chapters: chapters(4) },
            "daily-content_2026-12-19": {
              ID: "daily-content_2026-12-19",
              Type: "DailyContent",
              StoryName: "D",
              Chapters: chapters(2),
            },
            "daily-content_2026-12-20": { ID: "daily-content_2026-12-20", StoryName: "D" },
            "daily-content_2026-12-20x": { ID: "x", StoryName: "D" },
            "daily-content_2026-12-21": { ID: "daily-content_2026-12-21", StoryName: "D" },
            "qa-daily-content_2026-12-18": { ID: "qa", StoryName: "D" },
            broken: { StoryName: 5 },
            ...options.stories,
          },
        },
      },
    },
  });
  const merged: unknown[] = [];
  const gameConfig = {
    DailyStoryEnabled: true,
    DailyContentEnabled: true,
    EventMap: true,
    ...options.gameConfig,
  };
  const service = createStoryService({
    database,
    config: {
      gameConfig: () => gameConfig,
      newContentRelease: () => ({ Chapters: options.chapterEntries ?? [], Stories: [] }),
      eventMap: () => ({ MapID: "map" }),
      storyParams: (key) => (key === "serial" ? { Description: "From the configuration" } : {}),
      storyVersion: (id) => (id === "map" ? "map_v2" : id),
    },
    dconVersion: () => "live/default",
    merge: (target, value) => {
      merged.push(target);
      if (target && typeof target === "object") Object.assign(target, value);
    },
    now: () => options.now ?? now,
    qaBuild: options.qaBuild ?? false,
  });
  return { service, merged };
}

describe("StoryService", () => {
  it.each([
    ["entries 1 to 3 released, 4 not", [released(1), released(2), released(3), pending(4)], 3],
    ["only chapter 1, unreleased", [pending(1)], 1],
    ["no chapter entries", [], 10],
  ])("storyForIdentifier with %s keeps %i chapters", async (_name, entries, kept) => {
    const { service } = setup({ chapterEntries: entries });
    const story = await service.storyForIdentifier("serial");
    expect(story?.Chapters).toHaveLength(kept);
    expect(story?.Description).toBe("From the configuration");
  });

  it("keeps every chapter with DailyStoryEnabled off, of the map story and of daily content", async () => {
    const entries = [pending(1), pending(1, "map"), pending(1, "daily-content_2026-12-19")];
    expect(
      (
        await setup({
          chapterEntries: entries,
          gameConfig: { DailyStoryEnabled: false },
        }).service.storyForIdentifier("serial")
      )?.Chapters,
    ).toHaveLength(10);
    const { service } = setup({ chapterEntries: entries });
    expect((await service.storyForIdentifier("map"))?.Chapters).toHaveLength(4);
    expect((await service.storyForIdentifier("daily-content_2026-12-19"))?.Chapters).toHaveLength(2);
  });

  it("a missing or malformed story gives none", async () => {
    const { service, merged } = setup();
    await expect(service.storyForIdentifier("nothing")).resolves.toBeUndefined();
    expect(merged).toEqual([undefined]);
    await expect(service.getStoryIfExists("broken")).resolves.toBeUndefined();
  });

  it("lists daily content up to today by key, never tomorrow or longer keys", async () => {
    const { service } = setup();
    const heard: string[][] = [];
    const stop = service.onDailyContentIds((ids) => heard.push(ids));
    await service.initialize();
    expect(service.getDailyContentIds()).toEqual(["daily-content_2026-12-19", "daily-content_2026-12-20"]);
    expect(heard).toEqual([["daily-content_2026-12-19", "daily-content_2026-12-20"]]);
    stop();
    await service.initialize();
    expect(heard).toHaveLength(1);
    expect(await setup({ qaBuild: true }).service.allDailyContentIds()).toEqual([
      "daily-content_2026-12-19",
      "daily-content_2026-12-20",
      "qa-daily-content_2026-12-18",
    ]);
    expect(await setup({ gameConfig: { DailyContentEnabled: false } }).service.allDailyContentIds()).toEqual(
      [],
    );
  });

  it.each([
    [new Date(2026, 11, 20, 23, 59, 59, 999), "daily-content_2026-12-20"],
    [new Date(2026, 11, 21, 0, 0, 0, 0), "daily-content_2026-12-21"],
  ])("at local %s the newest listed day is %s", async (at, newest) => {
    expect((await setup({ now: at.getTime() }).service.allDailyContentIds()).at(-1)).toBe(newest);
  });

  it("allStories returns the whole node (records that fit)", async () => {
    const stories = await setup().service.allStories();
    expect(Object.keys(stories)).toContain("serial");
    expect(Object.keys(stories)).not.toContain("broken");
  });

  it("binds the release rules to the configuration", () => {
    const { service } = setup({
      chapterEntries: [released(1), pending(2)],
      gameConfig: { NewTaggingEnabledFor: "All", NewTaggingExpiry: 30 },
    });
    expect(service.releasedChapterCount({ ID: "serial", Chapters: chapters(10) })).toBe(1);
    expect(service.hasNewAndReleasedChapter("serial")).toBe(true);
    expect(service.shouldEnableNewTagging("serial")).toBe(true);
  });
});
