import { expect, test, type Page } from "@playwright/test";
import { openApp, refuseOutsideTraffic, setVisibility, shownNotifications, writeSlices } from "./helpers";

test.beforeEach(({ context }) => refuseOutsideTraffic(context));

const shownTitles = async (page: Page) => (await shownNotifications(page)).map((n) => n.title);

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
