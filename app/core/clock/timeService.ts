import type { DeviceTimeChange, Http, KeyValueStorage, Unsubscribe } from "../../platform";
import { config } from "../config";
import { settings } from "../settings";
import { debugSlice } from "./debugSlice";
import { startupSlice } from "../startup/startupSlice";
import { keptEntry, type CloudWait } from "../startup/offlineStart";
import { clearRepeatingTimer, setRepeatingTimer, type TimerHandle } from "../timers";

export const syncIntervalMs = 30000;

interface ClockStore {
  getState(): unknown;
  dispatch(action: { type: string }): unknown;
}

export interface TimeServicePorts {
  http: Http;
  deviceTimeChange: DeviceTimeChange;
  /** Answers HEAD with a Date header. */
  timeSourceURL?: string;
  qaBuild?: boolean;
  /** The device clock in milliseconds. */
  deviceNow?: () => number;
  /** Keeps the last offset: without the time source the clock goes on with it. */
  storage?: KeyValueStorage;
  cloudWait?: CloudWait;
}

/** A kept offset is rewritten only when it moved by more than this. */
const keptOffsetStep = 1000;

/** The synchronised clock every time rule reads. */
export interface Clock {
  /** Milliseconds since the epoch on the server's clock (plus the QA time shift). */
  timestamp(): number;
}

export interface TimeService extends Clock {
  /**
   * Asks the time source now, ahead of `initialize`, which then takes this
   * answer (read as it arrived) instead of asking again: start-up sends the
   * request before the steps that come first, and awaits it at its own step.
   */
  prefetch(): void;
  initialize(store: ClockStore): Promise<void>;
  startSyncTimer(): Promise<void>;
  stopSyncTimer(): void;
  addTimeCheat(ms: number): void;
  resetTimeCheat(): void;
  /** Milliseconds the server clock is ahead of the device clock. */
  serverOffset(): number;
}

const httpDate = /[A-Za-z]{3}, \d{2} [A-Za-z]{3} \d{4} \d{2}:\d{2}:\d{2} GMT/;

/** The first date of a Date header (repeated headers arrive joined by commas), in ms; undefined when unreadable. */
export function readDateHeader(value: string | null): number | undefined {
  if (!value) return undefined;
  const first = httpDate.exec(value)?.[0] ?? value;
  const ms = Date.parse(first);
  return Number.isFinite(ms) ? ms : undefined;
}

export function createTimeService(ports: TimeServicePorts): TimeService {
  const deviceNow = ports.deviceNow ?? (() => Date.now());
  const qaBuild = ports.qaBuild ?? config.qaBuild;
  const timeSourceURL = ports.timeSourceURL ?? settings.timeSourceURL;
  let offset = 0;
  let synced = false;
  let timer: TimerHandle | undefined;
  let removeListener: Unsubscribe | undefined;
  let store: ClockStore | undefined;
  // The offset has been learnt in this run (from the time source or a kept copy).
  let offsetKnown = false;
  // The device clock was changed after the last answer of the time source: no offset known holds.
  let deviceClockMoved = false;
  let keptOffset: number | undefined;
  // The offset in milliseconds.
  const kept = keptEntry(ports.storage, "clock", (stored) =>
    typeof stored === "number" && Number.isFinite(stored) ? stored : undefined,
  );

  const markSynced = () => {
    offsetKnown = true;
    if (!synced) {
      synced = true;
      store?.dispatch(startupSlice.actions.setTimeSyncStatus(true));
    }
  };

  const markUnsynced = () => {
    synced = false;
    store?.dispatch(startupSlice.actions.setTimeSyncStatus(false));
  };

  /** The offset the time source's answer gives, taken against the device clock as the answer arrives. */
  async function askOffset(): Promise<number> {
    const response = await ports.http.request(timeSourceURL, { method: "HEAD" });
    const serverTime = readDateHeader(response.header("date"));
    if (serverTime === undefined)
      throw new Error(`The time source sent no readable Date header (status ${response.status})`);
    return serverTime - deviceNow();
  }
  // The answer asked for by `prefetch`, used once by the next synchronisation.
  let early: Promise<number> | undefined;

  async function synchronise(): Promise<void> {
    const asked = early ?? askOffset();
    early = undefined;
    offset = await asked;
    deviceClockMoved = false;
    markSynced();
    if (keptOffset === undefined || Math.abs(offset - keptOffset) > keptOffsetStep) {
      keptOffset = offset;
      kept.write(offset);
    }
  }

  /**
   * While the app runs offline (start-up went on with kept copies, or the
   * connection dropped), a time source that does not answer in time leaves
   * the clock on the offset it knows (learnt earlier in this run, or kept from
   * the last) and synchronised, so that reading goes on. Online, or after the
   * device clock moved since the last answer, it stays unsynchronised until
   * the time source answers.
   */
  async function synchroniseOrKeep(): Promise<void> {
    const sync = synchronise().then(() => offset);
    const wait = ports.cloudWait;
    if (!wait) {
      await sync;
      return;
    }
    const known = offsetKnown ? offset : undefined;
    const used = await wait.orKept("Clock", sync, async () => {
      // Whether the cloud as a whole is out of reach, or only the time source, is known
      // once the steps that went on with their copies have heard from it.
      await wait.readOnSettled();
      return wait.offline && !deviceClockMoved ? (known ?? (await kept.read())) : undefined;
    });
    if (!synced) {
      offset = used;
      markSynced();
    }
  }

  const quietly = () => {
    synchronise().catch(() => undefined);
  };

  const stopTimers = () => {
    clearRepeatingTimer(timer);
    timer = undefined;
    removeListener?.();
    removeListener = undefined;
  };

  const service: TimeService = {
    prefetch() {
      early = askOffset();
      // A failure is reported by the synchronisation that takes this answer.
      early.catch(() => undefined);
    },
    async initialize(target) {
      store = target;
      await service.startSyncTimer();
    },
    startSyncTimer() {
      stopTimers();
      removeListener = ports.deviceTimeChange.addListener("TimeChanged", () => {
        deviceClockMoved = true;
        markUnsynced();
        quietly();
      });
      timer = setRepeatingTimer(quietly, syncIntervalMs);
      return synchroniseOrKeep();
    },
    stopSyncTimer() {
      stopTimers();
      markUnsynced();
    },
    timestamp() {
      const state = store?.getState() as { debug?: { timeCheatDelta?: number } } | undefined;
      const cheat = qaBuild ? Number(state?.debug?.timeCheatDelta ?? 0) || 0 : 0;
      return deviceNow() + offset + cheat;
    },
    addTimeCheat(ms) {
      store?.dispatch(debugSlice.actions.addTimeCheatDelta(ms));
    },
    resetTimeCheat() {
      store?.dispatch(debugSlice.actions.resetTimeCheatDelta());
    },
    serverOffset: () => offset,
  };
  return service;
}
