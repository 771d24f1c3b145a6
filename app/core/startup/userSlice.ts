import { defineSlice } from "../store/defineSlice";

// Initial record only for now; the owner of this slice adds its actions.
export const userSlice = defineSlice({
  name: "user",
  initialState: {} as Record<string, unknown>,
  actions: {},
  rules: {},
});
