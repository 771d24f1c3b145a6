import type { AppState, AppStateName } from "../../platform";
import { diagLog } from "../log/diagLog";
import { errorMessage } from "../values";
import { startupSlice } from "./startupSlice";
import type { ClockTimer, StartupNotifications, StartupStore } from "./startupServices";

export interface AppStateServiceDeps {
  appState: AppState;
  notifications: Pick<StartupNotifications, "scheduleNotifications" | "cancelNotifications" | "processPendingDeepLink">;
  time?: ClockTimer;
  firebase?: { readonly initialized: boolean; initialize(store: StartupStore): Promise<unknown> };
  gameConfig: () => Readonly<Record<string, unknown>> | undefined;
  /** Device clock in milliseconds. */
  now?: () => number;
}

/** Seconds away before a return reloads the remote configuration, while no load has succeeded. */
export const defaultReloadAfterSeconds = 900;

/**
 * Follows the app between foreground and background: plans notifications
 * for the absence and stops the clock's timer on leaving; restarts the
 * timer, reloads the configuration after a long absence and cancels the
 * planned notifications on return.
 */
export class AppStateService {
  private store: StartupStore | undefined;
  private last: AppStateName | undefined;
  private backgroundTime = 0;
  private unlisten: (() => void) | undefined;
  private resuming: Promise<void> = Promise.resolve();

  constructor(private readonly deps: AppStateServiceDeps) {}

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  initialize(store: StartupStore): void {
    this.store = store;
    this.last = this.deps.appState.current();
    this.backgroundTime = 0;
    this.unlisten?.();
    this.unlisten = this.deps.appState.onChange((state) => this.handleChange(state));
  }

  /** The last resume action (tests and callers that need to wait for a reload). */
  idle(): Promise<void> {
    return this.resuming;
  }

  handleChange(state: AppStateName): void {
    diagLog("NS", "App state change: " + state);
    if (state === this.last) return;
    if (state === "background") this.background();
    else if (state === "active") this.resuming = this.resume();
    this.last = state;
  }

  private background(): void {
    this.backgroundTime = this.now();
    this.deps.notifications
      .scheduleNotifications()
      .catch((error) => diagLog("NS", "Scheduling notifications failed", String(error)));
    this.deps.time?.stopSyncTimer();
  }

  /**
   * Not awaited: while the time server is unreachable the first sync fails,
   * and that must not hold back the reload or the cancelling of the
   * notifications planned for the absence (they would pop up in use).
   */
  private restartClock(): void {
    const failed = (error: unknown) => diagLog("NS", "Restarting the clock failed", errorMessage(error));
    try {
      Promise.resolve(this.deps.time?.startSyncTimer()).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  private async resume(): Promise<void> {
    const { deps } = this;
    const store = this.store;
    try {
      const reloadAfter = deps.firebase?.initialized
        ? (deps.gameConfig() ?? {}).ReloadDconWhenInBackgroundFor
        : defaultReloadAfterSeconds;
      this.restartClock();
      if (
        store &&
        deps.firebase &&
        typeof reloadAfter === "number" &&
        reloadAfter >= 0 &&
        this.now() > this.backgroundTime + reloadAfter * 1000
      ) {
        store.dispatch(startupSlice.actions.loadingStart());
        try {
          await deps.firebase.initialize(store);
        } finally {
          // A failed reload keeps the configuration loaded before; the app stays usable.
          store.dispatch(startupSlice.actions.loadingComplete());
        }
        await deps.notifications.processPendingDeepLink();
      }
      await deps.notifications.cancelNotifications();
    } catch (error) {
      // Not shown to the reader; the notifications planned for the absence stay scheduled.
      diagLog("NS", "Resume failed", errorMessage(error));
    }
  }
}
