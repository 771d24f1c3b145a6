import { defineSlice } from "../store/defineSlice";

// Initial record only for now; the owner of this slice adds its actions.
export const debugSlice = defineSlice({
  name: "debug",
  initialState: {} as Record<string, unknown>,
  actions: {},
  rules: {},
});
