import { describe, expect, it } from "vitest";
import { startupSlice, type StartupState } from "./startupSlice";

const { actions, reducer, initialState } = startupSlice;
const run = (...list: { type: string }[]) => list.reduce(reducer, initialState as StartupState);

describe("startup slice", () => {
  it("starts with nothing done", () => {
    expect(reducer(undefined, { type: "@@init" })).toEqual({
      rehydrated: false,
      firebaseReady: false,
      loaded: false,
      timeSynced: false,
      isNewSession: false,
      currentStep: "",
      currentDebugStep: [],
      offline: false,
      connectionNeeded: false,
    });
  });

  it.each<[string, { type: string }[], Partial<StartupState>]>([
    ["startup", [actions.startup()], { rehydrated: true }],
    ["firebaseReady", [actions.firebaseReady()], { firebaseReady: true }],
    ["setOffline", [actions.setOffline(true)], { offline: true }],
    ["setConnectionNeeded", [actions.setConnectionNeeded(true)], { connectionNeeded: true }],
    [
      "loadingComplete then loadingStart",
      [actions.loadingComplete(), actions.loadingStart()],
      { loaded: false },
    ],
    ["loadingComplete", [actions.loadingComplete()], { loaded: true }],
    ["setTimeSyncStatus", [actions.setTimeSyncStatus(true)], { timeSynced: true }],
    ["setNewSessionStatus", [actions.setNewSessionStatus(true)], { isNewSession: true }],
    ["setCurrentStep", [actions.setCurrentStep("Logging In")], { currentStep: "Logging In" }],
    [
      "two debug steps",
      [actions.setCurrentDebugStep("A"), actions.setCurrentDebugStep("B")],
      { currentDebugStep: ["A", "B"] },
    ],
    ["replace on an empty list", [actions.replaceLastDebugStep("A")], { currentDebugStep: ["A"] }],
    [
      "append then replace",
      [actions.setCurrentDebugStep("A"), actions.replaceLastDebugStep("B")],
      { currentDebugStep: ["B"] },
    ],
  ])("%s", (_name, list, expected) => {
    expect(run(...list)).toEqual({ ...initialState, ...expected });
  });

  it("tags follow the action names", () => {
    expect(startupSlice.types.setTimeSyncStatus).toBe("SET_TIME_SYNC_STATUS");
    expect(startupSlice.types.replaceLastDebugStep).toBe("REPLACE_LAST_DEBUG_STEP");
  });
});
