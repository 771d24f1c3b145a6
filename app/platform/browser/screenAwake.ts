import type { ScreenAwake } from "../screenAwake";

interface WakeLockSentinel {
  readonly released: boolean;
  release(): Promise<void>;
}
interface WakeLockNavigator {
  wakeLock?: { request(type: "screen"): Promise<WakeLockSentinel> };
}

/**
 * The Screen Wake Lock API where the browser has it; elsewhere the screen
 * simply follows the device's own timeout. The browser drops the lock when the
 * page is hidden, so it is asked for again when the page comes back while held.
 */
export function createBrowserScreenAwake(): ScreenAwake {
  const wakeLock = (navigator as WakeLockNavigator).wakeLock;
  let wanted = false;
  let sentinel: WakeLockSentinel | undefined;
  const acquire = () => {
    if (!wakeLock || !wanted || (sentinel && !sentinel.released)) return;
    wakeLock.request("screen").then(
      (lock) => {
        sentinel = lock;
        if (!wanted) void lock.release();
      },
      () => {
        // Refused (for example without a user gesture): the screen keeps the device's timeout.
      },
    );
  };
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") acquire();
  });
  return {
    activate() {
      wanted = true;
      acquire();
    },
    release() {
      wanted = false;
      const held = sentinel;
      sentinel = undefined;
      if (held && !held.released) void held.release();
    },
  } satisfies ScreenAwake;
}
