import { describe, expect, it } from "vitest";
import { notificationLine } from "./settingsLines";

describe("the notification line of settings", () => {
  it.each([
    [true, "granted", true, /^Notifications are on\. .*Android in Chrome even with the browser closed.*Home Screen \(iOS 16\.4 or later\).*while the browser runs/],
    [true, "default", true, /^Notifications are off until you allow them\. With notifications allowed they arrive while the app is closed/],
    [true, "granted", false, /^Notifications are on\. This browser cannot receive notifications while the app is closed/],
    [false, "granted", true, /^Notifications are off\. With notifications allowed they arrive while the app is closed/],
    [true, "denied", true, /^Notifications are blocked in this browser's site settings\.$/],
  ])("switch %s, permission %s, push %s", (enabled, permission, push, expected) => {
    expect(notificationLine(enabled, permission, push)).toMatch(expected);
  });
});
