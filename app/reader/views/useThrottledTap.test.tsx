import { renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { useThrottledTap } from "./useThrottledTap";

describe("useThrottledTap", () => {
  it.each([
    ["a tap", false, 0],
    ["a typing indicator's own press (its cue ended early)", true, 2],
  ])("during the typing block and the throttle window, %s goes through %i time(s)", (_name, fromIndicator, count) => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    const { result } = renderHook(() => useThrottledTap(onTap, { type: "TypingIndicatorMessage" }, 500, 2000));
    result.current(fromIndicator);
    vi.advanceTimersByTime(100);
    result.current(fromIndicator);
    expect(onTap).toHaveBeenCalledTimes(count);
    vi.useRealTimers();
  });
});
