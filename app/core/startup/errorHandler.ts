import type { CrashLog } from "../../platform";

export type GlobalErrorHandler = (error: unknown, isFatal: boolean) => void;

export const fatalErrorCode = 1337;

/**
 * The handler for uncaught errors: a fatal one gets the code 1337 when it
 * has none and is recorded as an error; any other is added as a line. The
 * handler installed before keeps running afterwards.
 */
export function createGlobalErrorHandler(crashLog: CrashLog, previous?: GlobalErrorHandler): GlobalErrorHandler {
  return (error, isFatal) => {
    try {
      if (isFatal) {
        if (error !== null && typeof error === "object" && (error as { code?: unknown }).code === undefined) {
          try {
            (error as { code?: unknown }).code = fatalErrorCode;
          } catch {
            // A frozen error keeps its fields; it is recorded all the same.
          }
        }
        crashLog.recordError(error);
      } else {
        crashLog.log(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
      }
    } finally {
      previous?.(error, isFatal);
    }
  };
}
