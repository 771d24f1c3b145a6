import { describe, expect, it } from "vitest";
import { makeStore } from "../../core";
import { storyActions } from "../../story";
import { chapterOfText, chapterRows, detailsChapter, hasScriptChapters, openChapterActions, rowVeil } from "./chapterRules";

describe("details chapter", () => {
  it.each([
    [9, 7, 6, "Chapter 7 of 7"],
    [undefined, 5, 0, "Chapter 1 of 5"],
    [2, 5, 2, "Chapter 3 of 5"],
    [0, 0, 0, "Chapter 1 of 0"],
  ])("current %s of %i released", (current, count, chapter, text) => {
    expect(detailsChapter(current, count)).toBe(chapter);
    expect(chapterOfText(detailsChapter(current, count), count)).toBe(text);
  });
});

describe("chapter select rows", () => {
  const view = (rows: ReturnType<typeof chapterRows>) => rows.map((r) => `${r.index}${r.highlight ? "*" : ""}${r.enabled ? "" : "-"}`).join(" ");
  it.each([
    ["a story never opened", 4, undefined, undefined, "1* 2- 3- 4-"],
    ["replayed index 2 after reaching 4", 6, 2, { 0: 0, 1: 0, 2: 3, 3: 0, 4: 9 }, "1 2 3* 4 5 6-"],
    ["current 2, nothing saved later", 5, 2, { 2: 4 }, "1 2 3* 4- 5-"],
  ])("%s", (_name, count, current, lines, expected) => {
    expect(view(chapterRows(count, current, lines))).toBe(expected);
  });

  it("veils enabled rows lightly and locked rows heavily", () => {
    expect(chapterRows(3, 1, {}).map(rowVeil)).toEqual([0.1, 0, 0.6]);
  });
});

describe("opening a chapter", () => {
  const lines = { 0: 0, 1: 5, 2: 7, 3: 2 };
  const start = () =>
    makeStore({ story: { ...makeStore().getState().story, currentStory: "s", currentChapterByStory: { s: 3 }, currentLineByStoryAndChapter: { s: lines } } });

  it("asks first for script-format stories only", () => {
    expect(hasScriptChapters({ Chapters: [{ chapterFilename: "a" }, { chapterFilename: "b", ScriptFormat: "zavavuve" }] })).toBe(true);
    expect(hasScriptChapters({ Chapters: [{ chapterFilename: "a", ScriptFormat: "json" }] })).toBe(false);
  });

  it("with later progress erased: index 1 of current 3 becomes current", () => {
    const store = start();
    openChapterActions("s", 1, true, 3, "s").forEach((a) => store.dispatch(a));
    const story = store.getState().story;
    expect(story.currentLineByStoryAndChapter.s).toEqual({ 0: 0 });
    expect(story.currentChapterByStory.s).toBe(1);
    expect(story.prevStoryId).toBeNull();
  });

  it("a message-list story restarts the chapter alone and keeps the current chapter", () => {
    const store = start();
    openChapterActions("s", 1, false, 3, "s").forEach((a) => store.dispatch(a));
    const story = store.getState().story;
    expect(story.currentLineByStoryAndChapter.s).toEqual({ ...lines, 1: 0 });
    expect(story.currentChapterByStory.s).toBe(3);
  });

  it("clears the previous story when another story is opened", () => {
    expect(openChapterActions("s", 0, false, 0, "other")).toContainEqual(storyActions.setPrevStoryId(""));
  });
});
