// One tab at a time runs the reader: an exclusive lock shared by every tab of
// the app in one browser profile. A tab that asks while another holds it
// waits in line (it gets the lock when that tab goes away) or takes it over.
import type { Unsubscribe } from "./realtimeDatabase";

/** "checking" until the first answer; "elsewhere" while another tab holds the lock. */
export type TabLockState = "checking" | "held" | "elsewhere";

export interface TabLock {
  /** Asks for the lock once: held at once when it is free, otherwise queued behind the tab holding it. */
  request(): void;
  /** Takes the lock from the tab holding it; that tab then reads "elsewhere". */
  takeOver(): void;
  state(): TabLockState;
  onChange(listener: (state: TabLockState) => void): Unsubscribe;
}
