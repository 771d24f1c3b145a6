import { addDays, startOfDay } from "date-fns";
import { valuesInKeyOrder } from "../../cloud";

/** Both clocks read once per planning run, so every time of the run moves by the same offset. */
export interface Moment {
  /** Synchronised clock, epoch ms. */
  readonly syncNow: number;
  /** Device clock, epoch ms. */
  readonly deviceNow: number;
}

/** The device-clock time of an instant of the synchronised clock. */
export const deviceTime = (moment: Moment, instant: number): number => moment.deviceNow + (instant - moment.syncNow);

export interface TimeOfDay {
  readonly hours: number;
  readonly minutes: number;
}

/** "HH:MM" (one or two hour digits); anything else reads as no time. */
export function parseTimeOfDay(value: unknown): TimeOfDay | undefined {
  if (typeof value !== "string") return undefined;
  const match = /^\s*(\d{1,2}):(\d{2})\s*$/.exec(value);
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return hours < 24 && minutes < 60 ? { hours, minutes } : undefined;
}

/** The configured times of day in list order; the database may deliver a list as a keyed map. */
export function timesOfDay(value: unknown): TimeOfDay[] {
  return valuesInKeyOrder(value)
    .map(parseTimeOfDay)
    .filter((t): t is TimeOfDay => t !== undefined);
}

/** Start of the local day (device time zone) that holds `instant`, moved by `days` whole days. */
export const dayStart = (instant: number, days = 0): number => addDays(startOfDay(instant), days).getTime();

/** The instant of a local wall-clock time on the day that starts at `start`. */
export function atTimeOfDay(start: number, time: TimeOfDay): number {
  const date = new Date(start);
  date.setHours(time.hours, time.minutes, 0, 0);
  return date.getTime();
}

/** True when some time of `others` lies less than an hour from `time`. */
export const withinAnHourOfAny = (time: number, others: readonly number[]): boolean =>
  others.some((other) => Math.abs(other - time) < 3_600_000);

export const positiveNumber = (value: unknown): number | undefined =>
  typeof value === "number" && Number.isFinite(value) && value >= 0 ? value : undefined;

export const textOf = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);
