import type { KeyValueStorage } from "../../platform";
import { clearTimer, setTimer, type TimerHandle } from "../timers";
import { isPlainObject } from "../values";
import { startupSlice } from "../startup/startupSlice";
import {
  persistedSliceNames,
  restorePersisted,
  slices,
  type RestoredData,
  type RootState,
  type SliceName,
} from "./store";

/** The data version of the persisted slices; compared as text, exactly. */
export const dataVersion = "4";
export const versionKey = "reducerVersion";
/** Each persisted slice is one entry, so a change rewrites only its own slice. */
export const sliceKey = (name: SliceName) => `persist:${name}`;

interface PersistedStore {
  getState(): RootState;
  dispatch(action: { type: string }): unknown;
  subscribe(listener: () => void): () => void;
}

type Log = (tag: string, message?: unknown, data?: unknown) => void;

export interface PersistenceOptions {
  store: PersistedStore;
  storage: KeyValueStorage;
  qaBuild: boolean;
  /** Where the "PURGE" notice and skipped stored data are reported (the diagnostic log). */
  log: Log;
  /** Changes within this many milliseconds are written together (default 0: the next task). */
  saveDelayMs?: number;
}

export interface Persistence {
  /** Settles once restoring (or purging) has finished and `startup` has been dispatched. */
  readonly restored: Promise<void>;
  /** Writes every pending change now; settles when the writes have been made. */
  flush(): Promise<void>;
  /** Stops saving (pending writes still complete). */
  stop(): void;
}


async function readSlice(storage: KeyValueStorage, name: SliceName, log: Log) {
  let raw: string | null;
  try {
    raw = await storage.getItem(sliceKey(name));
  } catch {
    log("PERSIST", "Stored data could not be read", name);
    return undefined;
  }
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    const shape = slices[name].storedShape;
    if (isPlainObject(value) && (!shape || shape.safeParse(value).success)) return value;
  } catch {
    // unreadable JSON: reported below like a wrong shape
  }
  log("PERSIST", "Skipped stored data that does not fit", name);
  return undefined;
}

/**
 * Restores the persisted slices (or purges them all when the stored data
 * version is not "4"), dispatches `startup`, then saves every change of a
 * persisted slice. Saving runs after dispatch, never inside it.
 */
export function startPersistence(options: PersistenceOptions): Persistence {
  const { store, storage, qaBuild, log } = options;
  const saveDelayMs = options.saveDelayMs ?? 0;
  const names = persistedSliceNames(qaBuild);
  // The slice records last written or read back; only records that differ are written.
  const saved = new Map<SliceName, unknown>();
  let ready = false;
  let stopped = false;
  let timer: TimerHandle | undefined;
  let queue: Promise<void> = Promise.resolve();

  // Writes run one after another, in order; a failed write has no effect on the app.
  const enqueue = (write: () => Promise<void>) => {
    queue = queue.then(write).catch(() => undefined);
    return queue;
  };

  const writeChanges = async () => {
    const state = store.getState();
    for (const name of names) {
      const record = state[name];
      if (saved.get(name) === record) continue;
      saved.set(name, record);
      try {
        await storage.setItem(sliceKey(name), JSON.stringify(record));
      } catch {
        // Not reported: the next change of this slice writes it again.
        saved.delete(name);
      }
    }
  };

  const scheduleSave = () => {
    if (!ready || stopped || timer !== undefined) return;
    timer = setTimer(() => {
      timer = undefined;
      void enqueue(writeChanges);
    }, saveDelayMs);
  };

  // Subscribed at once; changes made before restoring ends are not saved
  // (they would be written over the stored data that is about to be read).
  const unsubscribe = store.subscribe(scheduleSave);

  const restored = (async () => {
    let version: string | null = null;
    let readFailed = false;
    try {
      version = await storage.getItem(versionKey);
    } catch {
      readFailed = true;
    }
    const restoredNames = new Set<SliceName>();
    if (!readFailed && version !== dataVersion) {
      log("PURGE", "Reducer Version Change Detected", {
        "Old Version:": version,
        "New Version:": dataVersion,
      });
      // Every slice that any build persists, so a QA build's log goes too.
      for (const name of persistedSliceNames(true)) void enqueue(() => storage.removeItem(sliceKey(name)));
      void enqueue(() => storage.setItem(versionKey, dataVersion));
    } else {
      const data: RestoredData = {};
      const records = await Promise.all(names.map((name) => readSlice(storage, name, log)));
      names.forEach((name, i) => {
        const record = records[i];
        if (record) {
          data[name] = record;
          restoredNames.add(name);
        }
      });
      store.dispatch(restorePersisted(data));
      if (readFailed) void enqueue(() => storage.setItem(versionKey, dataVersion));
    }
    const state = store.getState();
    for (const name of names)
      saved.set(name, restoredNames.has(name) ? state[name] : slices[name].initialState);
    ready = true;
    store.dispatch(startupSlice.actions.startup());
    // A slice changed before restoring ended that had nothing stored is saved now.
    scheduleSave();
  })();

  return {
    restored,
    async flush() {
      await restored;
      clearTimer(timer);
      timer = undefined;
      await enqueue(writeChanges);
    },
    stop() {
      stopped = true;
      unsubscribe();
      clearTimer(timer);
      timer = undefined;
    },
  };
}
