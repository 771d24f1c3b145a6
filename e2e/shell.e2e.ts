import { expect, test, type Page } from "@playwright/test";
import { acceptPrivacyNotice, activeScreen, appUrl, persistSlices, refuseOutsideTraffic } from "./helpers";

test.beforeEach(({ context }) => refuseOutsideTraffic(context));

/** Makes this device a returning reader past onboarding (as if a chapter had been finished before). */
async function finishOnboarding(page: Page) {
  await page.goto(appUrl());
  await acceptPrivacyNotice(page);
  await expect(page.getByTestId("loading-overlay")).toBeHidden();
  await persistSlices(page, { story: { onboarding: false } });
}

test("a first launch goes from Checking For Updates to the onboarding story's chapter", async ({ page }) => {
  await page.goto(appUrl());
  await expect(page.getByText("Checking For Updates")).toBeVisible();
  await acceptPrivacyNotice(page);
  await expect(page.getByTestId("loading-overlay")).toBeHidden();
  // The seeded configuration names an onboarding story, so a new reader starts there.
  await expect(activeScreen(page)).toHaveAttribute("data-route", "Chapter");
  await expect(activeScreen(page)).toHaveAttribute("data-story", "quiet_hours");
});

test("the browser back button on the first screen asks to quit, and No keeps the app", async ({ page }) => {
  await page.goto(appUrl());
  await acceptPrivacyNotice(page);
  await expect(page.getByTestId("loading-overlay")).toBeHidden();
  const before = await activeScreen(page).getAttribute("data-route");
  await page.goBack();
  const question = page.getByRole("alertdialog", { name: "Are you sure you want to quit?" });
  await expect(question).toBeVisible();
  await question.getByRole("button", { name: "No" }).click();
  await expect(question).toBeHidden();
  await expect(activeScreen(page)).toHaveAttribute("data-route", before!);
  // The guard history entry is back, so a second back press stays in the app as well.
  await expect
    .poll(() => page.evaluate(() => (history.state as { velmoraBackGuard?: number } | null)?.velmoraBackGuard ?? 0))
    .toBeGreaterThan(0);
  await page.goBack();
  expect(page.url().startsWith(appUrl().replace(/\/$/, ""))).toBe(true);
  await expect(activeScreen(page)).toHaveAttribute("data-route", before!);
});

test("settings shows the version, the DCON and the support ID", async ({ page }) => {
  await finishOnboarding(page);
  await page.reload();
  await expect(activeScreen(page)).toHaveAttribute("data-route", "Tiles", { timeout: 30_000 });
  // The fading loading overlay shows the support ID too; only the settings screen's line is the one looked for.
  await expect(page.getByTestId("loading-overlay")).toBeHidden();
  await page.getByRole("button", { name: "Settings" }).click();
  await expect(activeScreen(page)).toHaveAttribute("data-route", "Settings");
  await expect(page.getByText(/^Version: \S+ DCON: \S+$/)).toBeVisible();
  await expect(page.getByText(/^Support ID: \S+$/)).toBeVisible();
  await page.getByRole("button", { name: "TOS & PP" }).click();
  await expect(activeScreen(page)).toHaveAttribute("data-route", "WebView");
  await expect(page.getByTitle("Web page")).toHaveAttribute("src", /\/content\/pages\/tos\.html$/);
  await page.getByRole("button", { name: "Back" }).click();
  await expect(activeScreen(page)).toHaveAttribute("data-route", "Settings");
  await page.getByRole("button", { name: "Close" }).click();
  await expect(activeScreen(page)).toHaveAttribute("data-route", "Tiles");
});

test("a deep link opened in a new page lands on its chapter", async ({ page, context }) => {
  await finishOnboarding(page);
  // Only one tab runs the app; this one is closed, as a reader following a link from elsewhere would have it.
  await page.close();
  const linked = await context.newPage();
  await linked.goto(`${appUrl()}#/chapter/Popular/signal_lost/0`);
  await expect(linked.getByTestId("loading-overlay")).toBeHidden({ timeout: 30_000 });
  await expect(activeScreen(linked)).toHaveAttribute("data-route", "Chapter");
  await expect(activeScreen(linked)).toHaveAttribute("data-story", "signal_lost");
  // Below the chapter sit the tiles and the story's details, so going back leads into the catalog.
  await expect(linked.locator("section.root-navigator__screen")).toHaveCount(3);
  expect(new URL(linked.url()).hash).toBe("");
});
