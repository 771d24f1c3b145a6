import { describe, expect, it } from "vitest";
import { initialMapState, mapActions, mapSlice } from "./mapSlice";

const run = (...actions: ReturnType<(typeof mapActions)[keyof typeof mapActions]>[]) =>
  actions.reduce((state, action) => mapSlice.reducer(state, action), mapSlice.reducer(undefined, { type: "@init" }));

describe("map slice", () => {
  it("starts at stop 0 with no story selected, and its defaults pass its stored shape", () => {
    expect(run()).toEqual({ mapIndex: 0, storySelectedByMap: null });
    expect(mapSlice.storedShape?.safeParse(initialMapState).success).toBe(true);
  });

  it.each([
    ["increments twice", [mapActions.incrementMapIndex(), mapActions.incrementMapIndex()], { mapIndex: 2, storySelectedByMap: null }],
    ["selects a story", [mapActions.setStorySelectedByMap("s1")], { mapIndex: 0, storySelectedByMap: "s1" }],
    [
      "clears the selection whatever the argument",
      [mapActions.setStorySelectedByMap("s1"), mapActions.removeStorySelectedByMap("other")],
      { mapIndex: 0, storySelectedByMap: null },
    ],
    ["resets", [mapActions.incrementMapIndex(), mapActions.setStorySelectedByMap("s1"), mapActions.resetMap()], initialMapState],
  ])("%s", (_name, actions, expected) => {
    expect(run(...actions)).toEqual(expected);
  });

  it("counts from 0 when restored data lacks the index", () => {
    const state = mapSlice.reducer({ storySelectedByMap: null } as never, mapActions.incrementMapIndex());
    expect(state.mapIndex).toBe(1);
  });
});
