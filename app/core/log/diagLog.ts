import type { CrashLog } from "../../platform";
import { debugLogSlice } from "./debugLogSlice";
import { logLine } from "./logText";

interface Dispatcher {
  dispatch(action: { type: string }): unknown;
}

// Lines written before a crash log is bound wait here (bounded), so that the
// earliest start-up history still reaches the crash report.
const pendingLimit = 200;
let pending: string[] = [];
let crashLog: CrashLog | undefined;
let store: Dispatcher | undefined;

/** Gives the diagnostic log its crash-report log; earlier lines are handed over. */
export function bindCrashLog(log: CrashLog): void {
  crashLog = log;
  const earlier = pending;
  pending = [];
  for (const line of earlier) safely(() => log.log(line));
}

/** Binds `diagLog` to the store: from now on every line is also kept in the `debugLog` slice. */
export function debugLogInit(target: Dispatcher): void {
  store = target;
}

/** Forgets the bindings (tests). */
export function resetDiagLog(): void {
  pending = [];
  crashLog = undefined;
  store = undefined;
}

function safely(run: () => unknown) {
  try {
    run();
  } catch {
    // Logging must never fail the code that logs.
  }
}

/** Writes one diagnostic line to the crash-report log and, once bound, to the store. */
export function diagLog(tag: string, message?: unknown, data?: unknown): void {
  let line: string;
  try {
    line = logLine(tag, message, data);
  } catch {
    line = String(tag);
  }
  if (crashLog) {
    const log = crashLog;
    safely(() => log.log(line));
  } else {
    pending.push(line);
    if (pending.length > pendingLimit) pending.shift();
  }
  if (store) {
    const target = store;
    safely(() => target.dispatch(debugLogSlice.actions.debugLog(line)));
  }
}
