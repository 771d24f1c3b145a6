import { expect, test, type BrowserContext, type Page } from "@playwright/test";
import { activeScreen, appUrl, chapterScreen, choose, openApp, readEntry, setVisibility, tapButton, tapUntil, writeSlices } from "./helpers";

// Coins and progress under the conditions a phone meets: no network, the tab
// closed before the cloud answered, a second press, a moved device clock.
// The seeded configuration starts a reader with 30 coins; skipping a gate
// costs 5, the daily reward pays 10, the promotion reward 15.

const confirmation = (page: Page) => page.getByRole("dialog", { name: "Confirm purchase" });
const secondChapterUrl = () => `${appUrl()}#/chapter/Popular/quiet_hours/1`;

/** The coin balance and the bought items as the app mirrors them from the cloud. */
async function mirror(page: Page) {
  const stored = JSON.parse(String((await readEntry(page, "persist:firebase")) ?? "{}"));
  return {
    coins: stored.currency?.currencyCountByName?.Coins as number | undefined,
    bought: (stored.currency?.purchasedItemsByStory ?? {}) as Record<string, Record<string, boolean>>,
    lastClaimed: stored.dailyReward?.lastClaimedTimestamp as number | undefined,
  };
}

/** Operations in the wallet's outbox that the cloud has not confirmed. */
const outbox = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open("velmora");
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const request = open.result.transaction("kv", "readonly").objectStore("kv").getAllKeys();
          request.onsuccess = () =>
            resolve((request.result as string[]).filter((key) => key.startsWith("walletOutbox:")));
        };
      }),
  );

/**
 * Starts the app afresh in a new page of the context, online, and waits until
 * the outbox has been replayed and confirmed; then starts it once more, so
 * that what it mirrors is what the cloud holds.
 */
async function reopenOnline(context: BrowserContext, url = appUrl()) {
  await context.setOffline(false);
  const page = await context.newPage();
  await openApp(page, url);
  await expect.poll(() => outbox(page), { timeout: 15_000 }).toEqual([]);
  await openApp(page, url);
  return page;
}

/** The reader leaves the app and comes back: the clock stops, then synchronises again (or tries to). */
async function leaveAndComeBack(page: Page) {
  await setVisibility(page, "hidden");
  await setVisibility(page, "visible");
}

/** A returning reader on the second chapter of the onboarding story, with lines counted toward the gate. */
async function openSecondChapter(page: Page, timeGate: Record<string, unknown>) {
  await openApp(page);
  await writeSlices(page, {
    story: { onboarding: false, currentChapterByStory: { quiet_hours: 1 } },
    timeGate,
  });
  await openApp(page, secondChapterUrl());
}

test("a skip pressed twice, and again once the gate is gone, is paid once; so it is without a synchronised clock", async ({
  page,
}) => {
  await openSecondChapter(page, { linesRead: 25, endTime: 0 });
  const gate = chapterScreen(page).getByRole("region", { name: "Time gate" });
  await tapUntil(page, () => gate.isVisible(), 6);
  await gate.getByRole("button", { name: /Skip the wait/ }).click();
  // Pay, and press skip again in the same moment, before the wallet has answered.
  await page.evaluate(() => {
    (document.querySelector('[aria-label="Spend 5 Coins"]') as HTMLButtonElement).click();
    (document.querySelector(".time-gate__skip") as HTMLButtonElement | null)?.click();
  });
  if (await confirmation(page).isVisible()) await confirmation(page).getByRole("button", { name: "Spend 5 Coins" }).click();
  await expect(gate).toBeHidden();
  await expect.poll(async () => (await mirror(page)).coins).toBe(25);

  // A second gate; then the time source becomes unreachable and the clock unsynchronised.
  await writeSlices(page, { timeGate: { linesRead: 0, endTime: Math.ceil(Date.now() / 1000) + 600 } });
  await openApp(page, secondChapterUrl());
  await tapButton(page).click();
  await expect(gate).toBeVisible();
  await page.route("**/time", (route) => route.abort());
  await leaveAndComeBack(page);
  await expect(gate.getByRole("timer")).toHaveText("--:--");
  await gate.getByRole("button", { name: /Skip the wait/ }).click();
  await confirmation(page).getByRole("button", { name: "Spend 5 Coins" }).click();
  // The panel goes with the payment, so there is nothing left to press.
  await expect(gate).toBeHidden();
  await expect.poll(async () => (await mirror(page)).coins).toBe(20);
  await page.waitForTimeout(550); // the tap throttle
  await tapButton(page).click();
  await expect(page.getByRole("alertdialog", { name: "Failed to connect" })).toBeVisible();
  await expect(gate).toBeHidden();
  expect((await mirror(page)).coins).toBe(20);
});

