// Local notifications: scheduling by id, cancelling, the permission side and
// the notification that opened the app.

/** What an opened notification carries (its user data may be JSON text). */
export interface OpenedNotification {
  readonly data?: unknown;
  readonly force?: unknown;
  /** How the platform says it opened the app (a tap on it, its action, a launch link). */
  readonly opened: boolean;
  readonly raw?: unknown;
}

/** A request to show a notification later; scheduling an id again replaces the earlier request. */
export interface ScheduledNotification {
  readonly id: string;
  /** Device-clock epoch milliseconds. */
  readonly fireAt: number;
  readonly title: string;
  readonly body: string;
  readonly group: string;
  /** The app badge number to show with it (next-line notifications only). */
  readonly badge?: number;
  /** Read when the notification is opened (release and daily-content notifications). */
  readonly force?: boolean;
  /** Handed back in `OpenedNotification.data` when the notification is opened. */
  readonly data: Readonly<Record<string, unknown>>;
}

export type NotificationPermission = "granted" | "denied" | "default";

export interface LocalNotifications {
  /** True where the platform asks the reader before notifications may be shown. */
  readonly needsPermission: boolean;
  permission(): NotificationPermission;
  /** Asks the platform; resolves true when granted. May reject. */
  requestPermission(): Promise<boolean>;
  /** The notification (or link) that launched the app, if any; asked once at start-up. */
  launchNotification(): Promise<OpenedNotification | undefined>;
  /** Notifications that arrive while the app runs. Returns the unsubscribe function. */
  onNotification(listener: (notification: OpenedNotification) => void): () => void;
  schedule(notification: ScheduledNotification): void;
  /** Cancels every scheduled notification that has not been shown yet. */
  cancelAll(): void;
  /** Removes every shown notification of the app. */
  removeAllDelivered(): Promise<void>;
  setBadgeCount(count: number): void;
}
