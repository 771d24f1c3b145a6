import type { KeyValueStorage } from "../../platform";
import { diagLog } from "../log/diagLog";
import { clearTimer, setTimer } from "../timers";
import { errorMessage } from "../values";
import { startupSlice } from "./startupSlice";

// Starting without the cloud. On the web the database client keeps nothing
// across reloads, so each service keeps the last answer it had (a kept copy,
// through the key-value port) and goes on with it when the cloud does not
// answer in time. Once one step has gone on offline, the later ones do not
// wait again.

/** How long a start-up step waits for the cloud before a returning reader goes on with what was kept. */
export const cloudAnswerWaitMs = 4000;

/** One kept copy: JSON under one key; reading or writing never fails (nothing kept reads as undefined). */
export interface KeptEntry<T> {
  read(): Promise<T | undefined>;
  /** Settles once the copy is stored, or could not be (logged); callers need not wait. */
  write(value: T): Promise<void>;
}

/**
 * A kept copy under "kept:" + `name`; `accept` turns what is stored back into
 * a value, or undefined when it does not fit. Without storage nothing is kept.
 * A write of the copy this entry last wrote is not sent again.
 */
export function keptEntry<T>(
  storage: KeyValueStorage | undefined,
  name: string,
  accept: (stored: unknown) => T | undefined,
): KeptEntry<T> {
  const key = `kept:${name}`;
  let written: string | undefined;
  let stored = Promise.resolve();
  return {
    async read() {
      if (!storage) return undefined;
      try {
        const text = await storage.getItem(key);
        return text === null ? undefined : accept(JSON.parse(text));
      } catch {
        return undefined;
      }
    },
    write(value) {
      if (!storage) return stored;
      let text: string;
      try {
        text = JSON.stringify(value);
      } catch {
        return stored;
      }
      if (text === written) return stored;
      written = text;
      stored = storage.setItem(key, text).catch((error) => {
        if (written === text) written = undefined;
        diagLog("INIT", "Could not keep a copy", { key, error: errorMessage(error) });
      });
      return stored;
    },
  };
}

/** Kept copies of one kind, one entry per name, so that each skips rewriting what it wrote last. */
export function keptEntries<T>(
  storage: KeyValueStorage | undefined,
  prefix: string,
  accept: (stored: unknown) => T | undefined,
): (name: string) => KeptEntry<T> {
  const entries = new Map<string, KeptEntry<T>>();
  return (name) => {
    let entry = entries.get(name);
    if (!entry) entries.set(name, (entry = keptEntry(storage, `${prefix}${name}`, accept)));
    return entry;
  };
}

interface OfflineStore {
  dispatch(action: { type: string }): unknown;
}

export interface CloudWait {
  /** True while the app runs on kept copies (a step went on without the cloud, or the connection dropped). */
  readonly offline: boolean;
  /**
   * The cloud's answer to `request`, unless it fails or does not come within
   * the wait (at once once offline) while `kept` has a copy: then the copy, and
   * the app runs offline. Without a copy the cloud's answer is awaited (a
   * failure fails), and while it is missing the reader is told that a
   * connection is needed.
   */
  orKept<T>(step: string, request: Promise<T>, kept: () => Promise<T | undefined>): Promise<T>;
  /**
   * A returning reader's start that need not wait: the kept copy at once when
   * there is one, while `request` goes on (the caller takes its answer when it
   * comes); the app runs offline when `request` fails or does not answer within
   * the wait. Without a copy, as `orKept`.
   */
  readOn<T>(step: string, request: Promise<T>, kept: () => Promise<T | undefined>): Promise<T>;
  /**
   * Settles once every request that a step read on past has answered, failed
   * or run out of time: from then on `offline` tells whether the cloud answered them.
   */
  readOnSettled(): Promise<void>;
  /** The cloud connection came up (true) or went down (false); reported by the database client. */
  connectionChanged(connected: boolean): void;
}

/**
 * `online` is the device's own word on its connection, where it has one: a
 * device that knows it is offline goes on with its copies without waiting.
 */
export function createCloudWait(
  store: OfflineStore,
  waitMs = cloudAnswerWaitMs,
  online: () => boolean = () => true,
): CloudWait {
  let offline = false;
  let everConnected = false;
  const setOffline = (value: boolean) => {
    if (offline === value) return;
    offline = value;
    store.dispatch(startupSlice.actions.setOffline(value));
  };
  const connectionNeeded = (needed: boolean) =>
    store.dispatch(startupSlice.actions.setConnectionNeeded(needed));

  type Outcome<T> = { answered: true; value: T } | { answered: false; error?: unknown };
  const within = <T>(request: Promise<T>): Promise<Outcome<T>> =>
    new Promise((resolve) => {
      const timer = setTimer(() => resolve({ answered: false }), offline || !online() ? 0 : waitMs);
      request.then(
        (value) => {
          clearTimer(timer);
          resolve({ answered: true, value });
        },
        (error: unknown) => {
          clearTimer(timer);
          resolve({ answered: false, error });
        },
      );
    });

  const goOffline = (step: string, error: unknown) => {
    if (!offline) diagLog("INIT", `${step}: no answer from the cloud, going on offline`, error && errorMessage(error));
    setOffline(true);
  };

  const readingOn = new Set<Promise<void>>();
  const wait: CloudWait = {
    get offline() {
      return offline;
    },
    async orKept(step, request, kept) {
      const outcome = await within(request);
      if (outcome.answered) return outcome.value;
      const copy = await kept();
      if (copy !== undefined) {
        goOffline(step, outcome.error);
        return copy;
      }
      connectionNeeded(true);
      if ("error" in outcome) throw outcome.error;
      const value = await request;
      connectionNeeded(false);
      return value;
    },
    async readOn(step, request, kept) {
      const copy = await kept();
      if (copy === undefined) return wait.orKept(step, request, kept);
      const settled = within(request).then((outcome) => {
        if (!outcome.answered) goOffline(step, outcome.error);
      });
      readingOn.add(settled);
      void settled.then(() => readingOn.delete(settled));
      return copy;
    },
    readOnSettled: async () => {
      await Promise.all([...readingOn]);
    },
    connectionChanged(connected) {
      if (connected) {
        everConnected = true;
        setOffline(false);
      } else if (everConnected) {
        setOffline(true);
      }
    },
  };
  return wait;
}
