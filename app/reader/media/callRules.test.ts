import { describe, expect, it } from "vitest";
import {
  callStatusText,
  callTick,
  formatCallTime,
  initialCallState,
  initialProgressCheck,
  type CallState,
} from "./callRules";

const playing: CallState = { ...initialCallState("PhoneCall"), callStatus: "playing" };

describe("call rules", () => {
  it.each([
    ["PhoneCall", "ringing"],
    ["VideoCall", "ringing"],
    ["VideoText", "playing"],
  ])("%s opens %s", (kind, status) => {
    expect(initialCallState(kind).callStatus).toBe(status);
  });

  it.each([
    [0, "00:00"],
    [75, "01:15"],
    [3599, "59:59"],
    [6000, "100:00"],
  ])("%i s reads %s", (seconds, text) => expect(formatCallTime(seconds)).toBe(text));

  it.each<[string, CallState["callStatus"], string]>([
    ["PhoneCall", "ringing", "Mobile Calling"],
    ["VideoCall", "ringing", "Would like to video chat with you"],
    ["PhoneCall", "playing", "01:15"],
    ["PhoneCall", "paused", "Call paused"],
    ["VideoCall", "paused", "Call paused"],
    ["VideoText", "paused", "Video paused"],
  ])("%s %s shows %s", (kind, callStatus, text) => {
    expect(callStatusText(kind, { callStatus, time: 75 })).toBe(text);
  });

  it("counts 75 s of running playback as 01:15 and does not count a stall", () => {
    let state = playing;
    let check = initialProgressCheck;
    for (let second = 1; second <= 75; second += 1) ({ state, check } = callTick(state, check, second));
    expect(formatCallTime(state.time)).toBe("01:15");
    expect(state.loading).toBe(false);
    ({ state, check } = callTick(state, check, 75.2)); // stalled
    ({ state, check } = callTick(state, check, 75.4));
    expect(state.loading).toBe(true);
    expect(state.time).toBe(75);
    ({ state } = callTick(state, check, 76.5)); // running again
    expect(state).toMatchObject({ loading: false, time: 76 });
  });

  it.each<[string, CallState]>([
    ["paused", { ...playing, callStatus: "paused", loading: false }],
    ["ringing", { ...playing, callStatus: "ringing", loading: false }],
    ["in error", { ...playing, loading: false, onError: true }],
    ["still loading at the start", playing],
  ])("does not count while %s", (_name, state) => {
    expect(callTick(state, initialProgressCheck, 0.5).state.time).toBe(0);
  });
});
