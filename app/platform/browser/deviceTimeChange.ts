import type { DeviceTimeChange } from "../deviceTimeChange";

// Browsers raise no event when the wall clock is changed. A short timer
// compares how far the wall clock and the monotonic clock moved between two
// ticks; when they disagree by more than a few seconds the wall clock jumped.
export const checkIntervalMs = 1000;
export const jumpThresholdMs = 5000;

export function createBrowserDeviceTimeChange(
  clocks: { wall: () => number; monotonic: () => number } = {
    wall: () => Date.now(),
    monotonic: () => performance.now(),
  },
): DeviceTimeChange {
  const listeners = new Set<() => void>();
  let timer: ReturnType<typeof setInterval> | undefined;
  let last = { wall: 0, monotonic: 0 };

  const tick = () => {
    const now = { wall: clocks.wall(), monotonic: clocks.monotonic() };
    const drift = now.wall - last.wall - (now.monotonic - last.monotonic);
    last = now;
    if (Math.abs(drift) > jumpThresholdMs) [...listeners].forEach((listener) => listener());
  };

  return {
    addListener(_event, listener) {
      listeners.add(listener);
      if (!timer) {
        last = { wall: clocks.wall(), monotonic: clocks.monotonic() };
        timer = setInterval(tick, checkIntervalMs);
      }
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && timer) {
          clearInterval(timer);
          timer = undefined;
        }
      };
    },
  } satisfies DeviceTimeChange;
}
