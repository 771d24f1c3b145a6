// The crash-report log: recent diagnostic lines and recorded errors that
// travel with a crash report. Writing never throws to the caller.
export interface CrashLog {
  /** Appends one line of recent history. */
  log(line: string): void;
  /** Records an error (fatal errors of the global handler, start-up failures). */
  recordError(error: unknown): void;
}
