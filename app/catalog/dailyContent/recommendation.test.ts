import { describe, expect, it } from "vitest";
import { makeStore } from "../../core";
import { readRecommendationActions, recommendedChapter } from "./recommendation";

describe("reading the recommended story", () => {
  it.each([
    ["remembers the story the reader was in", "other", null, "other"],
    ["clears an already remembered story", "other", "older", ""],
    ["changes nothing when already in the recommended story", "rec", "older", "older"],
    ["a reader in no story remembers none", null, null, ""],
  ])("%s", (_name, currentStory, prevStoryId, expected) => {
    const store = makeStore({ ...makeStore().getState(), story: { ...makeStore().getState().story, currentStory, prevStoryId } });
    readRecommendationActions("rec", currentStory, prevStoryId).forEach((a) => store.dispatch(a));
    expect(store.getState().story.prevStoryId).toBe(expected);
    expect(store.getState().user.currentCatalog).toBe("Popular");
  });

  it("opens the recommended story at its current chapter", () => {
    expect(recommendedChapter({ rec: 3 }, "rec")).toBe(3);
    expect(recommendedChapter({}, "rec")).toBe(0);
  });
});
