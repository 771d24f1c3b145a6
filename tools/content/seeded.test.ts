// The seeded catalog read through the app's own services (memory ports, no network): the
// configuration loads and passes the version check, unreleased and expired stories leave
// their catalogs, editions resolve, chapters are cut and the day's daily content is listed.
import { describe, expect, it } from "vitest";
import { createConfigService, deepMerge } from "../../app/cloud/index.ts";
import { configFixture } from "../../app/cloud/testing.ts";
import { createStoryService } from "../../app/story/index.ts";
import { checkContent } from "./check.ts";
import { loadContent } from "./load.ts";
import { contentRoot } from "./paths.ts";

async function openApp(options: { qaBuild: boolean; assigned?: Record<string, string> }) {
  const { content } = checkContent(loadContent(contentRoot), new Date());
  const { database, alerts, store, service } = configFixture({
    tree: content!.assembled.database,
    assigned: options.assigned ?? {},
    qaBuild: options.qaBuild,
    prodFirebase: !options.qaBuild,
  });
  await service.initialize(store);
  const config = createConfigService(service);
  const stories = createStoryService({
    database,
    config,
    dconVersion: service.dconVersion,
    merge: deepMerge,
    now: () => Date.now(),
    qaBuild: options.qaBuild,
  });
  await stories.initialize();
  return { service, config, stories, alerts };
}

describe("the seeded catalog in the app's services", () => {
  it("loads the live configuration with its filtered catalogs, editions and daily content", async () => {
    const { service, config, stories, alerts } = await openApp({
      qaBuild: false,
      assigned: { GatePacing: "short" },
    });
    expect(service.dconVersion()).toBe("live/default");
    expect(alerts.shown()).toEqual([]); // no upgrade dialog for the current app version
    expect(config.gameConfig().TimeGateDuration).toEqual([60, 180, 600]);
    expect(config.storyOrderForCatalog("Popular")).toEqual([
      "quiet_hours",
      "daily-reward",
      "signal_lost",
      "long_night_road",
      "flat_4b",
      "undertow",
    ]);
    expect(config.storyOrderForCatalog("Daily Story")).toEqual(["flat_4b"]);

    const undertow = await stories.storyForIdentifier("undertow");
    expect(undertow?.ID).toBe("undertow_v2");
    expect(undertow?.Chapters).toHaveLength(2);
    expect((await stories.storyForIdentifier("signal_lost"))?.Chapters).toHaveLength(5);
    expect((await stories.storyForIdentifier("quiet_hours"))?.AuthorName).toBe(
      "Velmora Originals · Start here",
    );
    const map = await stories.storyForIdentifier(config.eventMap().MapID as string);
    expect(map?.StoryName).toBe("The Long Night Road");

    const daily = stories.getDailyContentIds() ?? [];
    expect(daily).toHaveLength(8);
    const today = await stories.storyForIdentifier(daily[daily.length - 1]!);
    expect(today).toMatchObject({ Type: "DailyContent", DailyContentRecommendation: "undertow" });
  });

  it("serves the QA build its own configuration and the first edition", async () => {
    const { service, config, stories } = await openApp({ qaBuild: true });
    expect(service.dconVersion()).toBe("qa/default");
    expect(config.gameConfig().TimeGateLinesRead).toBe(12);
    const undertow = await stories.storyForIdentifier("undertow");
    expect(undertow?.ID).toBe("undertow");
    expect(undertow?.Chapters).toHaveLength(2);
    expect((stories.getDailyContentIds() ?? []).filter((id) => id.startsWith("qa-"))).toHaveLength(8);
  });
});
