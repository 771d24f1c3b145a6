import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { OpenedNotification, ScheduledNotification } from "../localNotifications";
import { createBrowserLocalNotifications, notificationFromSearch } from "./localNotifications";

class FakeNotification {
  static permission = "granted";
  static shown: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.shown.push(this);
  }
  close() {
    this.closed = true;
    this.onclose?.();
  }
}

function fakeWindow(serviceWorker?: unknown) {
  const badges: (number | "cleared")[] = [];
  const win = {
    Notification: FakeNotification,
    navigator: {
      serviceWorker,
      setAppBadge: async (n: number) => void badges.push(n),
      clearAppBadge: async () => void badges.push("cleared"),
    },
    location: { hash: "", search: "", pathname: "/" },
    history: { state: null, replaceState: vi.fn() },
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    focus: vi.fn(),
  };
  return { win: win as unknown as Window, badges };
}

const planned = (id: string, inMs: number, extra: Partial<ScheduledNotification> = {}): ScheduledNotification => ({
  id,
  fireAt: Date.now() + inMs,
  title: `T ${id}`,
  body: "B",
  group: "story",
  data: { url: "chapter/Popular/s1/0", story: "s1", chapter: 0, notifType: "nextLine" },
  ...extra,
});

beforeEach(() => {
  vi.useFakeTimers();
  FakeNotification.shown = [];
  FakeNotification.permission = "granted";
});
afterEach(() => vi.useRealTimers());

describe("browser notifications from page timers", () => {
  it("shows each at its time, a repeated id replacing the earlier one", async () => {
    const { win, badges } = fakeWindow();
    const port = createBrowserLocalNotifications(win);
    port.schedule(planned("a", 60_000));
    port.schedule(planned("b", 120_000, { badge: 2 }));
    port.schedule(planned("a", 90_000, { title: "again" }));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeNotification.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeNotification.shown.map((n) => [n.title, n.options.tag])).toEqual([
      ["again", "a"],
      ["T b", "b"],
    ]);
    expect(badges).toEqual([2]);
  });

  it("cancelled, not permitted: nothing shows", async () => {
    const { win } = fakeWindow();
    const port = createBrowserLocalNotifications(win);
    port.schedule(planned("a", 1000));
    port.cancelAll();
    FakeNotification.permission = "default";
    port.schedule(planned("b", 1000));
    await vi.advanceTimersByTimeAsync(5000);
    expect(FakeNotification.shown).toEqual([]);
  });

  it("a tap opens the app at the notification; delivered ones are removed and the badge cleared", async () => {
    const { win, badges } = fakeWindow();
    const port = createBrowserLocalNotifications(win);
    const opened: OpenedNotification[] = [];
    port.onNotification((n) => opened.push(n));
    port.schedule(planned("a", 0, { force: true }));
    port.schedule(planned("b", 0));
    await vi.advanceTimersByTimeAsync(1);
    FakeNotification.shown[0]!.onclick!();
    expect(opened).toMatchObject([{ opened: true, force: true, data: { url: "chapter/Popular/s1/0", notifType: "nextLine" } }]);
    await port.removeAllDelivered();
    port.setBadgeCount(0);
    expect(FakeNotification.shown.map((n) => n.closed)).toEqual([true, true]);
    expect(badges).toEqual(["cleared"]);
  });

  it("goes through the service-worker registration when there is one", async () => {
    const showNotification = vi.fn(async () => undefined);
    const listeners: ((event: MessageEvent) => void)[] = [];
    const serviceWorker = {
      addEventListener: (_type: string, listener: (event: MessageEvent) => void) => listeners.push(listener),
      startMessages: vi.fn(),
    };
    const { win } = fakeWindow(serviceWorker);
    const registration = { showNotification, getNotifications: async () => [] } as unknown as ServiceWorkerRegistration;
    const port = createBrowserLocalNotifications(win, { registration: Promise.resolve(registration), existing: async () => registration });
    const opened: OpenedNotification[] = [];
    port.onNotification((n) => opened.push(n));
    port.schedule(planned("a", 10, { force: true }));
    await vi.advanceTimersByTimeAsync(10);
    expect(showNotification).toHaveBeenCalledWith("T a", expect.objectContaining({ tag: "a", data: expect.objectContaining({ force: true, url: "chapter/Popular/s1/0" }) }));
    listeners.forEach((l) => l({ data: { type: "velmora-notification-click", payload: { data: { story: "s1" }, force: true } } } as MessageEvent));
    listeners.forEach((l) => l({ data: { type: "something else" } } as MessageEvent));
    expect(opened).toMatchObject([{ opened: true, force: true, data: { story: "s1" } }]);
  });
});

describe("notificationFromSearch", () => {
  it.each([
    [`?notification=${encodeURIComponent(JSON.stringify({ data: { story: "daily-content_2027-01-04", notifType: "dailyContent" }, force: true }))}`, { opened: true, force: true, data: { notifType: "dailyContent" } }],
    ["?notification=%7Bnot-json", undefined],
    ["?notification=%5B1%5D", undefined],
    ["?other=1", undefined],
  ])("reads %s", (search, expected) => {
    const read = notificationFromSearch(search);
    if (expected === undefined) expect(read).toBeUndefined();
    else expect(read).toMatchObject(expected);
  });
});

describe("removing delivered notifications never holds up the caller", () => {
  it.each([
    ["a worker that never answers", () => new Promise<never>(() => undefined)],
    ["a worker whose notifications cannot be read", async () => ({ getNotifications: () => Promise.reject(new Error("gone")) })],
  ])("%s", async (_name, worker) => {
    const { win } = fakeWindow({ addEventListener: () => undefined, startMessages: () => undefined });
    const existing = worker as unknown as () => Promise<ServiceWorkerRegistration | undefined>;
    const pending = new Promise<undefined>(() => undefined);
    const done = createBrowserLocalNotifications(win, { registration: pending, existing }).removeAllDelivered();
    await vi.advanceTimersByTimeAsync(2000);
    await expect(done).resolves.toBeUndefined();
  });
});

it("removing delivered notifications does not wait for a worker the page has not registered yet", async () => {
  const { win } = fakeWindow({ addEventListener: () => undefined, startMessages: () => undefined });
  const port = createBrowserLocalNotifications(win, { registration: new Promise(() => undefined), existing: async () => undefined });
  let done = false;
  void port.removeAllDelivered().then(() => (done = true));
  await vi.advanceTimersByTimeAsync(0);
  expect(done).toBe(true);
});
