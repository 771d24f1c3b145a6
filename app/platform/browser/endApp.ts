import type { EndApp } from "../endApp";

/**
 * Browsers let a page close only a window that script opened. So the app
 * tries to close, and when the window is still there a moment later it shows
 * its end screen instead (the caller draws it).
 */
export function createBrowserEndApp(showEndScreen: () => void, win: Window = window): EndApp {
  return {
    exitApp() {
      win.close();
      win.setTimeout(() => {
        if (!win.closed) showEndScreen();
      }, 150);
    },
  } satisfies EndApp;
}
