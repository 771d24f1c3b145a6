import { lightFormat } from "date-fns";
import { dateOf, type ReleaseEntryRecord } from "../../story";
import { atTimeOfDay, dayStart, deviceTime, parseTimeOfDay, positiveNumber, textOf, withinAnHourOfAny, type Moment } from "./clock";
import { NotificationGroups, NotificationTypes, readerAudience, type Planned, type PlanLog } from "./notificationTypes";

type Config = Readonly<Record<string, unknown>>;

export interface Plan {
  readonly notifications: Planned[];
  /** Fire times on the device clock, for the one-hour spacing of later kinds. */
  readonly times: number[];
}

const empty = (): Plan => ({ notifications: [], times: [] });

/** Announcements of the releases due within the prescheduled days. */
export function planReleases(entries: readonly ReleaseEntryRecord[], config: Config, moment: Moment, log: PlanLog): Plan {
  if (entries.length === 0) {
    log("No new content within prescheduled days, not scheduling notifications for daily release");
    return empty();
  }
  const plan = empty();
  const genre = textOf(config.DailyStoryGenre) || "Popular";
  for (const entry of entries) {
    const date = dateOf(entry.Date);
    // An entry whose date does not read has no time to announce at.
    if (date === undefined) continue;
    const fireAt = deviceTime(moment, date);
    const story = textOf(entry.Story) ?? "";
    const chapterNumber = Number(entry.Chapter ?? 1);
    const chapter = Number.isInteger(chapterNumber) && chapterNumber >= 1 ? chapterNumber - 1 : 0;
    const url = textOf(entry.NotifLink) || `chapter/${genre}/${story}/${chapter}`;
    const audience = textOf(entry.NotifAudience) ?? "";
    if (audience !== readerAudience) {
      log(`Not in notification audience '${audience}', not scheduling daily release notification for ${story}`);
      continue;
    }
    log(`Scheduling notification for daily release ${story}`, new Date(fireAt).toISOString());
    plan.times.push(fireAt);
    plan.notifications.push({
      id: `dailyReleaseNotification-${story}-${chapter}`,
      fireAt,
      title: textOf(entry.NotifTitle) ?? "",
      body: textOf(entry.NotifBody) ?? "",
      group: NotificationGroups.dailyRelease,
      force: true,
      data: { url, story, chapter, notifType: NotificationTypes.StoryRelease },
    });
  }
  return plan;
}

const defaultTitles = ["Need a thrill?"];
const defaultBodies = ["See what's new in Velmora!"];

function pick(list: unknown, fallback: readonly string[], random: () => number): string {
  const texts = Array.isArray(list) ? list.filter((t): t is string => typeof t === "string") : [];
  const from = texts.length > 0 ? texts : fallback;
  return from[Math.min(from.length - 1, Math.floor(random() * from.length))]!;
}

/** One daily-content notice per coming day, kept clear of release announcements by an hour. */
export function planDailyContent(releaseTimes: readonly number[], config: Config, moment: Moment, random: () => number, log: PlanLog): Plan {
  if (config.DailyContentEnabled !== true) return empty();
  const title = pick(config.DailyContentNotifTitle, defaultTitles, random);
  const body = pick(config.DailyContentNotifBody, defaultBodies, random);
  const days = positiveNumber(config.NumberOfDaysPrescheduledNotifications) ?? 7;
  const time = parseTimeOfDay(config.DailyContentNotifTime) ?? parseTimeOfDay("18:00")!;
  const audience = textOf(config.DailyContentAudience) ?? readerAudience;
  if (audience !== readerAudience) {
    log(`Not in notification audience '${audience}', not scheduling daily content notifications`);
    return empty();
  }
  const plan = empty();
  for (let n = 0; n < days; n += 1) {
    const instant = atTimeOfDay(dayStart(moment.syncNow, n), time);
    const fireAt = deviceTime(moment, instant);
    if (fireAt <= moment.deviceNow || withinAnHourOfAny(fireAt, releaseTimes)) continue;
    const date = lightFormat(instant, "yyyy-MM-dd");
    log(`Scheduling notification for daily content ${date} at`, new Date(fireAt).toISOString());
    plan.times.push(fireAt);
    plan.notifications.push({
      id: `dailyContentNotification-${date}`,
      fireAt,
      title,
      body,
      group: NotificationGroups.dailyContent,
      force: true,
      data: { story: `daily-content_${date}`, notifType: NotificationTypes.DailyContent },
    });
  }
  return plan;
}
