import { afterEach, describe, expect, it, vi } from "vitest";
import { debugLogSlice, type DebugLogState } from "./debugLogSlice";

const { actions, reducer, initialState } = debugLogSlice;
const run = (from: object, ...list: { type: string }[]) => list.reduce(reducer, from as DebugLogState);

afterEach(() => vi.useRealTimers());

describe("debugLog slice", () => {
  it("appends lines as text", () => {
    expect(run(initialState, actions.debugLog("a"), actions.debugLog(5)).lines).toEqual(["a", "5"]);
  });

  it("records events and user properties with the time they were created", () => {
    vi.useFakeTimers({ now: 1000 });
    const event = actions.eventLog("chapter_progress", { line: 25 });
    vi.setSystemTime(2000);
    const property = actions.setUserProperty("jsBundle", "binary");
    const again = actions.setUserProperty("jsBundle", "ota");
    const state = run(initialState, event, property, again);
    expect(state.eventLogLines).toEqual([{ time: 1000, event: "chapter_progress", params: { line: 25 } }]);
    expect(state.currentUserProperties).toEqual({ jsBundle: "ota" });
    expect(state.userPropertyEvents).toEqual([
      { time: 2000, key: "jsBundle", value: "binary" },
      { time: 2000, key: "jsBundle", value: "ota" },
    ]);
  });

  it("resetDebugLogExceptEvents keeps the events and empties the rest", () => {
    const full = run(
      initialState,
      actions.debugLog("x"),
      actions.eventLog("open", {}),
      actions.setUserProperty("k", 1),
      actions.setHideDebug(),
    );
    expect(full.hideDebug).toBe(true);
    const reset = run(full, actions.resetDebugLogExceptEvents());
    expect(reset).toEqual({ ...initialState, eventLogLines: full.eventLogLines });
    expect(reset.eventLogLines).toHaveLength(1);
  });
});
