// The page's side of the app's service worker (app/serviceWorker.ts): it
// registers the worker once start-up is done (so that filling the offline
// cache never competes with the first load), and applies an update that was
// installed during an earlier visit at the next start, before anything is
// read: a waiting version never takes over a page that is open.

import { activateUpdateMessage } from "./workerMessages";

/** The worker's script, written by the build at the root of the app. */
export const appWorkerURL = "/serviceWorker.js";

/** How long a start waits for a waiting version to take over before it goes on with the running one. */
const takeOverWait = 3000;

export interface AppWorker {
  /** Registers the worker (once); the registration, or undefined where there is none. */
  register(): Promise<ServiceWorkerRegistration | undefined>;
  /** Settles with the registration once `register` has run (undefined where the browser has none). */
  readonly registration: Promise<ServiceWorkerRegistration | undefined>;
  /** The registration there is now (from an earlier visit), if any. */
  existing(): Promise<ServiceWorkerRegistration | undefined>;
  /**
   * At the start of the app: when an update installed earlier waits, lets it
   * take over and reloads the page into it (resolves true; the page is going).
   * Resolves false when there is nothing to apply.
   */
  applyWaitingUpdate(): Promise<boolean>;
}

export function createAppWorker(win: Window = window): AppWorker {
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  let settle: (registration: ServiceWorkerRegistration | undefined) => void = () => undefined;
  const registration = new Promise<ServiceWorkerRegistration | undefined>((resolve) => (settle = resolve));
  let registering: Promise<ServiceWorkerRegistration | undefined> | undefined;

  return {
    registration,
    existing: async () => (container ? container.getRegistration().catch(() => undefined) : undefined),
    register() {
      registering ??= (container ? container.register(appWorkerURL) : Promise.resolve(undefined))
        .catch(() => undefined)
        .then((result) => {
          settle(result);
          return result;
        });
      return registering;
    },
    async applyWaitingUpdate() {
      if (!container?.controller) return false;
      const current = await container.getRegistration().catch(() => undefined);
      const waiting = current?.waiting;
      if (!waiting) return false;
      const tookOver = new Promise<boolean>((resolve) => {
        container.addEventListener("controllerchange", () => resolve(true), { once: true });
        win.setTimeout(() => resolve(false), takeOverWait);
      });
      // The worker declines while another window still runs the old version.
      waiting.postMessage({ type: activateUpdateMessage });
      if (!(await tookOver)) return false;
      win.location.reload();
      return true;
    },
  };
}
