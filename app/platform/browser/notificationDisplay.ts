import type { OpenedNotification, ScheduledNotification } from "../localNotifications";

// Shows scheduled notifications from timers while the page lives. A page
// cannot wake itself once the browser has closed or discarded it, so what is
// due then is not shown (docs/notifications.md says so).

import { launchParameter } from "./workerMessages";

/** The page's own address: without the launch link it was opened with (the hash and the launch payload). */
export function pageAddress(location: Pick<Location, "pathname" | "search">): string {
  const params = new URLSearchParams(location.search);
  params.delete(launchParameter);
  const query = params.toString();
  return location.pathname + (query ? `?${query}` : "");
}

/** What travels inside a shown notification, handed back when it is tapped. */
export interface NotificationPayload {
  readonly data: Readonly<Record<string, unknown>>;
  readonly force?: boolean;
  /** The navigation path the app opens at when the worker has to start it. */
  readonly url?: string;
}

const workerWait = 2000;

// setTimeout holds at most a signed 32-bit delay; longer waits re-arm.
const maxDelay = 2_147_483_647;

interface BadgeNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

export interface NotificationDisplay {
  schedule(notification: ScheduledNotification): void;
  cancelAll(): void;
  removeAllDelivered(): Promise<void>;
  setBadgeCount(count: number): void;
}

/** The app's service-worker registration, as the page knows it. */
export interface WorkerRegistrations {
  /** Settles once the page has registered the worker (undefined where the browser has none or refused it). */
  readonly registration: Promise<ServiceWorkerRegistration | undefined>;
  /** The registration there is now, if any (a worker registered during an earlier visit). */
  existing(): Promise<ServiceWorkerRegistration | undefined>;
}

export const noWorker: WorkerRegistrations = {
  registration: Promise.resolve(undefined),
  existing: async () => undefined,
};

/** Shown notifications go through the app's service worker where there is one. */
export function createNotificationDisplay(
  win: Window,
  deliver: (notification: OpenedNotification) => void,
  workers: WorkerRegistrations,
): NotificationDisplay {
  const api = (win as unknown as { Notification?: typeof Notification }).Notification;
  const nav = win.navigator as unknown as BadgeNavigator;
  const timers = new Map<string, ReturnType<typeof setTimeout>>();
  const pageShown = new Set<Notification>();

  const setBadge = (count: number) => {
    const done = count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.();
    done?.catch(() => undefined);
  };

  async function show(n: ScheduledNotification): Promise<void> {
    if (!api || api.permission !== "granted") return;
    const payload: NotificationPayload = { data: n.data, force: n.force, url: typeof n.data.url === "string" ? n.data.url : undefined };
    const options: NotificationOptions = { body: n.body, tag: n.id, icon: "icons/icon-192.png", data: payload };
    if (n.badge !== undefined) setBadge(n.badge);
    const registration = await workers.registration;
    if (registration) {
      await registration.showNotification(n.title, options);
      return;
    }
    // Without a worker, a page notification answers taps only while this page is open.
    const shown = new api(n.title, options);
    pageShown.add(shown);
    shown.onclick = () => {
      win.focus();
      shown.close();
      deliver({ opened: true, data: payload.data, force: payload.force, raw: payload });
    };
    shown.onclose = () => pageShown.delete(shown);
  }

  function arm(n: ScheduledNotification): void {
    const delay = n.fireAt - Date.now();
    timers.set(
      n.id,
      setTimeout(
        () => {
          if (delay > maxDelay) return arm(n);
          timers.delete(n.id);
          void show(n).catch(() => undefined);
        },
        Math.max(0, Math.min(delay, maxDelay)),
      ),
    );
  }

  return {
    schedule(n) {
      const earlier = timers.get(n.id);
      if (earlier !== undefined) clearTimeout(earlier);
      arm(n);
    },
    cancelAll() {
      timers.forEach((timer) => clearTimeout(timer));
      timers.clear();
    },
    async removeAllDelivered() {
      pageShown.forEach((n) => n.close());
      pageShown.clear();
      // Start-up waits on this (the notification service cancels in its initialize), so a worker
      // that never answers or fails must not hold it up.
      // Only a worker registered already can have shown anything; one still to be registered is not waited for.
      const registration = await Promise.race([
        workers.existing().catch(() => undefined),
        new Promise<undefined>((resolve) => setTimeout(resolve, workerWait)),
      ]);
      const shown = await registration?.getNotifications().catch(() => []);
      shown?.forEach((n) => n.close());
    },
    setBadgeCount: setBadge,
  };
}
