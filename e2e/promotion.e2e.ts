import { expect, test, type Page } from "@playwright/test";
import {
  activeScreen,
  appUrl,
  openApp,
  readEntry,
  startStackWithGameConfig,
  writeSlices,
  type OwnStack,
} from "./helpers";

// The seeded configuration offers 15 coins for the still-image promotion at
// the fourth app session ("XPromoStartNumber" [4]).

const balance = (page: Page) => page.getByTestId("item-balance").first();

async function coins(page: Page): Promise<number> {
  const label = (await balance(page).getAttribute("aria-label")) ?? "";
  return Number(label.split(" ")[0]);
}

/**
 * A returning reader whose next start is the promotion's session. The app opens
 * on the reader's current chapter by itself (not through a link in the address,
 * which the browser's back button would follow again).
 */
async function readerAtPromotionSession(page: Page, url = appUrl()) {
  await openApp(page, url);
  await writeSlices(page, {
    story: { onboarding: false, currentStory: "quiet_hours", currentChapterByStory: { quiet_hours: 0 } },
    user: { sessionStartCount: 3 },
  });
  await openApp(page, url);
  await expect(activeScreen(page)).toHaveAttribute("data-route", "Chapter");
  await expect(activeScreen(page)).toHaveAttribute("data-story", "quiet_hours");
  // Marks this chapter screen, so that a test can tell it from a reopened one.
  await activeScreen(page)
    .getByTestId("chapter-screen")
    .evaluate((element) => element.setAttribute("data-mark", "1"));
}

const sameChapterScreen = (page: Page) =>
  expect(activeScreen(page).getByTestId("chapter-screen")).toHaveAttribute("data-mark", "1");

test("the promotion request opens with the chapter; watching and closing credits the coins once", async ({
  page,
}) => {
  await readerAtPromotionSession(page);
  const request = page.getByRole("dialog", { name: "Promotion request" });
  await expect(request).toBeVisible();
  await expect(request.getByRole("heading", { name: "Want FREE Coins?" })).toBeVisible();
  const before = await coins(page);

  await request.getByRole("button", { name: "Show me" }).click();
  const promotion = page.getByRole("dialog", { name: "Promotion" });
  const image = promotion.getByRole("img", { name: "Promotion" });
  await expect(image).toHaveAttribute("src", /\/content\/promo\/promo_phone\.jpg$/);
  await expect
    .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  await promotion.getByRole("button", { name: "Close" }).click();

  await expect(activeScreen(page)).toHaveAttribute("data-route", "CurrencyReward");
  const reward = activeScreen(page).getByRole("dialog", { name: "Reward" });
  await expect(reward.getByRole("heading", { name: "Here are your coins!" })).toBeVisible();
  await expect(reward.getByText("15 Coins")).toBeVisible();
  await expect.poll(() => coins(page)).toBe(before + 15);
  await reward.getByRole("button", { name: "Claim" }).click();

  await expect(activeScreen(page)).toHaveAttribute("data-route", "Chapter");
  await sameChapterScreen(page);
  await expect(page.getByRole("dialog", { name: /Promotion/ })).toHaveCount(0);
  await expect
    .poll(async () => JSON.parse(String(await readEntry(page, "persist:user"))))
    .toMatchObject({
      adsWatched: 1,
      xPromotionRewardCredited: true,
    });
});

test("browser back closes the promotion request and the chapter stays", async ({ page }) => {
  await readerAtPromotionSession(page);
  const request = page.getByRole("dialog", { name: "Promotion request" });
  await expect(request).toBeVisible();
  await page.goBack();
  await expect(request).toBeHidden();
  await expect(activeScreen(page)).toHaveAttribute("data-route", "Chapter");
  await sameChapterScreen(page);
  await expect(activeScreen(page).getByRole("button", { name: "Tap", exact: true })).toBeVisible();
});

test.describe("the video promotion without a reward", () => {
  let stack: OwnStack | undefined;

  test.beforeAll(async () => {
    stack = await startStackWithGameConfig((gameConfig) => {
      Object.assign(gameConfig, { XPromoType: "video", XPromoCoins: "" });
    });
  });

  test.afterAll(async () => {
    await stack?.stop();
  });

  test("plays to its end, back cannot skip it, and closing counts nothing", async ({ page }) => {
    await readerAtPromotionSession(page, stack!.appUrl);
    const promotion = page.getByRole("dialog", { name: "Promotion" });
    await expect(promotion.getByTestId("promotion-video")).toBeAttached();
    await expect(promotion.getByLabel("Seconds left")).toHaveText(/^[5-8]$/, { timeout: 10_000 });
    await page.goBack();
    await expect(promotion).toBeVisible();
    await sameChapterScreen(page);
    await expect(promotion.getByRole("img", { name: "Promotion" })).toBeVisible({ timeout: 10_000 });
    await promotion.getByRole("button", { name: "Close" }).click({ timeout: 10_000 });
    await expect(promotion).toBeHidden();
    await expect(activeScreen(page)).toHaveAttribute("data-route", "Chapter");
    expect(JSON.parse(String(await readEntry(page, "persist:user")))).toMatchObject({ adsWatched: 0 });
  });
});
