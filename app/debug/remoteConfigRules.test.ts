import { describe, expect, it } from "vitest";
import { conflictMessage, dconSourceOptions, displayedValue, findConflicts, testNames } from "./remoteConfigRules";

const definitions = {
  LiveAbtests: ["paywall", "gate"],
  paywall: {
    cheap: { Economy: { Price: 1, Bonus: 5 }, Story: { Theme: { dark: true } } },
    dear: { Economy: { Price: 3 } },
  },
  gate: {
    short: { Economy: { Price: 1, Duration: 60 }, Story: { Theme: { dark: true } } },
    long: { Economy: { Price: 2 } },
  },
};

describe("A/B conflicts", () => {
  it.each([
    [{ paywall: "cheap", gate: "short" }, [{ section: "Story", parameter: "Theme" }]],
    [{ paywall: "dear", gate: "long" }, [{ section: "Economy", parameter: "Price" }]],
    [{ paywall: "cheap", gate: "long" }, [{ section: "Economy", parameter: "Price" }]],
    [{ paywall: "cheap", gate: "_empty_" }, []],
    [{ paywall: "", gate: "long" }, []],
  ])("selections %j conflict on %j", (selections, expected) => {
    expect(findConflicts(definitions, selections)).toEqual(expected);
  });

  it("writes one quoted line per conflict", () => {
    expect(conflictMessage([{ section: "Economy", parameter: "Price" }, { section: "Story", parameter: "Theme" }])).toBe(
      "These param(s) are overridden more than once by the selected AB tests:\n'Economy: Price'\n'Story: Theme'",
    );
  });
});

describe("configuration choices", () => {
  it("lists tests sorted without the live list", () => {
    expect(testNames(definitions)).toEqual(["gate", "paywall"]);
  });

  it("lists the QA sources in key order, then the live source", () => {
    expect(dconSourceOptions(["b", "10", "a", "2"])).toEqual(["qa/2", "qa/10", "qa/a", "qa/b", "live/default"]);
  });

  it.each([
    [{ saved: true, abtestsParams: { gate: "long" } }, "gate", "long"],
    [{ saved: true, abtestsParams: {} }, "gate", ""],
    [{ saved: false, abtestsParams: { gate: "long" } }, "gate", "short"],
    [{ saved: false }, "paywall", ""],
  ])("choices %j show %s as %j", (choices, test, expected) => {
    expect(displayedValue(test, choices, { gate: { value: "short" } })).toBe(expected);
  });
});
