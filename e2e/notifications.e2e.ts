import { expect, test, type Page } from "@playwright/test";
import { openApp, refuseOutsideTraffic, writeSlices } from "./helpers";

test.beforeEach(({ context }) => refuseOutsideTraffic(context));

/** The page's visibility as the app-state port reads it (a test cannot really hide the tab). */
const setVisibility = (page: Page, state: "hidden" | "visible") =>
  page.evaluate((value) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => value });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);

const shownTitles = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration ? (await registration.getNotifications()).map((n) => n.title) : [];
  });

test("leaving during a time gate shows the end of the wait, and coming back clears it", async ({ page, context }) => {
  await context.grantPermissions(["notifications"]);
  await openApp(page);
  await writeSlices(page, { timeGate: { endTime: Math.ceil(Date.now() / 1000) + 12 } });
  await openApp(page);
  await setVisibility(page, "hidden");
  await expect.poll(() => shownTitles(page), { timeout: 30_000 }).toContain("Your wait is over");
  await setVisibility(page, "visible");
  await expect.poll(() => shownTitles(page)).toEqual([]);
});
