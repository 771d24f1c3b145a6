import { describe, expect, it } from "vitest";
import { debugSlice, type DebugState } from "./debugSlice";

const { actions, reducer, initialState } = debugSlice;
const run = (from: object, ...list: { type: string }[]) => list.reduce(reducer, from as DebugState);

describe("debug slice", () => {
  it("adds, resets and toggles", () => {
    expect(initialState).toEqual({ timeCheatDelta: 0, debugNotifs: true });
    const shifted = run(initialState, actions.addTimeCheatDelta(3600000), actions.addTimeCheatDelta(-600000));
    expect(shifted.timeCheatDelta).toBe(3000000);
    expect(run(shifted, actions.resetTimeCheatDelta()).timeCheatDelta).toBe(0);
    expect(run(initialState, actions.toggleDebugNotifs()).debugNotifs).toBe(false);
    expect(run(initialState, actions.toggleDebugNotifs(), actions.toggleDebugNotifs())).toEqual(initialState);
  });

  it("reads missing fields as their initial values", () => {
    expect(run({}, actions.addTimeCheatDelta(5))).toEqual({ timeCheatDelta: 5 });
    expect(run({}, actions.toggleDebugNotifs())).toEqual({ debugNotifs: false });
  });
});
