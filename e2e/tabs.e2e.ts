import { expect, test, type Page } from "@playwright/test";
import { activeScreen, appUrl, chapterScreen, openApp, readEntry, tapButton, writeSlices } from "./helpers";

// One tab runs the reader. A second page of the same browser profile shows
// the notice, writes nothing, and can take the app over.

const notice = (page: Page) => page.getByRole("dialog", { name: "Open in another tab" });
const gate = (page: Page) => chapterScreen(page).getByRole("region", { name: "Time gate" });
const chapterUrl = () => `${appUrl()}#/chapter/Popular/quiet_hours/1`;
const storedGateEnd = async (page: Page) => JSON.parse(String(await readEntry(page, "persist:timeGate"))).endTime;

test("a second tab shows the notice and erases no gate; using it here moves the app and its gate over", async ({
  page,
  context,
}) => {
  await openApp(page);
  const endTime = Math.ceil(Date.now() / 1000) + 900;
  await writeSlices(page, {
    story: { onboarding: false, currentChapterByStory: { quiet_hours: 1 } },
    timeGate: { endTime, linesRead: 0 },
  });
  await openApp(page, chapterUrl());
  await tapButton(page).click();
  await expect(gate(page)).toBeVisible();

  const second = await context.newPage();
  await second.goto(chapterUrl());
  await expect(notice(second).getByText("Velmora is open in another tab.")).toBeVisible();
  await expect(second.getByTestId("loading-overlay")).toHaveCount(0);
  // The first tab goes on reading; nothing of the second reached the store.
  await page.waitForTimeout(1000);
  expect(await storedGateEnd(second)).toBe(endTime);
  await expect(gate(page)).toBeVisible();

  await notice(second).getByRole("button", { name: "Use it here" }).click();
  await expect(notice(page)).toBeVisible({ timeout: 15_000 });
  await expect(second.getByTestId("loading-overlay")).toBeHidden({ timeout: 30_000 });
  await expect(activeScreen(second)).toHaveAttribute("data-route", "Chapter");
  await tapButton(second).click();
  await expect(gate(second)).toBeVisible();
  expect(await storedGateEnd(second)).toBe(endTime);

  // Closing the tab that runs the app hands it to the one waiting.
  await second.close();
  await expect(notice(page)).toBeHidden({ timeout: 15_000 });
  await expect(page.getByTestId("loading-overlay")).toBeHidden({ timeout: 30_000 });
  // It started afresh at its own address (the catalog: no tap was accepted in the gated chapter).
  await expect(activeScreen(page)).toHaveAttribute("data-route", "Tiles");
});
