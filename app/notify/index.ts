// Public surface of notifications and deep links.

export { NotificationService } from "./notificationService";
export type {
  NotificationServiceDeps,
  AnalyticsChannel,
  NotifyStoryLookup,
  NotifyNavigation,
  NotificationScheduler,
  NotifyStore,
} from "./notificationService";
export { NotificationPermissionTypes, permissionPrompt, permissionTexts, type NotificationPermissionType } from "./permissionPrompt";
export { linkRecordOf, parseUserData, forceOf, type LinkRecord } from "./linkRecord";
export { deepLinkDestination, storyOfUrl, type Destination, type DestinationInput } from "./deepLinkDestination";
export { createNotificationScheduler, deferredScheduler, NotificationTypes, NotificationGroups, type NotificationSchedulerDeps } from "./scheduling";
export { createPushDelivery, createPushPlanning, planEntryOf, type PushDelivery, type PushPlanning } from "./push";
