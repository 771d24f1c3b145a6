import { expect, test, type Page } from "@playwright/test";
import { appUrl, chapterScreen, chatLines as lines, choose, openApp, persistSlices, tapButton, tapUntil } from "./helpers";

// The reader on the seeded catalog: the onboarding story "Quiet Hours".
/** The document holds the lines in reading order: the newest line comes last. */
const newest = (page: Page) => lines(page).last();

const secondChapterUrl = () => `${appUrl()}#/chapter/Popular/quiet_hours/1`;

/** A returning reader past onboarding opens the story's second chapter with `linesRead` counted toward the time gate. */
async function openSecondChapter(page: Page, linesRead: number) {
  await openApp(page);
  await persistSlices(page, {
    story: { onboarding: false, currentChapterByStory: { quiet_hours: 1 } },
    timeGate: { linesRead, endTime: 0 },
  });
  await openApp(page, secondChapterUrl());
}

test("reads the onboarding chapter: typing indicators give way to lines, a choice branches, and reopening restores the chat", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openApp(page);
  await expect(lines(page).first()).toHaveText("Friday, 6:40 PM. Alder Row.");
  const typing = chapterScreen(page).getByRole("img", { name: "Ada is typing" });
  await tapUntil(page, () => typing.isVisible());
  // The indicator stays while taps are held off, then its line replaces it.
  await expect(typing).toBeHidden({ timeout: 4_000 });
  await expect(newest(page)).toHaveText("the house smells like lavender and old books");
  const choice = chapterScreen(page).getByRole("group", { name: "Choice" });
  await tapUntil(page, () => choice.isVisible());
  await expect(tapButton(page)).toBeHidden();
  await choose(page, "Read the whole note");
  await expect(choice).toBeHidden();
  await tapUntil(
    page,
    async () => (await newest(page).textContent())?.includes("Biscuit eats at 7") ?? false,
  );
  const shown = await lines(page).allTextContents();
  // Persistence writes shortly after a change; give it that moment before reopening.
  await page.waitForTimeout(1500);
  await openApp(page);
  await expect(newest(page)).toHaveText(shown.at(-1)!);
  // Older lines are drawn as they scroll into view.
  const list = chapterScreen(page).getByTestId("message-list");
  await expect
    .poll(async () => {
      await list.evaluate((element) => element.scrollTo({ top: -element.scrollHeight }));
      return lines(page).allTextContents();
    })
    .toEqual(shown);
});

test("reveals a premium image after confirming, shows the balance, and hides it after 3 s", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openSecondChapter(page, -500);
  const choice = chapterScreen(page).getByRole("group", { name: "Choice" });
  await tapUntil(page, () => choice.isVisible());
  await choose(page, "Look through the peephole");
  const confirm = page.getByRole("dialog", { name: "Confirm purchase" });
  await expect(confirm.getByText("You're about to spend 5 Coins to make this choice.")).toBeVisible();
  await confirm.getByRole("button", { name: "Spend 5 Coins" }).click();
  const reveal = chapterScreen(page).getByRole("button", { name: "Tap to reveal" });
  await tapUntil(page, () => reveal.isVisible());
  await reveal.click();
  await expect(confirm.getByText("You're about to spend 3 Coins to reveal this image.")).toBeVisible();
  await expect(confirm.getByTestId("item-balance")).toHaveText("25");
  await confirm.getByRole("button", { name: "Spend 3 Coins" }).click();
  await expect(confirm).toBeHidden();
  const balance = chapterScreen(page).getByTestId("item-balance");
  await expect(balance).toHaveText("22");
  await expect(chapterScreen(page).getByRole("button", { name: "Open image" })).toBeVisible();
  await expect(balance).toBeHidden({ timeout: 4_500 });
  await chapterScreen(page).getByRole("button", { name: "Open image" }).click();
  const full = page.getByRole("dialog", { name: "Image" });
  await expect(full.locator("img").first()).toHaveAttribute("src", /_2208\./);
  await full.getByRole("button", { name: "Close" }).click();
  await expect(full).toBeHidden();
});

test("a lines-read time gate shows its countdown, comes back on taps, and skipping with coins ends it", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openSecondChapter(page, 24);
  const gate = chapterScreen(page).getByRole("region", { name: "Time gate" });
  await tapUntil(page, () => gate.isVisible(), 10);
  await expect(gate.getByText("Continue the story in:")).toBeVisible();
  await expect(gate.getByRole("timer")).toHaveText(/^\d+:\d\d$/);
  const before = await lines(page).allTextContents();
  // Reopened, the chapter shows no panel until a tap, which is refused and shows it again.
  await page.waitForTimeout(1500);
  await openApp(page, secondChapterUrl());
  await expect(newest(page)).toHaveText(before.at(-1)!);
  await expect(gate).toBeHidden();
  await tapUntil(page, () => gate.isVisible(), 8);
  await expect(lines(page)).toHaveText(before);
  await gate.getByRole("button", { name: /Skip the wait/ }).click();
  const confirm = page.getByRole("dialog", { name: "Confirm purchase" });
  await expect(confirm.getByText("You're about to spend 5 Coins to skip the wait.")).toBeVisible();
  await confirm.getByRole("button", { name: "Spend 5 Coins" }).click();
  await expect(gate).toBeHidden({ timeout: 3_000 });
  await tapUntil(page, async () => (await lines(page).count()) > before.length, 10);
});

test.describe("a chapter that cannot be read", () => {
  // The answers below are the page's own routes; a service worker's fetches would pass them by.
  test.use({ serviceWorkers: "block" });

  for (const [name, reply, title] of [
    [
      "a chapter that needs script version 8",
      { json: { RequiredScriptVersion: 8, passages: [] } },
      "Your app is too old to read this chapter",
    ],
    [
      "an invalid script chapter",
      { json: { RequiredScriptVersion: 7, passages: [{ label: "NOT_START" }] } },
      "Error loading chapter",
    ],
    ["a failed download", { status: 503, body: "unavailable" }, "Failed to download chapter"],
  ] as const) {
    test(`${name} shows "${title}"`, async ({ page }) => {
      await page.route("**/stories/quiet_hours/chapter1.json", (route) => route.fulfill(reply));
      await openApp(page);
      const alert = page.getByRole("alertdialog", { name: title });
      await expect(alert).toBeVisible();
      await alert.getByRole("button", { name: "OK" }).click();
      await expect(alert).toBeHidden();
    });
  }
});
