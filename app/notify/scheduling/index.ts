export { createNotificationScheduler, type NotificationSchedulerDeps, type SchedulerStore } from "./notificationScheduler";
export { NotificationTypes, NotificationGroups } from "./notificationTypes";
export { deferredScheduler, type DeferredScheduler } from "./deferredScheduler";
