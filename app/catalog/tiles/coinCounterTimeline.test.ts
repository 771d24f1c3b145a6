import { describe, expect, it } from "vitest";
import { bannerFrame, bannerHidden, sequenceLength } from "./coinCounterTimeline";

const hidden = { top: bannerHidden, opacity: 0, value: 10 };

describe("coin counter banner", () => {
  it.each([
    [0, { top: -55, opacity: 0, value: 10 }],
    [300, { opacity: 1 }],
    [500, { value: 15 }],
    [1000, { top: 10, opacity: 1, value: 20 }],
    [3999, { top: 10, opacity: 1, value: 20 }],
    [4300, { opacity: 0 }],
    [sequenceLength, { top: -55, opacity: 0, value: 20 }],
  ])("at %i ms", (elapsed, expected) => {
    expect(bannerFrame(hidden, 20, elapsed)).toMatchObject(expected);
  });

  it("restarts from where the banner is when the balance changes during the pause", () => {
    const during = bannerFrame(hidden, 20, 2000);
    const restarted = bannerFrame(during, 25, 0);
    expect(restarted).toEqual({ top: 10, opacity: 1, value: 20 });
    expect(bannerFrame(during, 25, 1000)).toEqual({ top: 10, opacity: 1, value: 25 });
  });

  it.each([
    [0, { top: 10, opacity: 1, value: 20 }],
    [3999, { top: 10, opacity: 1, value: 20 }],
    [4000, { top: -55, opacity: 0, value: 20 }],
  ])("with motion reduced, at %i ms: shown at once with the new balance, gone at once", (elapsed, expected) => {
    expect(bannerFrame(hidden, 20, elapsed, true)).toEqual(expected);
  });
});
