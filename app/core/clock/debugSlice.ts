import { z } from "zod/mini";
import { assign, countOf, defineSlice } from "../store/defineSlice";

// QA switches of the clock and the notification planner (persisted).
export interface DebugState {
  /** Milliseconds added to the synchronised clock in QA builds. */
  readonly timeCheatDelta: number;
  /** In QA builds, notifications use their quick test timing. */
  readonly debugNotifs: boolean;
}

const initialState: DebugState = { timeCheatDelta: 0, debugNotifs: true };

const storedShape = z.partial(z.object({ timeCheatDelta: z.number(), debugNotifs: z.boolean() }));

export const debugSlice = defineSlice({
  name: "debug",
  initialState,
  storedShape,
  actions: {
    addTimeCheatDelta: ["offset"],
    resetTimeCheatDelta: [],
    toggleDebugNotifs: [],
  },
  rules: {
    addTimeCheatDelta: (state, { offset }) =>
      assign(state, { timeCheatDelta: countOf(state.timeCheatDelta) + countOf(offset) }),
    resetTimeCheatDelta: (state) => assign(state, { timeCheatDelta: 0 }),
    // A record restored from an older build may lack the flag; it then reads as its initial true.
    toggleDebugNotifs: (state) => assign(state, { debugNotifs: !(state.debugNotifs ?? true) }),
  },
});

export const debugTypes = debugSlice.types;
