import { afterEach, describe, expect, it } from "vitest";
import { createMemoryCrashLog } from "../../platform";
import { makeStore } from "../store/store";
import { bindCrashLog, debugLogInit, diagLog, resetDiagLog } from "./diagLog";

afterEach(() => resetDiagLog());

describe("diagLog", () => {
  it("before debugLogInit, lines go to the crash log only; after, also to the store", () => {
    const crashLog = createMemoryCrashLog();
    bindCrashLog(crashLog);
    const store = makeStore();
    diagLog("INIT", "Starting");
    expect(store.getState().debugLog.lines).toEqual([]);
    debugLogInit(store);
    diagLog("INIT", "Auth User", "uid-1");
    expect(crashLog.lines()).toEqual(["INIT: Starting", "INIT: Auth User: uid-1"]);
    expect(store.getState().debugLog.lines).toEqual(["INIT: Auth User: uid-1"]);
  });

  it("hands lines written before a crash log exists to it once bound", () => {
    diagLog("PURGE", "early");
    const crashLog = createMemoryCrashLog();
    bindCrashLog(crashLog);
    expect(crashLog.lines()).toEqual(["PURGE: early"]);
  });

  it("never fails the caller", () => {
    bindCrashLog({
      log: () => {
        throw new Error("crash log down");
      },
      recordError: () => undefined,
    });
    const store = makeStore();
    debugLogInit(store);
    expect(() => diagLog("NS", "still fine")).not.toThrow();
    expect(store.getState().debugLog.lines).toEqual(["NS: still fine"]);
  });
});
