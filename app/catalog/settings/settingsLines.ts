// The version and support texts of the settings screen.
import { fieldOf } from "../../core";

function dconLabel(blame: unknown): string {
  const hash = fieldOf<unknown>(blame, "BranchHashCode");
  return typeof hash === "string" && hash !== "" ? hash.slice(0, 7) : "-";
}

export function versionLine(appVersion: string, blame: unknown): string {
  return `Version: ${appVersion} DCON: ${dconLabel(blame)}`;
}

export function supportLine(supportId: unknown): string {
  return `Support ID: ${typeof supportId === "string" ? supportId : ""}`;
}

/**
 * The text beside the notifications switch: whether they are on, and where
 * they can arrive in this browser (push needs the cloud's key and the
 * browser's support).
 */
export function notificationLine(enabled: boolean, permission: string, pushAvailable: boolean): string {
  if (permission === "denied") return "Notifications are blocked in this browser's site settings.";
  const where = pushAvailable
    ? "With notifications allowed they arrive while the app is closed: on Android in Chrome even with the browser closed, on iPhone and iPad only from the app added to the Home Screen (iOS 16.4 or later), on a computer while the browser runs."
    : "This browser cannot receive notifications while the app is closed; they show only while the app stays open in the background.";
  if (!enabled) return `Notifications are off. ${where}`;
  return permission === "granted" ? `Notifications are on. ${where}` : `Notifications are off until you allow them. ${where}`;
}
