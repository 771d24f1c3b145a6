import { expect, test, type Page } from "@playwright/test";
import {
  acceptPrivacyNotice,
  activeScreen,
  appUrl,
  readToEnd,
  startStackWithGameConfig,
  writeSlices,
  type OwnStack,
} from "./helpers";

// The catalog on the seeded content: tiles, details, chapter select, the
// read-next footer, daily content and the daily reward tile.

/** A new device made a returning reader past onboarding, then opened at `hash` (a deep link) or its first screen. */
async function returningReader(page: Page, story: Record<string, unknown> = {}, hash = "") {
  await page.goto(appUrl());
  await acceptPrivacyNotice(page);
  await expect(page.getByTestId("loading-overlay")).toBeHidden();
  await writeSlices(page, { story: { onboarding: false, ...story } });
  // A fresh load, so that the stored progress is read and the link is the one that opened the app.
  await page.goto("about:blank");
  await page.goto(`${appUrl()}${hash}`);
  await expect(page.getByTestId("loading-overlay")).toBeHidden({ timeout: 30_000 });
}

async function openTiles(page: Page, catalog: string, story: Record<string, unknown> = {}) {
  await returningReader(page, story, `#/tiles/${encodeURIComponent(catalog)}`);
  await expect(activeScreen(page)).toHaveAttribute("data-route", "Tiles");
  await expect(activeScreen(page).getByRole("heading", { name: catalog })).toBeVisible();
}

test("tiles show in the mosaic; a tile opens its details and play opens the chapter", async ({ page }) => {
  await openTiles(page, "Popular");
  const tiles = activeScreen(page);
  await expect(tiles.getByRole("button", { name: "Settings" })).toBeVisible();
  // Popular lists six released entries: one full row of the mosaic, nothing repeated.
  await expect(tiles.locator('[data-row="0"] [data-tile]')).toHaveCount(6);
  await expect(tiles.locator("[data-row]")).toHaveCount(1);
  await expect(tiles.getByRole("button", { name: /Daily Reward/ })).toBeVisible();
  await tiles.getByRole("button", { name: "Flat 4B" }).first().click();

  const details = activeScreen(page);
  await expect(details).toHaveAttribute("data-route", "Details");
  await expect(details.getByRole("heading", { name: "Flat 4B" })).toBeVisible();
  await expect(details.getByRole("button", { name: "Chapter 1 of 3" })).toBeVisible();
  await details.getByRole("button", { name: "Play" }).click();
  await expect(activeScreen(page)).toHaveAttribute("data-route", "Chapter");
  await expect(activeScreen(page)).toHaveAttribute("data-story", "flat_4b");
});

test("a link to a story the catalog does not show yet opens the catalog, not its chapter", async ({ page }) => {
  // low_tide is seeded as due in three days.
  await returningReader(page, {}, "#/chapter/Popular/low_tide/0");
  await expect(activeScreen(page)).toHaveAttribute("data-route", "Tiles");
  await expect(activeScreen(page).getByRole("heading", { name: "Popular" })).toBeVisible();
  await expect(page.locator('[data-route="Chapter"]')).toHaveCount(0);
});

test("the end of a chapter shows the footer; play opens the next chapter, the heart toggles, Browse Catalog returns", async ({
  page,
}) => {
  test.setTimeout(240_000);
  // Both chapters ended once before, so replaying them counts no lines towards a time gate.
  await returningReader(page, { endedChapterByStory: { flat_4b: { 0: 1, 1: 1 } } }, "#/chapter/Popular/flat_4b/0");
  await expect(activeScreen(page)).toHaveAttribute("data-route", "Chapter");
  const footer = await readToEnd(page);
  // At the foot of the screen, below the conversation: the newest line stays above it.
  const footerBox = (await footer.boundingBox())!;
  expect(footerBox.y + footerBox.height).toBeCloseTo(page.viewportSize()!.height, 0);
  const newest = (await activeScreen(page).locator(".message-list__item").last().boundingBox())!;
  expect(newest.y + newest.height).toBeLessThanOrEqual(footerBox.y + 1);
  const label = footer.getByText("Next Chapter", { exact: true });
  await expect(label).toBeVisible();
  await expect(label).toHaveCSS("background-color", "rgb(255, 149, 84)");
  await expect(footer.getByRole("button", { name: "Chapter 2 of 3" })).toBeVisible();

  await footer.getByRole("button", { name: "Like" }).click();
  await expect(footer.getByRole("button", { name: "Unlike" })).toHaveAttribute("aria-pressed", "true");
  await footer.getByRole("button", { name: "Unlike" }).click();
  await expect(footer.getByRole("button", { name: "Like" })).toHaveAttribute("aria-pressed", "false");

  await footer.getByRole("button", { name: "Play" }).click();
  await expect(activeScreen(page)).toHaveAttribute("data-route", "Chapter");
  await expect(activeScreen(page)).toHaveAttribute("data-story", "flat_4b");
  await expect(page.locator("section.root-navigator__screen")).toHaveCount(3);

  // The second chapter's end offers the third; Browse Catalog goes back to the tiles.
  const again = await readToEnd(page);
  await expect(again.getByRole("button", { name: "Chapter 3 of 3" })).toBeVisible();
  await again.getByRole("button", { name: /Browse Catalog/ }).click();
  await expect(activeScreen(page)).toHaveAttribute("data-route", "Tiles");
});

