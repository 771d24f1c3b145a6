// Local notifications. The permission side and the notification that opened
// the app live here now; scheduling joins this port as further operations.

/** What an opened notification carries (its user data may be JSON text). */
export interface OpenedNotification {
  readonly data?: unknown;
  readonly force?: unknown;
  /** How the platform says it opened the app (a tap on it, its action, a launch link). */
  readonly opened: boolean;
  readonly raw?: unknown;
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
}
