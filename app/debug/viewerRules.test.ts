import { describe, expect, it } from "vitest";
import { ageText, storyRows } from "./viewerRules";

const stories = {
  b: { ID: "b", StoryName: "Attic", AuthorName: "Noor" },
  a: { ID: "a", StoryName: "Cellar", AuthorName: "Ash" },
  c: { ID: "c", StoryName: "Attic", AuthorName: "Ida" },
  "daily-content_2026-01-02": { ID: "daily-content_2026-01-02", StoryName: "Second", AuthorName: "X" },
  "qa-daily-content_2026-01-03": { ID: "qa-daily-content_2026-01-03", StoryName: "Third", AuthorName: "X" },
  "daily-content_2026-01-01": { ID: "daily-content_2026-01-01", StoryName: "First", AuthorName: "X" },
};

describe("story list", () => {
  it.each([
    [{ byName: false, dailyContent: false }, ["a", "b", "c"], "Ash - Cellar"],
    [{ byName: true, dailyContent: false }, ["b", "c", "a"], "Attic - Noor"],
    [
      { byName: false, dailyContent: true },
      ["qa-daily-content_2026-01-03", "daily-content_2026-01-02", "daily-content_2026-01-01"],
      "X - Third",
    ],
  ])("%j lists %j", (options, ids, firstTitle) => {
    const rows = storyRows(stories, options);
    expect(rows.map((row) => row.id)).toEqual(ids);
    expect(rows[0].title).toBe(firstTitle);
  });
});

describe("age text", () => {
  it("says how long ago in words", () => {
    expect(ageText(0, 5 * 60_000)).toBe("5 minutes ago");
  });
});
