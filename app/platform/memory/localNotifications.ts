import type { LocalNotifications, NotificationPermission, OpenedNotification, ScheduledNotification } from "../localNotifications";

export interface MemoryLocalNotificationsOptions {
  needsPermission?: boolean;
  launch?: OpenedNotification;
  /** The answer of the next permission requests; an Error rejects them. */
  answer?: boolean | Error;
}

export interface MemoryLocalNotifications extends LocalNotifications {
  /** Delivers a notification to the listeners (as if it arrived while running). */
  deliver(notification: OpenedNotification): void;
  requests(): number;
  setAnswer(answer: boolean | Error): void;
  /** Scheduled and not cancelled, in id order of first scheduling. */
  scheduled(): ScheduledNotification[];
  /** Marks a notification as shown (for `removeAllDelivered`). */
  markDelivered(id: string): void;
  delivered(): string[];
  badgeCount(): number;
}

export function createMemoryLocalNotifications(options: MemoryLocalNotificationsOptions = {}): MemoryLocalNotifications {
  let permission: NotificationPermission = "default";
  let answer = options.answer ?? true;
  let requests = 0;
  const listeners = new Set<(n: OpenedNotification) => void>();
  const pending = new Map<string, ScheduledNotification>();
  let shown: string[] = [];
  let badge = 0;
  return {
    needsPermission: options.needsPermission ?? true,
    permission: () => permission,
    async requestPermission() {
      requests += 1;
      if (answer instanceof Error) throw answer;
      permission = answer ? "granted" : "denied";
      return answer;
    },
    launchNotification: async () => options.launch,
    onNotification(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    deliver: (n) => [...listeners].forEach((l) => l(n)),
    schedule: (notification) => {
      pending.set(notification.id, notification);
    },
    cancelAll: () => pending.clear(),
    removeAllDelivered: async () => {
      shown = [];
    },
    setBadgeCount: (count) => {
      badge = count;
    },
    scheduled: () => [...pending.values()],
    markDelivered: (id) => {
      pending.delete(id);
      shown.push(id);
    },
    delivered: () => [...shown],
    badgeCount: () => badge,
    requests: () => requests,
    setAnswer: (next) => {
      answer = next;
    },
  } satisfies MemoryLocalNotifications;
}
