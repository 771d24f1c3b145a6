import { describe, expect, it } from "vitest";
import {
  filterDailyStoryExpired,
  filterUnreleased,
  isStoryReleased,
  isNewAndReleased,
  isReleased,
  releasedChapterCount,
  releasedWithinDays,
  shouldEnableNewTagging,
} from "./releaseRules";

const now = Date.parse("2026-12-20T12:00:00Z");
const past = "2026-12-01T00:00:00Z";
const future = "2027-01-10T00:00:00Z";
const ch = (Chapter: number | string | undefined, Date: string, Story = "s") => ({ Story, Chapter, Date });

describe("released", () => {
  it.each([
    [{ Date: past }, true, true],
    [{ Date: future }, true, false],
    [{ Date: future }, false, true],
    [{ Date: "" }, true, true],
    [{}, true, true],
    [{ Date: "not a date" }, true, false],
    ["bare-id", true, true],
  ])("%j with the date rule %s is released: %s", (entry, dateRule, expected) => {
    expect(isReleased(entry, now, dateRule)).toBe(expected);
  });
});

describe("releasedChapterCount", () => {
  it.each([
    ["1 to 3 released, 4 not", [ch(1, past), ch(2, past), ch(3, past), ch(4, future)], 3],
    ["only chapter 1, unreleased", [ch(1, future)], 0],
    ["no chapter entries", [], 10],
    ["entries of another story", [ch(2, future, "other")], 10],
    ["an entry without Chapter takes no part", [ch(undefined, past), ch(5, future)], 4],
    ["an empty Chapter text takes no part", [ch("", past), ch(5, future)], 4],
    ["a blank unreleased Chapter text takes no part", [ch(" ", future)], 10],
    ["a Chapter given as digits counts", [ch("3", past), ch(5, future)], 3],
  ])("%s", (_name, chapters, expected) => {
    expect(releasedChapterCount("s", 10, chapters, now, true)).toBe(expected);
  });

  it("counts everything when the date rule is off", () => {
    expect(releasedChapterCount("s", 10, [ch(1, past), ch(4, future)], now, false)).toBe(10);
  });
});

describe("new and released, new tagging", () => {
  const release = {
    stories: [{ Story: "a", Date: "2026-12-19T00:00:00Z" }, "b"],
    chapters: [ch(2, "2026-12-10T00:00:00Z", "c")],
  };

  it("finds released stories by entry or by bare ID", () => {
    expect(isNewAndReleased("a", release.stories, now, true)).toBe(true);
    expect(isNewAndReleased("b", release.stories, now, true)).toBe(true);
    expect(isNewAndReleased("z", release.stories, now, true)).toBe(false);
  });

  it.each([
    ["a", "All", 3, true],
    ["a", "None", 3, false],
    ["a", undefined, 3, false],
    ["c", "All", 3, false],
    ["c", "All", 30, true],
  ])(
    "story %s with NewTaggingEnabledFor %j and expiry %i days: %s",
    (id, enabledFor, expiryDays, expected) => {
      expect(shouldEnableNewTagging(id, release, now, true, { enabledFor, expiryDays })).toBe(expected);
    },
  );

  it("an explicit NewTaggingEndDate wins over the expiry", () => {
    const stories = [{ Story: "a", Date: past, NewTaggingEndDate: "2026-12-21T00:00:00Z" }];
    expect(
      shouldEnableNewTagging("a", { stories, chapters: [] }, now, true, { enabledFor: "All", expiryDays: 3 }),
    ).toBe(true);
  });
});

describe("catalog filtering rules", () => {
  it("filterUnreleased: unreleased stories and stories whose first chapter is to come", () => {
    const stories = [
      { Story: "later", Date: future },
      { Story: "out", Date: past },
    ];
    const chapters = [ch(1, future, "first-pending"), ch(3, future, "running"), ch(2, past, "running")];
    expect(
      filterUnreleased(stories, chapters, now).map((e) => (typeof e === "string" ? e : e.Story)),
    ).toEqual(["later", "first-pending"]);
  });

  it.each([
    ["a story due later", "later", true, false],
    ["a story already out", "out", true, true],
    ["a story whose first chapter is to come", "first-pending", true, false],
    ["a story with later chapters still to come", "running", true, true],
    ["a story the schedule does not name", "other", true, true],
    ["a story due later, without the date rule", "later", false, true],
  ])("isStoryReleased: %s", (_, id, dateRule, expected) => {
    const stories = [
      { Story: "later", Date: future },
      { Story: "out", Date: past },
    ];
    const chapters = [ch(1, future, "first-pending"), ch(3, future, "running"), ch(2, past, "running")];
    expect(isStoryReleased(id, stories, chapters, now, dateRule)).toBe(expected);
  });

  it("filterDailyStoryExpired: end date given, or date plus days", () => {
    const stories = [
      { Story: "old", Date: "2026-12-01T00:00:00Z" },
      { Story: "fresh", Date: "2026-12-18T00:00:00Z" },
      { Story: "kept", Date: "2026-12-01T00:00:00Z", DailyGenreEndDate: "2026-12-31T00:00:00Z" },
    ];
    const chapters = [ch(1, "2026-11-01T00:00:00Z", "serial"), ch(2, "2026-12-19T00:00:00Z", "serial")];
    expect(filterDailyStoryExpired(stories, chapters, 7, now).map((e) => e.Story)).toEqual(["old"]);
    expect(filterDailyStoryExpired([], chapters, 0, now).map((e) => e.Story)).toEqual(["serial"]);
  });

  it("releasedWithinDays: from now up to (not including) now + days, each entry once", () => {
    const soon = { Story: "soon", Date: "2026-12-22T00:00:00Z" };
    const far = { Story: "far", Date: "2027-02-01T00:00:00Z" };
    expect(releasedWithinDays([soon, far], [soon], 7, now)).toEqual([soon]);
    expect(releasedWithinDays([soon], [], undefined, now)).toEqual([]);
  });
});
