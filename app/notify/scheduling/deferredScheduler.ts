import { diagLog, errorMessage } from "../../core";
import type { LocalNotifications } from "../../platform";
import type { NotificationScheduler } from "../notificationService";
import { cancelPlanned } from "./cancelPlanned";

/** The planner as push planning drives it: a run, a cancel, and the end of a run's last step. */
export interface DeferredScheduler extends NotificationScheduler {
  settled(): Promise<void>;
}

/**
 * The planner runs only when the app goes to the background, so its code (with
 * the chapter parser it reads next lines with) stays out of the first load.
 * Calls fetch it and wait for it, keeping their order; a planner that cannot be fetched
 * plans nothing and is asked for again by the next call. Until it is asked
 * for, nothing has been planned (page timers do not outlive the page), so a
 * cancel only clears the badge and the notifications still shown.
 */
export function deferredScheduler(
  load: () => Promise<DeferredScheduler>,
  notifications: Pick<LocalNotifications, "cancelAll" | "removeAllDelivered" | "setBadgeCount">,
): DeferredScheduler {
  let loading: Promise<DeferredScheduler | undefined> | undefined;
  const planner = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      diagLog("NS", "The notification planner could not be loaded", errorMessage(error));
      return undefined;
    }));
  return {
    scheduleNotifications: async () => (await planner())?.scheduleNotifications(),
    cancelNotifications: async () =>
      loading ? (await planner())?.cancelNotifications() : cancelPlanned(notifications),
    // Nothing ran before the planner was asked for.
    settled: async () => (loading ? (await planner())?.settled() : undefined),
  };
}
