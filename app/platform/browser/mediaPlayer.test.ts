// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { createBrowserStreamPlayer, createBrowserVibration } from "./mediaPlayer";

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("browser media ports", () => {
  it("turns our pause-first patterns into the browser's vibrate-first ones, repeating until cancelled", () => {
    vi.useFakeTimers();
    const vibrate = vi.fn(() => true);
    Object.defineProperty(navigator, "vibrate", { value: vibrate, configurable: true });
    const vibration = createBrowserVibration();
    vibration.vibrate([0, 700]);
    expect(vibrate).toHaveBeenLastCalledWith([0, 0, 700]);
    vibration.vibrate([0, 700, 700, 700], true);
    vi.advanceTimersByTime(2100);
    expect(vibrate).toHaveBeenCalledTimes(3);
    vibration.cancel();
    expect(vibrate).toHaveBeenLastCalledWith(0);
    vi.advanceTimersByTime(5000);
    expect(vibrate).toHaveBeenCalledTimes(4);
  });

  it("reports an error where neither hls.js nor native HLS can play", async () => {
    const onError = vi.fn();
    const element = document.createElement("video");
    createBrowserStreamPlayer().attach(element, "https://c.test/x_full/index.m3u8", { onError });
    // hls.js arrives asynchronously; jsdom has neither Media Source Extensions nor native HLS.
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith("This browser cannot play HLS streams"));
    expect(() => createBrowserStreamPlayer().attach({}, "u", {})).toThrow(TypeError);
  });
});
