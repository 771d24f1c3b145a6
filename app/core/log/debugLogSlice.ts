import { defineSlice } from "../store/defineSlice";

// Initial record only for now; the owner of this slice adds its actions.
export const debugLogSlice = defineSlice({
  name: "debugLog",
  initialState: {} as Record<string, unknown>,
  actions: {},
  rules: {},
});
