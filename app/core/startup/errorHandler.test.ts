import { describe, expect, it, vi } from "vitest";
import { createMemoryCrashLog } from "../../platform";
import { createGlobalErrorHandler } from "./errorHandler";

describe("global error handler", () => {
  it.each([
    ["a fatal error without code gets 1337", new Error("boom"), 1337],
    ["a fatal error keeps its own code", Object.assign(new Error("boom"), { code: 7 }), 7],
  ])("%s and is recorded", (_, error, code) => {
    const crashLog = createMemoryCrashLog();
    const previous = vi.fn();
    createGlobalErrorHandler(crashLog, previous)(error, true);
    expect(crashLog.errors()).toEqual([expect.objectContaining({ message: "boom", code })]);
    expect(previous).toHaveBeenCalledWith(error, true);
  });

  it("adds a non-fatal error's text as a line and runs the previous handler", () => {
    const crashLog = createMemoryCrashLog();
    const previous = vi.fn();
    createGlobalErrorHandler(crashLog, previous)(new TypeError("soft"), false);
    expect(crashLog.lines()).toEqual(["TypeError: soft"]);
    expect(crashLog.errors()).toEqual([]);
    expect(previous).toHaveBeenCalledTimes(1);
  });

  it("still runs the previous handler when the crash log throws", () => {
    const previous = vi.fn();
    const broken = { log: () => { throw new Error("x"); }, recordError: () => { throw new Error("x"); } };
    expect(() => createGlobalErrorHandler(broken, previous)("plain", true)).toThrow();
    expect(previous).toHaveBeenCalledWith("plain", true);
  });
});
