import { diagLog, errorMessage } from "../../core";
import type { LocalNotifications } from "../../platform";

/** Cancels what is planned, clears the badge and closes the notifications shown. */
export async function cancelPlanned(
  notifications: Pick<LocalNotifications, "cancelAll" | "removeAllDelivered" | "setBadgeCount">,
): Promise<void> {
  diagLog("NS", "Cancelling notifications");
  // Cancelling first: a failure to clear shown ones must not leave planned ones armed.
  notifications.cancelAll();
  notifications.setBadgeCount(0);
  try {
    await notifications.removeAllDelivered();
  } catch (error) {
    diagLog("NS", "Could not remove shown notifications", errorMessage(error));
  }
}
