import { describe, expect, it } from "vitest";
import { countdownText, getTimeOut, getTimeRemaining, isTimeGateActive, priceNumber } from "./timeGateRules";
import { incrementLinesRead, timeGateSlice, type TimeGateState } from "./timeGateSlice";

const now = () => 1000;

describe("getTimeOut", () => {
  it.each([
    [{ TimeGateDuration: [600, 900, 1200] }, 0, undefined, 1600],
    [{ TimeGateDuration: [600, 900, 1200] }, 1, undefined, 1900],
    [{ TimeGateDuration: [600, 900, 1200] }, 2, undefined, 2200],
    [{ TimeGateDuration: [600, 900, 1200] }, 7, undefined, 2200],
    [{ TimeGateDuration: 300 }, 5, undefined, 1300],
    [{ TimeGateDuration: 300, CustomTimeGatePlacement: true }, 0, 600, 1600],
    [{ TimeGateDuration: 300, CustomTimeGatePlacement: true }, 0, 0, 1300],
    [{ TimeGateDuration: 300 }, 0, 600, 1300],
    [{}, 0, undefined, 1000],
  ])("%j with hit count %i and script %s → %i", (gameConfig, hits, script, end) => {
    expect(getTimeOut(now, gameConfig, hits, script)).toBe(end);
  });
});

describe("remaining time and countdown", () => {
  it.each([
    [59.2, "1:00"],
    [0.4, "0:01"],
    [62 * 60 + 5, "62:05"],
    [0, "0:00"],
    [-3, "0:00"],
  ])("%f s left reads %s", (left, text) => {
    const end = 1000 + left;
    expect(countdownText(true, getTimeRemaining(now, end))).toBe(text);
  });

  it("reads --:-- while the clock is not synchronised", () => {
    expect(countdownText(false, 30)).toBe("--:--");
  });

  it("is active only while the end lies ahead", () => {
    expect([isTimeGateActive(now, 1000.5), isTimeGateActive(now, 1000), isTimeGateActive(now, 0)]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it.each([
    ["10 Coins", "10"],
    ["5", ""],
    [undefined, ""],
  ])("price number of %s is %j", (price, number) => {
    expect(priceNumber(price)).toBe(number);
  });
});

describe("timeGate slice", () => {
  const { reducer, actions, initialState } = timeGateSlice;
  const withLines = (linesRead: number): TimeGateState => ({ ...initialState, linesRead });

  it.each([
    [1, -3, { TimeGateLinesRead: 30 }, 28],
    [5, -1, { TimeGateLinesRead: 30 }, 4],
    [3, -3, { TimeGateLinesRead: 30 }, 0],
    [4, 1, { TimeGateLinesRead: 30 }, 5],
    [4, 7, { TimeGateLinesRead: 30, CustomTimeGatePlacement: true }, 4],
  ])("linesRead %i + %i under %j → %i", (start, step, gameConfig, expected) => {
    expect(reducer(withLines(start), incrementLinesRead(step, gameConfig)).linesRead).toBe(expected);
  });

  it("begins, ends, marks and resets", () => {
    let state = reducer(withLines(12), actions.beginForLinesRead(1600));
    expect(state).toMatchObject({ endTime: 1600, linesRead: 0 });
    state = reducer(state, actions.setTimegateForStoryAndChapter("s1", 2));
    expect(state.seenTimegateForStoryAndChapter).toEqual({ s1: { "2": true } });
    state = reducer(reducer(state, incrementLinesRead(2, {})), actions.endTimegate());
    expect(state).toMatchObject({ endTime: 0, linesRead: 0 });
    expect(reducer(state, actions.resetTimegate())).toEqual(initialState);
  });

  it("has stored shape that accepts its initial record", () => {
    expect(timeGateSlice.storedShape?.safeParse(initialState).success).toBe(true);
  });
});
