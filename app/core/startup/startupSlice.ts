import { defineSlice } from "../store/defineSlice";

// Initial record only for now; the owner of this slice adds its actions.
export const startupSlice = defineSlice({
  name: "startup",
  initialState: {} as Record<string, unknown>,
  actions: {},
  rules: {},
});
