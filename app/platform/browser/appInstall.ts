import type { AppInstall, InstallWay } from "../appInstall";

// The event Chromium-based browsers fire when the app can be installed; the
// page keeps it and shows its prompt when the reader asks.
interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: "accepted" | "dismissed" }>;
}

/** Created at start, before the browser fires its event (it fires once, soon after the page loads). */
export function createBrowserAppInstall(win: Window = window): AppInstall {
  const listeners = new Set<() => void>();
  let offered: InstallPromptEvent | undefined;
  let installed = false;
  const changed = () => listeners.forEach((listener) => listener());
  const nav = win.navigator as Navigator & { standalone?: boolean };
  const standalone = () =>
    win.matchMedia?.("(display-mode: standalone)").matches === true || nav.standalone === true;
  const apple =
    /iPhone|iPad|iPod/.test(nav.userAgent) || (/Macintosh/.test(nav.userAgent) && nav.maxTouchPoints > 1);

  win.addEventListener("beforeinstallprompt", (event) => {
    // Kept for the Settings entry instead of the browser's own banner.
    event.preventDefault();
    offered = event as InstallPromptEvent;
    changed();
  });
  win.addEventListener("appinstalled", () => {
    installed = true;
    offered = undefined;
    changed();
  });

  const way = (): InstallWay => {
    if (installed || standalone()) return "none";
    if (offered) return "prompt";
    return apple ? "addToHomeScreen" : "none";
  };
  return {
    way,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async prompt() {
      const event = offered;
      if (!event) return "unavailable";
      // A prompt can be shown once; the browser offers a new event if the reader declines.
      offered = undefined;
      await event.prompt();
      const { outcome } = await event.userChoice;
      changed();
      return outcome;
    },
  } satisfies AppInstall;
}
