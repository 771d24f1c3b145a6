import { defineSlice } from "../../core/store/defineSlice";

// Initial record only for now; the owner of this slice adds its actions.
export const storySlice = defineSlice({
  name: "story",
  initialState: {} as Record<string, unknown>,
  actions: {},
  rules: {},
});
