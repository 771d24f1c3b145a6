import { describe, expect, it } from "vitest";
import { storyRecord } from "../testing";
import { pinKeyframes, pinOffsetAt, stopPositions, routeStops } from "./mapLayout";
import {
  MapPointState as S,
  footerCase,
  hasBouncingPin,
  hasNextPin,
  isSelectable,
  mapConfig,
  mapIndexOf,
  mapPointState,
  pathProgress,
  pathTint,
  selectStopPlan,
  tintAt,
} from "./mapRules";

// Per mapIndex of a three-stop quest: each stop's state, pins, tappability and both paths.
describe.each([
  { mapIndex: 0, states: [S.CURRENT, S.LOCKED, S.LOCKED], bounce: [true, false, false], next: [false, true, false], paths: ["#fff9bc", "#fff9bc"] },
  { mapIndex: 1, states: [S.COMPLETED, S.CURRENT, S.LOCKED], bounce: [false, true, false], next: [false, false, true], paths: ["animated", "#fff9bc"] },
  { mapIndex: 2, states: [S.COMPLETED, S.COMPLETED, S.CURRENT], bounce: [false, false, true], next: [false, false, false], paths: ["#1cfafd", "animated"] },
  { mapIndex: 3, states: [S.COMPLETED, S.COMPLETED, S.COMPLETED], bounce: [false, false, true], next: [false, false, false], paths: ["#1cfafd", "#1cfafd"] },
])("mapIndex $mapIndex of 3", ({ mapIndex, states, bounce, next, paths }) => {
  const stops = [0, 1, 2];
  it("gives each stop its state and pins", () => {
    expect(stops.map((i) => mapPointState(i, mapIndex))).toEqual(states);
    expect(stops.map((i) => hasBouncingPin(i, mapIndex, 3))).toEqual(bounce);
    expect(stops.map((i) => hasNextPin(i, mapIndex))).toEqual(next);
    expect(stops.map((i) => isSelectable(i, mapIndex, 3))).toEqual(states.map((s, i) => s !== S.LOCKED || bounce[i]));
  });
  it("tints the paths", () => expect([1, 2].map((k) => pathTint(k, mapIndex))).toEqual(paths));
});

describe("map rules", () => {
  it.each([
    [0, ["A", "B", "C"], { kind: "route", current: "A", next: "B" }],
    [1, ["A", "B", "C"], { kind: "route", current: "B", next: "C" }],
    [2, ["A", "B", "C"], { kind: "lastStop", current: "C" }],
    [3, ["A", "B", "C"], { kind: "complete" }],
    [5, ["A", "B", "C"], { kind: "complete" }],
    [0, [], { kind: "complete" }],
  ] as const)("footer at %i of %j", (mapIndex, names, expected) => expect(footerCase(mapIndex, names)).toEqual(expected));

  it.each([
    [0, "#fff9bc"],
    [1, "#1cfafd"],
    [0.5, "#8efadd"],
    [-1, "#fff9bc"],
    [2, "#1cfafd"],
  ])("path colour at %d is %s", (value, colour) => expect(tintAt(value)).toBe(colour));

  it.each([
    [0, 0],
    [300, 0],
    [1800, 0.5],
    [3300, 1],
    [9000, 1],
  ])("path value %i ms after creation is %d", (ms, value) => expect(pathProgress(ms)).toBe(value));

  it.each([
    [0, 0],
    [0.06, -15],
    [0.08, -30],
    [0.15, -7.5],
    [0.19, -2],
    [0.5, 0],
    [1.08, -30],
  ])("pin offset at %d of the cycle is %d", (fraction, offset) => expect(pinOffsetAt(fraction)).toBeCloseTo(offset));

  it("writes the pin cycle as keyframes", () => {
    const rule = pinKeyframes("bounce");
    expect(rule).toContain("8%{transform:translateY(-30px)}");
    expect(rule).toContain("8.6%{transform:translateY(-30px)}");
    expect(rule).toContain("100%{transform:translateY(0px)}");
  });

  it.each([
    [{ MapName: "Road", Stories: ["a", "b"] }, { mapName: "Road", stories: ["a", "b"] }],
    [{ Stories: { 1: "b", 0: "a" } }, { mapName: "", stories: ["a", "b"] }],
    [{ MapName: 4, Stories: ["a", 3, "", null] }, { mapName: "", stories: ["a"] }],
    [undefined, { mapName: "", stories: [] }],
  ])("reads the configured map %j", (eventMap, expected) => expect(mapConfig(eventMap)).toEqual(expected));

  it.each([
    [2, 2],
    [undefined, 0],
    [-1, 0],
    [1.5, 0],
    ["2", 0],
  ])("index %j counts %i stops done", (value, count) => expect(mapIndexOf(value)).toBe(count));

  it("keeps the drawn positions for three stops and spreads other lengths along the route", () => {
    expect(stopPositions(3)).toEqual(routeStops);
    const five = stopPositions(5);
    expect(five).toHaveLength(5);
    expect(five[0]).toEqual(routeStops[0]);
    expect(five[4]).toEqual(routeStops[2]);
    expect(stopPositions(1)).toEqual([routeStops[0]]);
    expect(stopPositions(0)).toEqual([]);
  });

  it("opens a stop's details in the default catalog after remembering it", () => {
    const record = storyRecord("b", 2);
    const plan = selectStopPlan(record, "Popular");
    expect(plan.actions).toEqual([{ type: "SET_STORY_SELECTED_BY_MAP", storyID: "b" }]);
    expect(plan.route).toEqual({ routeName: "Details", params: { catalog: "Popular", story: record } });
  });
});
