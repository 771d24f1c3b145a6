import { describe, expect, it } from "vitest";
import { scrollBackStep, tapAreaHeight, type ScrollRecord } from "./scrollBack";

describe("scrollBackStep", () => {
  const run = (ys: number[], max = 1000) => {
    let record: ScrollRecord = { recorded: 0, bannerShown: false };
    return ys.map((y) => {
      const step = scrollBackStep(record, y, max);
      record = step.record;
      return step.change;
    });
  };

  it.each([
    ["first event only records", [30], [null]],
    ["more than 50 back shows once", [10, 61, 200], [null, "show", null]],
    ["exactly 50 back does nothing", [10, 60], [null, null]],
    ["a step forward hides", [10, 100, 90], [null, "show", "hide"]],
    ["overscroll is ignored", [10, -5, 1200, 100], [null, null, null, "show"]],
  ])("%s", (_name, ys, changes) => {
    expect(run(ys)).toEqual(changes);
  });
});

describe("tapAreaHeight", () => {
  it.each([
    [800, 2, 692],
    [800, 14, 75],
    [800, 500, 75],
  ])("window %i with %i messages → %i", (height, shown, area) => {
    expect(tapAreaHeight(height, shown)).toBe(area);
  });
});
