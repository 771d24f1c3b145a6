import { lightFormat } from "date-fns";
import { diagLog, errorMessage, fieldOf } from "../../core";
import { getTimeRemaining, isTimeGateActive } from "../../economy";
import type { LocalNotifications } from "../../platform";
import type { ReleaseEntryRecord, StoryRecord } from "../../story";
import type { Moment } from "./clock";
import { nextLineTimes } from "./nextLineTimes";
import { planNextLines } from "./nextLinePlan";
import type { Planned } from "./notificationTypes";
import { planDailyContent, planReleases } from "./releasePlans";
import { planDailyReward, planTimeGate } from "./reminderPlans";
import { cancelPlanned } from "./cancelPlanned";

export interface SchedulerStore {
  getState(): { user?: unknown; story?: unknown; timeGate?: unknown; debug?: unknown };
}

export interface NotificationSchedulerDeps {
  store: SchedulerStore;
  notifications: Pick<LocalNotifications, "schedule" | "cancelAll" | "removeAllDelivered" | "setBadgeCount">;
  /** The synchronised clock, epoch ms. */
  syncNow: () => number;
  /** The device clock, epoch ms. */
  deviceNow: () => number;
  gameConfig: () => Readonly<Record<string, unknown>> | undefined;
  readNextConfig: () => Readonly<Record<string, unknown>> | undefined;
  stories: {
    getContentReleasedWithPrescheduledNotificationDays(): ReleaseEntryRecord[];
    storyForIdentifier(id: string): Promise<StoryRecord | null | undefined>;
  };
  /** The chapter file by its catalog name, read as JSON; rejects on any failure. */
  fetchChapter: (chapterFilename: string) => Promise<unknown>;
  dailyReward: { isDailyRewardAvailable(): boolean; nextRewardAt(): number };
  qaBuild: boolean;
  random?: () => number;
}

export interface NotificationScheduler {
  scheduleNotifications(): Promise<void>;
  cancelNotifications(): Promise<void>;
  /** Resolves when the next-line step of the latest run has finished (tests and the debug menu wait on it). */
  settled(): Promise<void>;
}

const log = (message: string, data?: unknown) => diagLog("NS", message, data);

/** Plans every notification for the reader's absence from the state at that moment. */
export function createNotificationScheduler(deps: NotificationSchedulerDeps): NotificationScheduler {
  // Each run and each cancel starts a new generation; a next-line step still fetching stops scheduling once it is stale.
  let generation = 0;
  let running: Promise<void> = Promise.resolve();
  const random = deps.random ?? Math.random;

  const schedule = (notification: Planned) => deps.notifications.schedule(notification);

  return {
    async scheduleNotifications() {
      generation += 1;
      const mine = generation;
      log("Scheduling notifications");
      const state = deps.store.getState();
      const config = deps.gameConfig() ?? {};
      const moment: Moment = { syncNow: deps.syncNow(), deviceNow: deps.deviceNow() };
      const catalog = fieldOf<string>(state.user, "currentCatalog") ?? "";
      const story = fieldOf<string>(state.story, "currentStory") ?? "";
      const chapter = Number(fieldOf<Record<string, unknown>>(state.story, "currentChapterByStory")?.[story]) || 0;
      const line = Number(fieldOf<Record<string, Record<string, unknown>>>(state.story, "currentLineByStoryAndChapter")?.[story]?.[chapter]) || 0;
      const chapterState = fieldOf<Record<string, Record<string, unknown>>>(state.story, "chapterStateByStoryAndChapter")?.[story]?.[chapter] ?? {};
      const ended = fieldOf<boolean>(state.story, "endedChapterNotification") === true;
      const end = Number(fieldOf(state.timeGate, "endTime")) || 0;
      const url = `chapter/${catalog}/${story}/${chapter}`;

      const releases = planReleases(deps.stories.getContentReleasedWithPrescheduledNotificationDays(), config, moment, log);
      releases.notifications.forEach(schedule);
      const daily = planDailyContent(releases.times, config, moment, random, log);
      daily.notifications.forEach(schedule);

      if (story !== "") {
        const rapid = deps.qaBuild && fieldOf<boolean>(state.debug, "debugNotifs") === true;
        const times = nextLineTimes({ config, moment, gateEnd: end * 1000, busy: [...releases.times, ...daily.times], rapid });
        log(`Scheduling ${times.length} notifications for story: ${story}/${chapter}/${line}`);
        running = planNextLines(
          { url, story, chapter, line, times, chapterState, ended },
          {
            storyForIdentifier: (id) => deps.stories.storyForIdentifier(id),
            fetchChapter: deps.fetchChapter,
            readNextOrder: () => deps.readNextConfig()?.Order,
            schedule,
            cancelled: () => generation !== mine,
          },
        ).catch((error) => log("Could not schedule next-line notifications", errorMessage(error)));
      } else {
        log("No current story for notifications");
      }

      const nowSeconds = () => moment.syncNow / 1000;
      if (isTimeGateActive(nowSeconds, end)) {
        log(`Scheduling notifications for time gate: ${lightFormat(end * 1000, "HH:mm:ss")}`);
        schedule(planTimeGate(getTimeRemaining(nowSeconds, end), { url, story, chapter }, moment));
      } else {
        log("Time gate not active, not scheduling notification");
      }

      if (deps.dailyReward.isDailyRewardAvailable()) {
        planDailyReward(deps.dailyReward.nextRewardAt(), config, moment, log).forEach(schedule);
      } else {
        log("Daily reward not available, not scheduling");
      }
    },

    async cancelNotifications() {
      generation += 1;
      await cancelPlanned(deps.notifications);
    },

    settled: () => running,
  };
}
