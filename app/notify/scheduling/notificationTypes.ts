import type { ScheduledNotification } from "../../platform";

export const NotificationTypes = {
  TimeGate: "timegate",
  DailyContent: "dailyContent",
  NextLine: "nextLine",
  StoryRelease: "storyRelease",
  DailyReward: "dailyReward",
} as const;

export const NotificationGroups = {
  story: "story",
  timeGate: "timeGate",
  dailyRelease: "dailyRelease",
  dailyContent: "dailyContent",
  dailyReward: "dailyReward",
} as const;

/** The reader belongs to this audience only; any other audience text (the empty one too) admits nobody. */
export const readerAudience = "All";

export type PlanLog = (message: string, data?: unknown) => void;

export type Planned = ScheduledNotification;
