import type { DeviceTimeChange, Http, Unsubscribe } from "../../platform";
import { config } from "../config";
import { settings } from "../settings";
import { debugSlice } from "./debugSlice";
import { startupSlice } from "../startup/startupSlice";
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
}

/** The synchronised clock every time rule reads. */
export interface Clock {
  /** Milliseconds since the epoch on the server's clock (plus the QA time shift). */
  timestamp(): number;
}

export interface TimeService extends Clock {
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

  const markUnsynced = () => {
    synced = false;
    store?.dispatch(startupSlice.actions.setTimeSyncStatus(false));
  };

  async function synchronise(): Promise<void> {
    const response = await ports.http.request(timeSourceURL, { method: "HEAD" });
    const serverTime = readDateHeader(response.header("date"));
    if (serverTime === undefined)
      throw new Error(`The time source sent no readable Date header (status ${response.status})`);
    offset = serverTime - deviceNow();
    if (!synced) {
      synced = true;
      store?.dispatch(startupSlice.actions.setTimeSyncStatus(true));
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
    async initialize(target) {
      store = target;
      await service.startSyncTimer();
    },
    startSyncTimer() {
      stopTimers();
      removeListener = ports.deviceTimeChange.addListener("TimeChanged", () => {
        markUnsynced();
        quietly();
      });
      timer = setRepeatingTimer(quietly, syncIntervalMs);
      return synchronise();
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
