import type { TabLock, TabLockState } from "../tabLock";

// The tab lock over the Web Locks API. A granted lock is held until the page
// goes away (the callback's promise never settles); a tab whose lock is taken
// over sees its request fail with an AbortError and waits in line again.

export const tabLockName = "velmora-reader";

/**
 * `locks` is the page's lock manager; without one (an old browser, an insecure
 * page) there is nothing to coordinate with and the tab always holds the lock.
 */
export function createBrowserTabLock(
  locks: LockManager | undefined = (globalThis.navigator as Navigator | undefined)?.locks,
  name = tabLockName,
): TabLock {
  let state: TabLockState = "checking";
  let queued = false;
  let asked = false;
  const listeners = new Set<(state: TabLockState) => void>();
  const set = (next: TabLockState) => {
    if (state === next) return;
    state = next;
    [...listeners].forEach((listener) => listener(next));
  };
  const holdUntilUnload = () => new Promise<never>(() => undefined);
  const granted = () => {
    set("held");
    return holdUntilUnload();
  };
  // A request fails when another tab takes the lock over (AbortError); any
  // other failure also leaves this tab without the lock.
  const failed = () => {
    set("elsewhere");
    waitInLine();
  };
  function waitInLine() {
    if (!locks || queued) return;
    queued = true;
    locks.request(name, () => {
      queued = false;
      return granted();
    }).catch(failed);
  }

  return {
    request() {
      if (asked) return;
      asked = true;
      if (!locks) {
        set("held");
        return;
      }
      locks
        .request(name, { ifAvailable: true }, (lock) => {
          if (lock) return granted();
          set("elsewhere");
          waitInLine();
          return null;
        })
        .catch(failed);
    },
    takeOver() {
      if (!locks || state === "held") return;
      locks.request(name, { steal: true }, granted).catch(failed);
    },
    state: () => state,
    onChange(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  } satisfies TabLock;
}
