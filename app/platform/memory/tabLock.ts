import type { TabLock, TabLockState } from "../tabLock";

export interface MemoryTabLock extends TabLock {
  /** The tab goes away (closed): its lock passes to the next tab in line. */
  close(): void;
}

export interface MemoryTabLocks {
  /** A new tab of the same browser profile. */
  tab(): MemoryTabLock;
}

/** Tabs sharing one lock, as the browser's lock manager shares it between the tabs of a profile. */
export function createMemoryTabLocks(): MemoryTabLocks {
  let holder: Tab | undefined;
  const queue: Tab[] = [];

  interface Tab {
    state: TabLockState;
    listeners: Set<(state: TabLockState) => void>;
    set(state: TabLockState): void;
  }

  const grant = (tab: Tab) => {
    const previous = holder;
    holder = tab;
    const queued = queue.indexOf(tab);
    if (queued >= 0) queue.splice(queued, 1);
    if (previous && previous !== tab) {
      // A tab that lost the lock waits in line again, as the browser port does.
      queue.push(previous);
      previous.set("elsewhere");
    }
    tab.set("held");
  };

  return {
    tab() {
      let closed = false;
      const tab: Tab = {
        state: "checking",
        listeners: new Set(),
        set(state) {
          if (closed || tab.state === state) return;
          tab.state = state;
          [...tab.listeners].forEach((listener) => listener(state));
        },
      };
      return {
        request() {
          if (closed || tab.state !== "checking") return;
          if (!holder) grant(tab);
          else {
            queue.push(tab);
            tab.set("elsewhere");
          }
        },
        takeOver() {
          if (!closed && holder !== tab) grant(tab);
        },
        state: () => tab.state,
        onChange(listener) {
          tab.listeners.add(listener);
          return () => {
            tab.listeners.delete(listener);
          };
        },
        close() {
          closed = true;
          const queued = queue.indexOf(tab);
          if (queued >= 0) queue.splice(queued, 1);
          if (holder !== tab) return;
          holder = undefined;
          const next = queue.shift();
          if (next) grant(next);
        },
      } satisfies MemoryTabLock;
    },
  };
}