test("chapter select enables reached chapters, veils later ones, and asks before resetting a script story", async ({ page }) => {
  await openTiles(page, "Popular", {
    currentChapterByStory: { signal_lost: 1 },
    currentLineByStoryAndChapter: { signal_lost: { 0: 0, 1: 3 } },
  });
  await activeScreen(page).getByRole("button", { name: "Signal Lost" }).first().click();
  await activeScreen(page).getByRole("button", { name: "Chapter 2 of 5" }).click();
  const select = activeScreen(page);
  await expect(select).toHaveAttribute("data-route", "Select");
  await expect(select.getByRole("button", { name: "Chapter 1" })).toBeEnabled();
  await expect(select.getByRole("button", { name: "Chapter 2" })).toHaveAttribute("aria-current", "step");
  await expect(select.getByRole("button", { name: "Chapter 3" })).toBeDisabled();
  await expect(select.locator('[data-veil="0.6"]')).toHaveCount(3);

  await select.getByRole("button", { name: "Chapter 1" }).click();
  const question = page.getByRole("alertdialog", { name: "Resetting progress" });
  await expect(question).toBeVisible();
  await expect(question.getByText("Your subsequent chapter progress will be lost!")).toBeVisible();
  await question.getByRole("button", { name: "Cancel" }).click();
  await expect(activeScreen(page)).toHaveAttribute("data-route", "Select");

  await select.getByRole("button", { name: "Chapter 1" }).click();
  await page.getByRole("alertdialog", { name: "Resetting progress" }).getByRole("button", { name: "Continue" }).click();
  await expect(activeScreen(page)).toHaveAttribute("data-route", "Chapter");
  await expect(page.locator("section.root-navigator__screen")).toHaveCount(3);
});

// The seeded configuration reaches the daily catalog only from a daily-content notification, so
// these tests run on a stack of their own whose configuration also lists it among the live genres.
test.describe("the daily content catalog", () => {
  let stack: OwnStack | undefined;

  test.beforeAll(async () => {
    stack = await startStackWithGameConfig((gameConfig) => {
      gameConfig.GenresLive = [...gameConfig.GenresLive, gameConfig.DailyContentGenre];
    });
  });

  test.afterAll(async () => {
    await stack?.stop();
  });

  test("a daily content tile opens the day's content with its recommendation", async ({ page }) => {
    await page.goto(stack!.appUrl);
    await acceptPrivacyNotice(page);
    await expect(page.getByTestId("loading-overlay")).toBeHidden();
    await writeSlices(page, { story: { onboarding: false }, user: { currentCatalog: "Daily Thrills" } });
    await page.goto("about:blank");
    await page.goto(stack!.appUrl);
    await expect(page.getByTestId("loading-overlay")).toBeHidden({ timeout: 30_000 });
    const tiles = activeScreen(page);
    await expect(tiles.getByRole("heading", { name: "Daily Thrills" })).toBeVisible();
    const first = tiles.locator("button[data-tile]").first();
    await expect(first).toBeVisible();
    // Newest first, dated MM/DD/YY, no progress bars, nothing repeated.
    const ids = await tiles.locator("button[data-tile]").evaluateAll((all) => all.map((t) => t.getAttribute("data-tile")!));
    expect(ids).toEqual([...ids].sort().reverse());
    expect(new Set(ids).size).toBe(ids.length);
    await expect(first).toContainText(/\d{2}\/\d{2}\/\d{2}/);
    await expect(tiles.locator("[data-fill]")).toHaveCount(0);
    await first.click();
    const daily = activeScreen(page);
    await expect(daily).toHaveAttribute("data-route", "DailyContentTiles");
    await expect(daily.locator(`[data-daily-content="${ids[0]}"]`)).toBeVisible();
    await expect(daily.getByText("You may like:")).toBeVisible();
    await daily.getByRole("button", { name: "Close" }).click();
    await expect(activeScreen(page)).toHaveAttribute("data-route", "Tiles");
  });
});

test("collecting the daily reward adds coins, slides the counter in and turns the tile to Collected", async ({ page }) => {
  await openTiles(page, "Popular");
  const tile = activeScreen(page).getByRole("button", { name: "Daily Reward Tap To Collect" });
  await expect(tile).toBeVisible();
  const counter = activeScreen(page).getByTestId("coin-counter");
  await expect(counter).toHaveCSS("opacity", "0");
  await tile.click();
  const collected = activeScreen(page).getByRole("button", { name: "Daily Reward Collected" });
  await expect(collected).toBeVisible();
  await expect(collected.getByTestId("reward-countdown")).toHaveText(/^23:59:5\d$/);
  await expect(counter).toHaveCSS("opacity", "1");
  await expect(counter.getByTestId("item-balance")).toHaveAccessibleName(/\d+ Coins/);
  await expect(collected.getByText("Till Next Collection")).toBeVisible();
});
