import type { LocalNotifications, NotificationPermission, OpenedNotification } from "../localNotifications";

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
}

export function createMemoryLocalNotifications(options: MemoryLocalNotificationsOptions = {}): MemoryLocalNotifications {
  let permission: NotificationPermission = "default";
  let answer = options.answer ?? true;
  let requests = 0;
  const listeners = new Set<(n: OpenedNotification) => void>();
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
    requests: () => requests,
    setAnswer: (next) => {
      answer = next;
    },
  } satisfies MemoryLocalNotifications;
}
