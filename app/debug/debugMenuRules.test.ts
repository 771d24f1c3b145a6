import { describe, expect, it } from "vitest";
import {
  branchLine,
  debugMenuButtonText,
  flipSign,
  showsDebugMenuButton,
  timeCheatOffset,
  timeGateStatus,
  tokenLine,
  unlockMap,
} from "./debugMenuRules";

describe("debug menu rules", () => {
  it.each([
    ["+", 86_400_000, 86_400_000],
    ["-", 86_400_000, -86_400_000],
    ["-", 60_000, -60_000],
  ] as const)("sign %s with %i ms adds %i", (sign, ms, expected) => {
    expect(timeCheatOffset(sign, ms)).toBe(expected);
  });

  it("flips the sign both ways", () => {
    expect(flipSign("+")).toBe("-");
    expect(flipSign(flipSign("+"))).toBe("+");
  });

  it.each([
    [true, "Tiles", false, true],
    [true, "Debug", false, false],
    [true, "DebugLog", false, false],
    [true, "EventLog", false, true],
    [true, "Tiles", true, false],
    [false, "Tiles", false, false],
    [true, undefined, false, true],
  ])("qa %s on %s with hideDebug %s shows the button: %s", (qa, route, hide, expected) => {
    expect(showsDebugMenuButton(qa, route, hide)).toBe(expected);
  });

  it("says LOADING until start-up has finished", () => {
    expect(debugMenuButtonText(false)).toBe("LOADING");
    expect(debugMenuButtonText(true)).toBe("DEBUG");
  });

  it("counts the chapters of every record that lists them", () => {
    expect(
      unlockMap({
        a: { ID: "a", Chapters: [{}, {}, {}] },
        b: { ID: "b", Chapters: [] },
        c: { ID: "c" },
        d: null,
      }),
    ).toEqual({ a: 3, b: 0 });
  });

  it.each([
    [{ endTime: 2000, linesRead: 4 }, 1_000_000, "Timegate ends: at 2000000"],
    [{ endTime: 1000, linesRead: 4 }, 1_000_000, "Lines read: 4 of 30"],
    [{ endTime: 0, linesRead: 0 }, 1_000_000, "Lines read: 0 of 30"],
    [undefined, 1_000_000, "Lines read: 0 of 30"],
  ])("time-gate status of %j at %i ms", (timeGate, now, expected) => {
    expect(timeGateStatus(timeGate, now, { TimeGateLinesRead: 30 }, (ms) => `at ${ms}`)).toBe(expected);
  });

  it("writes the build and token lines", () => {
    expect(branchLine("web/Velmora_1.0.0", "local")).toBe("Branch: web/Velmora_1.0.0, Build#: local");
    expect(tokenLine("abcdefghijk")).toBe("Notification Token: abcdefg");
    expect(tokenLine("")).toBe("Notification Token: ");
  });
});