test("a purchase made offline in a tab closed before the cloud answered is kept, coins and unlock together", async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await openSecondChapter(page, { linesRead: -500, endTime: 0 });
  const choice = chapterScreen(page).getByRole("group", { name: "Choice" });
  await tapUntil(page, () => choice.isVisible());
  await context.setOffline(true);
  await choose(page, "Look through the peephole");
  await confirmation(page).getByRole("button", { name: "Spend 5 Coins" }).click();
  const reveal = chapterScreen(page).getByRole("button", { name: "Tap to reveal" });
  await tapUntil(page, () => reveal.isVisible());
  await reveal.click();
  await confirmation(page).getByRole("button", { name: "Spend 3 Coins" }).click();
  // Unlocked; offline the picture itself cannot load yet, and the bubble says so.
  await expect(chapterScreen(page).getByRole("button", { name: "Image could not be loaded. Tap to try again" })).toBeVisible();
  await expect(chapterScreen(page).getByTestId("item-balance")).toHaveText("22");
  // Both purchases wait in the outbox for the cloud, which never answers: the tab goes.
  expect(await outbox(page)).toHaveLength(2);
  await page.close();

  const again = await reopenOnline(context, secondChapterUrl());
  const { coins, bought } = await mirror(again);
  expect(coins).toBe(22);
  expect(Object.keys(bought.quiet_hours ?? {}).sort()).toHaveLength(2);
  await expect(chapterScreen(again).getByRole("button", { name: "Open image" })).toBeVisible();
});

test("a promotion reward credited offline in a tab closed before the cloud answered is credited once", async ({
  page,
  context,
}) => {
  await openApp(page);
  await writeSlices(page, {
    story: { onboarding: false, currentStory: "quiet_hours", currentChapterByStory: { quiet_hours: 0 } },
    user: { sessionStartCount: 3 },
  });
  await openApp(page);
  const request = page.getByRole("dialog", { name: "Promotion request" });
  await expect(request).toBeVisible();
  await context.setOffline(true);
  await request.getByRole("button", { name: "Show me" }).click();
  // Offline the promotion's image cannot load, which closes it (on to the reward) by itself.
  const promotion = page.getByRole("dialog", { name: "Promotion" });
  await promotion.getByRole("button", { name: "Close" }).click({ timeout: 2_000 }).catch(() => undefined);
  const reward = activeScreen(page).getByRole("dialog", { name: "Reward" });
  await expect(reward.getByText("15 Coins")).toBeVisible();
  await expect(reward.getByTestId("item-balance")).toHaveText("45");
  await expect.poll(() => outbox(page)).toHaveLength(1);
  await page.close();

  const again = await reopenOnline(context);
  expect((await mirror(again)).coins).toBe(45);
  expect(JSON.parse(String(await readEntry(again, "persist:user")))).toMatchObject({ xPromotionRewardCredited: true });
});

test("the device clock moved a day on while offline brings no second daily reward", async ({ page, context }) => {
  // The device clock as the reader could move it: Date moves, the monotonic clock does not.
  await context.addInitScript(() => {
    const RealDate = Date;
    let shift = 0;
    class DeviceDate extends RealDate {
      constructor(...args: unknown[]) {
        if (args.length === 0) super(RealDate.now() + shift);
        else super(...(args as [number]));
      }
      static override now() {
        return RealDate.now() + shift;
      }
    }
    (globalThis as unknown as { Date: DateConstructor }).Date = DeviceDate as DateConstructor;
    (globalThis as unknown as { moveDeviceClock: (ms: number) => void }).moveDeviceClock = (ms) => {
      shift += ms;
    };
  });
  await openApp(page);
  await writeSlices(page, { story: { onboarding: false } });
  await openApp(page, `${appUrl()}#/tiles/Popular`);
  const tiles = activeScreen(page);
  await tiles.getByRole("button", { name: "Daily Reward Tap To Collect" }).click();
  await expect(tiles.getByRole("button", { name: "Daily Reward Collected" })).toBeVisible();
  await expect.poll(async () => (await mirror(page)).coins).toBe(40);
  await expect.poll(() => outbox(page)).toEqual([]);
  const collectedAt = (await mirror(page)).lastClaimed;

  await context.setOffline(true);
  await page.evaluate(() => (globalThis as unknown as { moveDeviceClock: (ms: number) => void }).moveDeviceClock((24 * 60 + 1) * 60_000));
  const waiting = tiles.getByRole("button", { name: "Daily Reward Connect To Collect" });
  await expect(waiting).toBeVisible();
  await waiting.click();
  await page.waitForTimeout(500);
  expect(await outbox(page)).toEqual([]);

  // Back online, the clock synchronises again and the reward is not due.
  await context.setOffline(false);
  await leaveAndComeBack(page);
  await expect(tiles.getByRole("button", { name: "Daily Reward Collected" })).toBeVisible({ timeout: 15_000 });
  await page.close();
  const again = await reopenOnline(context, `${appUrl()}#/tiles/Popular`);
  expect(await mirror(again)).toMatchObject({ coins: 40, lastClaimed: collectedAt });
  await expect(activeScreen(again).getByRole("button", { name: "Daily Reward Collected" })).toBeVisible();
});
