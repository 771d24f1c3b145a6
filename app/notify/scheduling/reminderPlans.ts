import { atTimeOfDay, dayStart, deviceTime, textOf, timesOfDay, positiveNumber, type Moment } from "./clock";
import { NotificationGroups, NotificationTypes, type Planned, type PlanLog } from "./notificationTypes";

type Config = Readonly<Record<string, unknown>>;

export interface LinkData {
  readonly url: string;
  readonly story: string;
  readonly chapter: number;
}

/** The notice that a running gate is over, `remainingSeconds` from now. */
export function planTimeGate(remainingSeconds: number, link: LinkData, moment: Moment): Planned {
  return {
    id: "timeGateNotification",
    fireAt: moment.deviceNow + remainingSeconds * 1000,
    title: "Your wait is over",
    body: "Continue to read Velmora",
    group: NotificationGroups.timeGate,
    data: { ...link, notifType: NotificationTypes.TimeGate },
  };
}

// A year of days without a single future time cannot happen with a valid slot; the bound only keeps a damaged configuration from looping.
const maxExtraDays = 366;

/** Reminders at the configured times of the days from the next reward on. */
export function planDailyReward(nextRewardAt: number, config: Config, moment: Moment, log: PlanLog): Planned[] {
  let days = positiveNumber(config.DailyRewardNotificationDays) ?? 3;
  const slots = timesOfDay(config.DailyRewardNotificationTimes);
  // Without times there is nothing to remind at (and no day would ever count).
  if (slots.length === 0) {
    log("No daily reward notification times, not scheduling");
    return [];
  }
  const times: number[] = [];
  for (let o = 0; o < days && o < maxExtraDays; o += 1) {
    const start = dayStart(nextRewardAt, o);
    let added = false;
    for (const slot of slots) {
      const b = atTimeOfDay(start, slot);
      const fireAt = deviceTime(moment, b);
      if (b > nextRewardAt && fireAt > moment.deviceNow) {
        times.push(fireAt);
        added = true;
      }
    }
    if (!added) days += 1;
  }
  const title = textOf(config.DailyRewardNotificationTitle) ?? "";
  const body = textOf(config.DailyRewardNotificationMessage) ?? "";
  return times.map((fireAt) => {
    log("Scheduling notification for daily reward", new Date(fireAt).toISOString());
    return {
      id: `dailyRewardNotification-${fireAt}`,
      fireAt,
      title,
      body,
      group: NotificationGroups.dailyReward,
      data: { notifType: NotificationTypes.DailyReward },
    };
  });
}
