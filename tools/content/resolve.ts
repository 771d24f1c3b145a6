// Turns configuration sources into the values stored for one build: relative dates become
// real ones, QA patches are laid over the live params, daily entries get their day keys.
import { format, subDays } from "date-fns";
import { isPlainObject } from "../../app/core/index.ts";
import type { DailySource } from "./schemas.ts";

const relativeDate = /^@now([+-]\d+)d$/;
const dayMs = 24 * 60 * 60 * 1000;

/** "@now-1d" → the ISO date-time one day before `now` (to the minute); other values unchanged. */
export function resolveDates(value: unknown, now: Date): unknown {
  if (typeof value === "string") {
    const match = relativeDate.exec(value);
    if (!match) return value;
    const at = new Date(now.getTime() + Number(match[1]) * dayMs);
    at.setUTCSeconds(0, 0);
    return at.toISOString();
  }
  if (Array.isArray(value)) return value.map((item) => resolveDates(item, now));
  if (value && typeof value === "object") {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, resolveDates(item, now)]));
  }
  return value;
}

/** Drops the "_about" notes that the JSON sources carry for their readers. */
export function withoutNotes<T>(value: T): T {
  if (Array.isArray(value)) return value.map(withoutNotes) as T;
  if (value && typeof value === "object") {
    return Object.fromEntries(
      Object.entries(value)
        .filter(([key]) => key !== "_about")
        .map(([key, item]) => [key, withoutNotes(item)]),
    ) as T;
  }
  return value;
}

/** Copy of `base` with `patch` laid over it: objects merge, null removes, anything else replaces. */
export function applyPatch(
  base: Record<string, unknown>,
  patch: Record<string, unknown>,
): Record<string, unknown> {
  const out: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(patch)) {
    if (value === null) delete out[key];
    else if (isPlainObject(value) && isPlainObject(out[key]))
      out[key] = applyPatch(out[key] as Record<string, unknown>, value);
    else out[key] = value;
  }
  return out;
}

/** The day of `now` in local time, as the app forms daily-content keys. */
export function localDay(now: Date, daysAgo = 0): string {
  return format(subDays(now, daysAgo), "yyyy-MM-dd");
}

export interface DailyDay {
  key: string;
  date: string;
  entry: DailySource["entries"][number];
}

export function dailyDays(daily: DailySource, now: Date, prefix = "daily-content_"): DailyDay[] {
  return daily.entries
    .map((entry) => {
      const date = localDay(now, entry.daysAgo);
      return { key: `${prefix}${date}`, date, entry };
    })
    .sort((a, b) => a.key.localeCompare(b.key));
}
