import { expect, test, type Page } from "@playwright/test";
import { activeScreen, appUrl, openApp, persistSlices, refuseOutsideTraffic, setVisibility, shownNotifications, writeSlices } from "./helpers";

// Each switch of the Settings screen, flipped on the screen itself, changes
// what it names: a sound cue is not played, a vibration not sent, and a wait's
// notification not planned.

test.beforeEach(({ context }) => refuseOutsideTraffic(context));

/** A returning reader on the Settings screen (reached from the catalog). */
async function openSettings(page: Page) {
  await openApp(page, `${appUrl()}#/tiles/Popular`);
  await activeScreen(page).getByRole("button", { name: "Settings" }).click();
  await expect(activeScreen(page)).toHaveAttribute("data-route", "Settings");
}

const setSwitch = async (page: Page, name: string, on: boolean) => {
  const control = activeScreen(page).getByRole("switch", { name });
  await control.setChecked(on);
  await expect(control).toBeChecked({ checked: on });
};

test("Sound cues and Vibration off: a line's doorbell is not played and no buzz is sent; on again, both are", async ({ page }) => {
  test.setTimeout(90_000);
  // What the page asks of the vibration motor.
  await page.addInitScript(() => {
    const sent: unknown[] = [];
    Object.defineProperty(window, "buzzes", { value: sent });
    Object.defineProperty(navigator, "vibrate", { value: (pattern: unknown) => (sent.push(pattern), true) });
  });
  const doorbells: string[] = [];
  page.on("request", (request) => request.url().includes("/sounds/doorbell") && doorbells.push(request.url()));
  const buzzes = () => page.evaluate(() => (window as unknown as { buzzes: unknown[] }).buzzes.filter((p) => p !== 0));
  // The second chapter of Quiet Hours, opened at the line "again", which rings the doorbell with a buzz.
  const openDoorbellLine = async () => {
    await persistSlices(page, {
      story: {
        onboarding: false,
        currentChapterByStory: { quiet_hours: 1 },
        chapterStateByStoryAndChapter: { quiet_hours: { 1: { messages: [], variables: {}, location: { type: "Messages", label: "bell", line: 4 } } } },
      },
      timeGate: { linesRead: -500, endTime: 0 },
    });
    await openApp(page, `${appUrl()}#/chapter/Popular/quiet_hours/1`);
    await expect(activeScreen(page).getByText("again", { exact: true })).toBeVisible();
  };

  await openApp(page);
  await writeSlices(page, { story: { onboarding: false }, user: { sessionStartCount: 100 } });
  await openSettings(page);
  await setSwitch(page, "Sound cues", false);
  await setSwitch(page, "Vibration", false);
  await openDoorbellLine();
  // The cue would have loaded and buzzed on arrival; give it that moment.
  await page.waitForTimeout(1000);
  expect(doorbells).toEqual([]);
  expect(await buzzes()).toEqual([]);

  await openSettings(page);
  await setSwitch(page, "Sound cues", true);
  await setSwitch(page, "Vibration", true);
  await openDoorbellLine();
  await expect.poll(() => doorbells.length).toBeGreaterThan(0);
  // The port leads with a zero-length buzz: the cue is a 700 ms buzz after no pause.
  await expect.poll(buzzes).toContainEqual([0, 0, 700]);
});

test("Notifications off: a wait that ends while the reader is away is not announced; switched on again, it is", async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await context.grantPermissions(["notifications"]);
  const shownTitles = async () => (await shownNotifications(page)).map((n) => n.title);
  /** A gate ending `seconds` from now, the reader on the Settings screen. */
  const gateEndingIn = async (seconds: number) => {
    await writeSlices(page, { story: { onboarding: false }, timeGate: { endTime: Math.ceil(Date.now() / 1000) + seconds } });
    await openSettings(page);
  };

  await openApp(page);
  await writeSlices(page, { user: { sessionStartCount: 100 } });
  await gateEndingIn(4);
  const toggle = activeScreen(page).getByRole("switch", { name: "Notifications" });
  // Allowed by the browser and wanted by default: on, with where they arrive said beside it.
  await expect(toggle).toBeChecked();
  await expect(activeScreen(page).getByText(/^Notifications are on\./)).toBeVisible();
  await setSwitch(page, "Notifications", false);
  await expect(activeScreen(page).getByText(/^Notifications are off\./)).toBeVisible();
  await setVisibility(page, "hidden");
  await page.waitForTimeout(6000);
  expect(await shownTitles()).toEqual([]);
  await setVisibility(page, "visible");

  await gateEndingIn(4);
  await setSwitch(page, "Notifications", true);
  await setVisibility(page, "hidden");
  await expect.poll(shownTitles, { timeout: 30_000 }).toContain("Your wait is over");
  await setVisibility(page, "visible");
});
