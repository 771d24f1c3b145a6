import { describe, expect, it } from "vitest";
import { decideTap, gateThreshold, passScriptGate, type TapInputs } from "./tapProcedure";

const base: TapInputs = {
  choiceOpen: false,
  callShown: false,
  newestIsTypingIndicator: false,
  timeGateActive: false,
  timeSynced: true,
  threshold: 0,
  linesRead: 0,
  scriptGatePending: false,
  gateDurationKnown: true,
  chapterEndedBefore: false,
  onboarding: false,
  onboardingHasTimegate: false,
};

describe("decideTap: the first check that holds decides", () => {
  it.each<[string, Partial<TapInputs>, ReturnType<typeof decideTap>]>([
    ["plain tap", {}, { kind: "accepted", countLine: false }],
    [
      "choice before everything",
      { choiceOpen: true, callShown: true, timeGateActive: true, timeSynced: false },
      { kind: "refused", reason: "choice" },
    ],
    [
      "call before the gate",
      { callShown: true, timeGateActive: true, timeSynced: false },
      { kind: "refused", reason: "call" },
    ],
    [
      "call over a typing indicator lets the tap through",
      { callShown: true, newestIsTypingIndicator: true },
      { kind: "accepted", countLine: false },
    ],
    [
      "active gate before the clock",
      { timeGateActive: true, timeSynced: false },
      { kind: "refused", reason: "gateActive" },
    ],
    [
      "unsynchronised clock",
      { timeSynced: false, threshold: 5, linesRead: 9 },
      { kind: "refused", reason: "notSynced" },
    ],
    ["below the threshold counts", { threshold: 20, linesRead: 19 }, { kind: "accepted", countLine: true }],
    [
      "threshold reached begins a gate",
      { threshold: 20, linesRead: 20 },
      { kind: "refused", reason: "beginGate" },
    ],
    [
      "pending script gate begins a gate",
      { scriptGatePending: true },
      { kind: "refused", reason: "beginGate" },
    ],
    [
      "finished chapter counts nothing",
      { threshold: 20, linesRead: 3, chapterEndedBefore: true },
      { kind: "accepted", countLine: false },
    ],
    [
      "onboarding without gates counts nothing",
      { threshold: 20, onboarding: true },
      { kind: "accepted", countLine: false },
    ],
    [
      "onboarding with gates counts",
      { threshold: 20, onboarding: true, onboardingHasTimegate: true },
      { kind: "accepted", countLine: true },
    ],
    [
      "no known duration: reading goes on",
      { threshold: 20, linesRead: 20, gateDurationKnown: false },
      { kind: "accepted", countLine: false },
    ],
  ])("%s", (_name, patch, expected) => {
    expect(decideTap({ ...base, ...patch })).toEqual(expected);
  });

  it("reads the threshold in force and the script-gate pass rule", () => {
    expect(gateThreshold({ TimeGateLinesRead: 20, OnboardingTimeGateLinesRead: 5 }, false)).toBe(20);
    expect(gateThreshold({ TimeGateLinesRead: 20, OnboardingTimeGateLinesRead: 5 }, true)).toBe(5);
    expect(gateThreshold({}, false)).toBe(0);
    expect(passScriptGate({}, false, false)).toBe(true);
    expect(passScriptGate({ CustomTimeGatePlacement: true }, false, false)).toBe(false);
    expect(passScriptGate({ CustomTimeGatePlacement: true }, false, true)).toBe(true);
    expect(passScriptGate({ CustomTimeGatePlacement: true }, true, false)).toBe(true);
    expect(
      passScriptGate({ CustomTimeGatePlacement: true, OnboardingStoryHasTimegate: true }, true, false),
    ).toBe(false);
  });
});
