import { describe, expect, it } from "vitest";
import { notificationLine } from "./settingsLines";

describe("the notification line of settings", () => {
  it.each([
    ["granted", true, /^Notifications are on\. .*Android in Chrome even with the browser closed.*Home Screen \(iOS 16\.4 or later\).*while the browser runs/],
    ["default", true, /^Notifications are off until you allow them\. With notifications allowed they arrive while the app is closed/],
    ["granted", false, /^Notifications are on\. This browser cannot receive notifications while the app is closed/],
    ["denied", true, /^Notifications are blocked in this browser's site settings\.$/],
  ])("permission %s, push %s", (permission, push, expected) => {
    expect(notificationLine(permission, push)).toMatch(expected);
  });
});
