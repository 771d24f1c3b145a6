import { atTimeOfDay, dayStart, deviceTime, positiveNumber, timesOfDay, withinAnHourOfAny, type Moment } from "./clock";

type Config = Readonly<Record<string, unknown>>;

export interface NextLineTimesInput {
  readonly config: Config;
  readonly moment: Moment;
  /** The time gate's end on the synchronised clock, ms (0 without a gate). */
  readonly gateEnd: number;
  /** Release and daily-content fire times (device clock): next lines keep an hour away from them. */
  readonly busy: readonly number[];
  /** QA builds with the debug switch on: notifications follow each other 30 s apart. */
  readonly rapid: boolean;
}

/**
 * Device-clock times for the next lines of the story: the configured slots of
 * today and the prescheduled days; a gate still running at the first future
 * slot moves the first one to shortly after the gate's end, and the slots
 * before that time are dropped, so the messages keep their order and none
 * arrives while the gate still runs.
 */
export function nextLineTimes({ config, moment, gateEnd, busy, rapid }: NextLineTimesInput): number[] {
  const days = positiveNumber(config.NumberOfDaysPrescheduledNotifications);
  if (days === undefined) return [];
  const slots = timesOfDay(config.ScheduledNotificationTimes);
  const delayMinutes = positiveNumber(config.FirstMessageDelayByMinutes) ?? 10;
  const now = moment.syncNow;
  let cursor = now;
  // The first message's time once a gate has moved it; slots before it would arrive out of order.
  let first = now;
  const result: number[] = [];
  for (let y = 0; y <= days; y += 1) {
    const day = dayStart(now, y);
    if (y !== 0) cursor += 60_000;
    for (const slot of slots) {
      const x = atTimeOfDay(day, slot);
      if (x <= first) continue;
      // Both sides on the synchronised clock, so a device clock set wrong cannot move the comparison.
      if (result.length === 0 && gateEnd > x) {
        first = gateEnd + delayMinutes * 60_000;
        cursor = first;
        result.push(deviceTime(moment, first));
        continue;
      }
      cursor += 30_000;
      if (!withinAnHourOfAny(deviceTime(moment, x), busy)) result.push(deviceTime(moment, rapid ? cursor : x));
    }
  }
  return result;
}
