export { createNotificationScheduler, type NotificationSchedulerDeps, type SchedulerStore } from "./notificationScheduler";
export { chapterFetcher } from "./chapterFetcher";
export { NotificationTypes, NotificationGroups } from "./notificationTypes";
