import { crashReportMaxLineChars, crashReportMaxLines, type CrashReport } from "../../cloud/contracts";
import type { CrashLog } from "../crashLog";
import { createMemoryCrashLog, type MemoryCrashLog } from "../memory/crashLog";
import { pageFetch, postRecord } from "./postRecord";

// Lines are kept on the device as recent history; each recorded error sends a
// report (the error with the last lines before it) to the crash-log collector.
// Sending never blocks or fails the caller, and reports are never retried: a
// crash log that floods a dead network would only make things worse. Lines
// are cut so that a report stays within the collector's size limit.

export function createBrowserCrashLog(options: {
  endpoint: string;
  fetcher?: typeof fetch;
  capacity?: number;
}): MemoryCrashLog {
  const fetcher = options.fetcher ?? pageFetch;
  const kept = createMemoryCrashLog(options.capacity);
  return {
    ...kept,
    recordError(error) {
      kept.recordError(error);
      const recorded = kept.errors().at(-1);
      const report: CrashReport = {
        type: "error",
        error: recorded,
        lines: kept
          .lines()
          .slice(-crashReportMaxLines)
          .map((line) => line.slice(0, crashReportMaxLineChars)),
        time: Date.now(),
      };
      postRecord(fetcher, options.endpoint, report);
    },
  } satisfies CrashLog;
}
