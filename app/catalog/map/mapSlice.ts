import { z } from "zod/mini";
import { assign, countOf, defineSlice } from "../../core/store/defineSlice";

// Map quest progress: how many stops are done, and the story last opened
// from the map (which makes the map part of the stack built for a chapter).
export interface MapState {
  readonly mapIndex: number;
  readonly storySelectedByMap: string | null;
}

export const initialMapState: MapState = { mapIndex: 0, storySelectedByMap: null };

const storedShape = z.partial(z.object({ mapIndex: z.number(), storySelectedByMap: z.nullable(z.string()) }));

export const mapSlice = defineSlice({
  name: "map",
  initialState: initialMapState,
  storedShape,
  actions: {
    resetMap: [],
    incrementMapIndex: [],
    setStorySelectedByMap: ["storyID"],
    removeStorySelectedByMap: ["storyID"],
  },
  rules: {
    resetMap: () => initialMapState,
    incrementMapIndex: (state) => assign(state, { mapIndex: countOf(state.mapIndex) + 1 }),
    setStorySelectedByMap: (state, { storyID }) =>
      assign(state, { storySelectedByMap: typeof storyID === "string" ? storyID : null }),
    removeStorySelectedByMap: (state) => assign(state, { storySelectedByMap: null }),
  },
});

export const mapActions = mapSlice.actions;
export const mapTypes = mapSlice.types;
