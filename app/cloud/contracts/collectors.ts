// POST /analytics and POST /crashlog: fire-and-forget records from the app.
// The local cloud keeps them in its sinks; the hosted functions write them to
// the functions' log. Both accept the same bodies within the same limits.
// The mini build of the schema library: the app reads some of these at every
// start, and its functions tree-shake where the method-chaining build does not.
import { z } from "zod/mini";

export const analyticsPath = "/analytics";
export const crashLogPath = "/crashlog";

/** Bodies above this size are refused with 413 (a log entry must stay well under 256 KiB). */
export const collectorMaxBodyBytes = 128 * 1024;
/** A list body holds at most this many records. */
export const collectorMaxRecords = 100;

const record = z.record(z.string(), z.unknown());

/** A JSON object, or a non-empty list of objects. */
export const collectorRequestSchema = z.union([record, z.array(record).check(z.minLength(1), z.maxLength(collectorMaxRecords))]);

/** What the local cloud and the hosted functions both answer a body that is not one (with 400). */
export const collectorBadRequest = `Send a JSON object or a non-empty list of at most ${collectorMaxRecords} objects.`;

/** The records of a valid body, in order. */
export function collectorRecords(body: z.infer<typeof collectorRequestSchema>): Record<string, unknown>[] {
  return Array.isArray(body) ? body : [body];
}

export const collectorResponseSchema = z.object({ accepted: z.int().check(z.minimum(1)) });
export type CollectorResponse = z.infer<typeof collectorResponseSchema>;

/** What the app's analytics port sends. */
export interface AnalyticsRecord {
  readonly type: "event" | "screen";
  readonly name: string;
  readonly params?: Readonly<Record<string, unknown>>;
  readonly userId?: string;
  readonly properties?: Readonly<Record<string, string>>;
  readonly time: number;
}

/** A crash report keeps this many of the last log lines, each cut to `crashReportMaxLineChars`. */
export const crashReportMaxLines = 50;
export const crashReportMaxLineChars = 1000;

/** What the app's crash-log port sends for each recorded error. */
export interface CrashReport {
  readonly type: "error";
  readonly error: unknown;
  readonly lines: readonly string[];
  readonly time: number;
}
