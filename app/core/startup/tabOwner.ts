import type { TabLock, Unsubscribe } from "../../platform";

export interface TabOwnerHandlers {
  /** The first time this tab holds the lock: the app starts (reading what the last owner stored). */
  start(): void;
  /** Another tab took the lock after this one started: what this tab holds in memory is stale. */
  lost(): void;
}

/**
 * Runs the app only in the tab that holds the lock. A tab that is not the
 * owner never starts (no start-up, no persistence, no wallet), so two tabs
 * never write over each other's stored slices, gates or coins.
 */
export function runWhileTabOwner(lock: TabLock, handlers: TabOwnerHandlers): Unsubscribe {
  let started = false;
  let lost = false;
  const follow = () => {
    const state = lock.state();
    if (state === "held" && !started) {
      started = true;
      handlers.start();
    } else if (state === "elsewhere" && started && !lost) {
      lost = true;
      handlers.lost();
    }
  };
  const stop = lock.onChange(follow);
  lock.request();
  follow();
  return stop;
}
