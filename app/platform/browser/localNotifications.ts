import type { LocalNotifications, NotificationPermission, OpenedNotification } from "../localNotifications";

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

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function createBrowserLocalNotifications(win: Window = window): LocalNotifications {
  const api = (win as unknown as { Notification?: typeof Notification }).Notification;
  const supported = typeof api === "function";
  let launch: OpenedNotification | undefined | null = null;
  const takeHash = () => {
    const link = linkFromHash(win.location.hash);
    if (link) win.history.replaceState(win.history.state, "", win.location.pathname + win.location.search);
    return link;
  };
  return {
    needsPermission: supported,
    permission: (): NotificationPermission => (api ? api.permission : "denied"),
    async requestPermission() {
      if (!api) return false;
      return (await api.requestPermission()) === "granted";
    },
    async launchNotification() {
      if (launch === null) launch = takeHash();
      return launch;
    },
    onNotification(listener) {
      const onHash = () => {
        const link = takeHash();
        if (link) listener(link);
      };
      win.addEventListener("hashchange", onHash);
      return () => win.removeEventListener("hashchange", onHash);
    },
  } satisfies LocalNotifications;
}
