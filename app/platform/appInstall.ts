// Installing the app on the home screen. Browsers that offer it hand the page
// an install prompt to show when the reader asks; iOS has none, and installs
// through its Share menu ("Add to Home Screen").
import type { Unsubscribe } from "./realtimeDatabase";

/** How the app can be installed now: through the browser's prompt, by hand (iOS), or not (installed already, or no way). */
export type InstallWay = "prompt" | "addToHomeScreen" | "none";

export interface AppInstall {
  way(): InstallWay;
  /** Called whenever `way()` changes (the browser offered its prompt, or the app was installed). */
  onChange(listener: () => void): Unsubscribe;
  /** Shows the browser's install prompt; "unavailable" where there is none to show. */
  prompt(): Promise<"accepted" | "dismissed" | "unavailable">;
}
