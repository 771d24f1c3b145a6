import { describe, expect, it } from "vitest";
import { storyActions } from "../../story";
import { mapActions } from "../map/mapSlice";
import { planStorySelection, type SelectionInput } from "./storySelection";

const chapters = (n: number) => Array.from({ length: n }, (_, i) => ({ chapterFilename: `c${i}.json` }));
const base: SelectionInput = {
  record: { ID: "s", Chapters: chapters(4) },
  catalog: "Horror",
  gameConfig: { EventMap: true, DailyContentEnabled: true, DailyContentGenre: "Daily" },
  mapId: "m",
  currentChapterByStory: {},
  endingStatusByStory: {},
  storySelectedByMap: null,
};

describe("story selection", () => {
  it("logs the tap and opens the details with the record", () => {
    const plan = planStorySelection(base);
    expect(plan.event).toEqual({ name: "story_tile_tap", params: { story: "s" } });
    expect(plan.actions).toEqual([]);
    expect(plan.route).toEqual({ routeName: "Details", params: { catalog: "Horror", story: base.record } });
  });

  it.each([
    ["read to its end with a chapter released since", 2, true, [storyActions.setCurrentChapterForStory("s", 3)]],
    ["read to its end at the last released chapter", 3, true, []],
    ["not read to its end", 1, false, []],
  ])("%s", (_name, current, ended, actions) => {
    const plan = planStorySelection({ ...base, currentChapterByStory: { s: current }, endingStatusByStory: { s: ended } });
    expect(plan.actions).toEqual(actions);
  });

  it("clears the map selection and opens the map for the map story", () => {
    const plan = planStorySelection({ ...base, record: { ID: "m", Chapters: chapters(1) }, storySelectedByMap: "x" });
    expect(plan.actions).toEqual([mapActions.removeStorySelectedByMap("x")]);
    expect(plan.route).toEqual({ routeName: "Map" });
  });

  it("opens the map story's details while the map quest is off", () => {
    const plan = planStorySelection({ ...base, gameConfig: { EventMap: false }, record: { ID: "m", Chapters: chapters(1) } });
    expect(plan.route.routeName).toBe("Details");
  });

  it("opens daily content from the daily catalog, also for a qa key, and changes nothing", () => {
    const record = { ID: "qa-daily-content_2026-01-01", Chapters: [] };
    const plan = planStorySelection({ ...base, catalog: "Daily", record, endingStatusByStory: { [record.ID]: true } });
    expect(plan.actions).toEqual([]);
    expect(plan.route).toEqual({ routeName: "DailyContentTiles", params: { catalog: "Daily", dailyContent: record.ID } });
  });
});
