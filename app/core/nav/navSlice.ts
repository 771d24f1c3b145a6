import { defineSlice } from "../store/defineSlice";

// Initial record only for now; the owner of this slice adds its actions.
export const navSlice = defineSlice({
  name: "nav",
  initialState: {} as Record<string, unknown>,
  actions: {},
  rules: {},
});
