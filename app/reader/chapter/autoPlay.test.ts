import { describe, expect, it } from "vitest";
import { autoPlayDelay, autoPlayInterval, nextSpeedIndex, speedAt } from "./autoPlay";

describe("auto-play delay", () => {
  const short = "x".repeat(29);
  const long = "x".repeat(95);
  it.each([
    [short, 0, 1500],
    [short, 1, 1000],
    [short, 2, 750],
    [long, 0, 4500],
    [long, 1, 3000],
    [long, 2, 2250],
    ["x".repeat(60), 2, 1500],
    [undefined, 0, 1500],
  ])("text of %j at speed index %i waits %i ms", (text, speed, ms) => {
    expect(autoPlayDelay(text, autoPlayInterval(undefined), speed)).toBe(ms);
  });

  it("reads the configured interval and steps the speed round", () => {
    expect(autoPlayInterval({ AutoPlayInterval: 1000 })).toBe(1000);
    expect(autoPlayInterval({ AutoPlayInterval: "fast" })).toBe(1500);
    expect([nextSpeedIndex(0), nextSpeedIndex(1), nextSpeedIndex(2)]).toEqual([1, 2, 0]);
    expect(speedAt(1).label).toBe("1½");
  });
});
