import type { LocalNotifications, NotificationPermission, OpenedNotification } from "../localNotifications";
import { createNotificationDisplay, noWorker, pageAddress, type WorkerRegistrations } from "./notificationDisplay";
import { clickMessageType, launchParameter } from "./workerMessages";

/**
 * The web form of "the notification that opened the app" is the address it
 * was opened with: a link "#/" + navigation path (for example
 * "#/chapter/Popular/s1/2"). The hash is read once and then removed, so a
 * reload does not follow it again. A link pasted while the app runs arrives
 * through `onNotification`.
 */
export function linkFromHash(hash: string): OpenedNotification | undefined {
  const path = hash.replace(/^#\/?/, "").trim();
  if (path === "") return undefined;
  const parts = path.split("/");
  const data: Record<string, unknown> = { url: path };
  if ((parts[0] === "chapter" || parts[0] === "dailyContentChapter") && parts[2]) {
    data.story = safeDecode(parts[2]);
    const chapter = Number.parseInt(parts[3] ?? "", 10);
    if (Number.isInteger(chapter) && chapter >= 0) data.chapter = chapter;
  }
  // A link the reader opened is a deliberate choice, so it is followed like a forced notification.
  return { opened: true, data, force: true, raw: { link: path } };
}

/**
 * The launch address our notification worker opens when no app window is
 * open: the tapped notification's user data and `force` as JSON in the
 * "notification" query parameter. Anything that does not read is no launch.
 */
export function notificationFromSearch(search: string): OpenedNotification | undefined {
  const text = new URLSearchParams(search).get(launchParameter);
  if (text === null) return undefined;
  try {
    const payload: unknown = JSON.parse(text);
    if (payload === null || typeof payload !== "object" || Array.isArray(payload)) return undefined;
    const { data, force } = payload as { data?: unknown; force?: unknown };
    return { opened: true, data, force, raw: payload };
  } catch {
    return undefined;
  }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function createBrowserLocalNotifications(
  win: Window = window,
  workers: WorkerRegistrations = noWorker,
): LocalNotifications {
  const api = (win as unknown as { Notification?: typeof Notification }).Notification;
  const supported = typeof api === "function";
  let launch: OpenedNotification | undefined | null = null;
  const listeners = new Set<(notification: OpenedNotification) => void>();
  const deliver = (notification: OpenedNotification) => [...listeners].forEach((listener) => listener(notification));
  const display = createNotificationDisplay(win, deliver, workers);
  const takeHash = () => {
    const link = linkFromHash(win.location.hash);
    if (link) win.history.replaceState(win.history.state, "", pageAddress(win.location));
    return link;
  };
  // A notification's launch address also carries its deep link as the hash; the payload wins and both are removed.
  const takeLaunch = () => {
    const opened = notificationFromSearch(win.location.search);
    if (opened === undefined) return takeHash();
    win.history.replaceState(win.history.state, "", pageAddress(win.location));
    return opened;
  };
  win.navigator.serviceWorker?.addEventListener("message", (event: MessageEvent) => {
    const message = event.data as { type?: unknown; payload?: { data?: unknown; force?: unknown } } | null;
    if (message?.type !== clickMessageType) return;
    deliver({ opened: true, data: message.payload?.data, force: message.payload?.force, raw: message.payload });
  });
  // Messages from the worker are held back until the page says it listens.
  win.navigator.serviceWorker?.startMessages();
  return {
    needsPermission: supported,
    permission: (): NotificationPermission => (api ? api.permission : "denied"),
    async requestPermission() {
      if (!api) return false;
      return (await api.requestPermission()) === "granted";
    },
    async launchNotification() {
      if (launch === null) launch = takeLaunch();
      return launch;
    },
    onNotification(listener) {
      const onHash = () => {
        const link = takeHash();
        if (link) listener(link);
      };
      listeners.add(listener);
      win.addEventListener("hashchange", onHash);
      return () => {
        listeners.delete(listener);
        win.removeEventListener("hashchange", onHash);
      };
    },
    schedule: (notification) => display.schedule(notification),
    cancelAll: () => display.cancelAll(),
    removeAllDelivered: () => display.removeAllDelivered(),
    setBadgeCount: (count) => display.setBadgeCount(count),
  } satisfies LocalNotifications;
}
