import { describe, expect, it } from "vitest";
import { groupTiles } from "./groupTiles";
import {
  dailyDateText,
  genreButtonShown,
  mapBadge,
  progressFill,
  storyBadge,
  tileIdentifiers,
  tileKind,
  tileProgression,
  tileStatus,
  type ReleaseFlags,
} from "./tileRules";

describe("groupTiles", () => {
  it.each([
    ["4 stories repeat a and b", ["a", "b", "c", "d"], true, [["a", "b", "c", "d", "a", "b"]]],
    ["3 stories stay", ["a", "b", "c"], true, [["a", "b", "c"]]],
    ["2 stories stay", ["a", "b"], true, [["a", "b"]]],
    ["7 stories fill the second row", ["a", "b", "c", "d", "e", "f", "g"], true, [["a", "b", "c", "d", "e", "f"], ["g", "a", "b"]]],
    [
      "the reward tile is never repeated",
      ["daily-reward", "a", "b", "c", "d"],
      true,
      [["daily-reward", "a", "b", "c", "d", "a"]],
    ],
    ["the daily catalog is never filled", ["d3", "d2", "d1", "d0"], false, [["d3", "d2", "d1", "d0"]]],
    ["empty", [], true, []],
  ])("%s", (_name, list, fill, rows) => {
    expect(groupTiles(list, fill)).toEqual(rows);
  });
});

const none: ReleaseFlags = { newStory: false, newChapter: false, newTagging: false };
const progress = (ended: Record<string, number>, current: number, lines: Record<string, number>) =>
  tileProgression("s", { endedChapterByStory: { s: ended }, currentChapterByStory: { s: current }, currentLineByStoryAndChapter: { s: lines } }, 0);

describe("progress fill and badge", () => {
  it.each([
    ["completed, current chapter at line 0", progress({ 0: 1, 1: 1, 2: 1 }, 2, { 2: 0 }), 3, none, 100, "complete"],
    ["completed but replaying a chapter", progress({ 0: 1, 1: 1, 2: 2 }, 1, { 1: 12 }), 3, none, 75, "complete"],
    ["completed beats new tagging", progress({ 0: 1, 1: 1, 2: 1 }, 0, {}), 3, { newStory: true, newChapter: false, newTagging: true }, 100, "complete"],
    ["never opened", progress({}, 0, {}), 3, none, 0, "none"],
    ["never opened, tagged new story", progress({}, 0, {}), 3, { newStory: true, newChapter: false, newTagging: true }, 0, "newStory"],
    ["a new chapter released after some progress", progress({ 0: 1 }, 1, { 1: 4 }), 4, { newStory: false, newChapter: true, newTagging: true }, 67, "newChapter"],
    ["some progress, no new chapter", progress({ 0: 1 }, 1, { 1: 4 }), 4, none, 75, "none"],
    ["tagging allowed but nothing new", progress({ 0: 1 }, 1, {}), 4, { newStory: false, newChapter: false, newTagging: true }, 75, "none"],
  ])("%s", (_name, tile, chapters, release, fill, badge) => {
    const status = tileStatus(tile, chapters);
    expect(progressFill(status, release)).toBe(fill);
    expect(storyBadge(false, true, status, release)).toBe(badge);
  });

  it("shows no badge in the daily catalog and no completion mark without the progress indicator", () => {
    const status = tileStatus(progress({ 0: 1 }, 0, {}), 1);
    expect(storyBadge(true, true, status, none)).toBe("none");
    expect(storyBadge(false, false, status, none)).toBe("none");
  });

  it.each([
    [3, 3, true, none, "complete"],
    [4, 3, true, none, "complete"],
    [2, 3, true, { newStory: true, newChapter: false, newTagging: true }, "newStory"],
    [3, 3, false, { newStory: false, newChapter: true, newTagging: true }, "newChapter"],
    [1, 3, true, none, "none"],
  ])("map tile at stop %i of %i", (index, stops, indicator, release, badge) => {
    expect(mapBadge(indicator, index, stops, release)).toBe(badge);
  });
});

describe("tiles screen inputs", () => {
  const order = (catalog: string) => (catalog === "Horror" ? ["a", "daily-reward", "b"] : []);
  const daily = ["daily-content_2026-01-02", "daily-content_2026-01-03", "qa-daily-content_2026-01-01"];
  it.each([
    ["a catalog's story order", { DailyContentEnabled: true, DailyContentGenre: "Daily" }, "Horror", ["a", "daily-reward", "b"]],
    ["an unknown catalog", {}, "Nope", []],
    ["an empty catalog name", {}, "", []],
    [
      "the daily catalog, newest first",
      { DailyContentEnabled: true, DailyContentGenre: "Daily" },
      "Daily",
      ["qa-daily-content_2026-01-01", "daily-content_2026-01-03", "daily-content_2026-01-02"],
    ],
    ["the daily catalog while daily content is off", { DailyContentEnabled: false, DailyContentGenre: "Daily" }, "Daily", []],
  ])("%s", (_name, gameConfig, catalog, expected) => {
    expect(tileIdentifiers(gameConfig, catalog, daily, order)).toEqual(expected);
  });

  it.each([
    ["daily-reward", "m", "dailyReward"],
    ["m", "m", "map"],
    ["s", "m", "story"],
    ["s", undefined, "story"],
  ])("tile kind of %s with map %s", (id, mapId, kind) => {
    expect(tileKind(id, mapId)).toBe(kind);
  });

  it.each([
    ["daily-content_2026-03-09", "03/09/26"],
    ["qa-daily-content_2025-12-31", "12/31/25"],
    ["daily-content_2026-03-09_extra", "03/09/26"],
    ["no-date", ""],
  ])("date text of %s", (id, text) => {
    expect(dailyDateText(id)).toBe(text);
  });

  it.each([
    [{ GenresLive: ["Horror"], GenresUnlockAfterChaptersRead: 3 }, 3, true],
    [{ GenresLive: ["Horror"], GenresUnlockAfterChaptersRead: 3 }, 2, false],
    [{ GenresLive: [], GenresUnlockAfterChaptersRead: 0 }, 5, false],
    [{ GenresLive: ["Horror"] }, 100, false],
    [{ GenresLive: { 0: "Horror" }, GenresUnlockAfterChaptersRead: 0 }, 0, true],
  ])("genre button for %j at %i chapters read", (gameConfig, read, shown) => {
    expect(genreButtonShown(gameConfig, read)).toBe(shown);
  });
});
