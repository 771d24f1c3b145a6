import { afterEach, describe, expect, it, vi } from "vitest";
import { createBrowserDeviceTimeChange } from "./deviceTimeChange";

afterEach(() => vi.useRealTimers());

describe("browser device-time change", () => {
  it("raises TimeChanged when the wall clock jumps against the monotonic clock, not on normal ticks", () => {
    vi.useFakeTimers();
    let wall = 1_000_000;
    let monotonic = 0;
    const detector = createBrowserDeviceTimeChange({ wall: () => wall, monotonic: () => monotonic });
    const heard = vi.fn();
    const stop = detector.addListener("TimeChanged", heard);
    for (let i = 0; i < 3; i++) {
      wall += 1000;
      monotonic += 1000;
      vi.advanceTimersByTime(1000);
    }
    expect(heard).not.toHaveBeenCalled();
    wall += 86_400_000 + 1000;
    monotonic += 1000;
    vi.advanceTimersByTime(1000);
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
    wall -= 3_600_000;
    vi.advanceTimersByTime(1000);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
