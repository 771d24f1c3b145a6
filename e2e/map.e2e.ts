import { expect, test, type Page } from "@playwright/test";
import { activeScreen, appUrl, openApp, writeSlices } from "./helpers";

// The map quest on the seeded catalog: the Popular map tile opens the map, a
// stop opens its story, and the finished quest leads back to the tiles.

/** A new device past onboarding with the given map progress, on the Popular tiles. */
async function onPopularTiles(page: Page, map: Record<string, unknown> = {}) {
  await openApp(page);
  await writeSlices(page, { story: { onboarding: false }, map });
  await openApp(page, `${appUrl()}#/tiles/Popular`);
  await expect(activeScreen(page)).toHaveAttribute("data-route", "Tiles");
}

async function openMap(page: Page) {
  await activeScreen(page).getByRole("button", { name: "The Long Night Road" }).click();
  const map = activeScreen(page);
  await expect(map).toHaveAttribute("data-route", "Map");
  await expect(map.getByRole("heading", { name: "The Long Night Road", level: 1 })).toBeVisible();
  return map;
}

test("the map tile opens the map; the current stop opens its story's details and then its chapter", async ({ page }) => {
  await onPopularTiles(page);
  const map = await openMap(page);
  await expect(map.locator("[data-stop]")).toHaveCount(3);
  await expect(map.locator('[data-stop="signal_lost"]')).toHaveAttribute("data-state", "current");
  await expect(map.locator('[data-stop="flat_4b"]')).toHaveAttribute("data-state", "locked");
  await expect(map.locator('[data-stop="undertow"]')).toHaveAttribute("data-state", "locked");
  await expect(map.locator("footer")).toContainText("Signal Lost");
  await expect(map.locator("footer")).toContainText("Flat 4B");

  await map.getByRole("button", { name: "Open Signal Lost" }).click();
  const details = activeScreen(page);
  await expect(details).toHaveAttribute("data-route", "Details");
  await expect(details.getByRole("heading", { name: "Signal Lost" })).toBeVisible();
  await details.getByRole("button", { name: "Play" }).click();
  await expect(activeScreen(page)).toHaveAttribute("data-route", "Chapter");
  await expect(activeScreen(page)).toHaveAttribute("data-story", "signal_lost");
  // The story came from the map, so the map stays beneath it on the stack.
  await expect(page.locator('section.root-navigator__screen[data-route="Map"]')).toHaveCount(1);
});

test("a finished quest reads Arrived at Destination; Discover more stories returns to the tiles", async ({ page }) => {
  await onPopularTiles(page, { mapIndex: 3 });
  await expect(activeScreen(page).locator('[data-tile="long_night_road"] [data-badge="complete"]')).toBeVisible();
  const map = await openMap(page);
  await expect(map.locator('[data-state="completed"]')).toHaveCount(3);
  await expect(map.getByText("Arrived at Destination")).toBeVisible();
  await map.getByRole("button", { name: "Replay Flat 4B" }).click();
  await expect(activeScreen(page)).toHaveAttribute("data-route", "Details");
  await activeScreen(page).getByRole("button", { name: "Back" }).click();
  await activeScreen(page).getByRole("button", { name: "Discover more stories" }).click();
  await expect(activeScreen(page)).toHaveAttribute("data-route", "Tiles");
  await expect(page.locator("section.root-navigator__screen")).toHaveCount(1);
});

test("ending a chapter of the current stop completes it and returns to the map", async ({ page }) => {
  test.setTimeout(240_000);
  await openApp(page);
  // The stop's chapters ended once before, so replaying them counts no lines towards a time gate.
  await writeSlices(page, { story: { onboarding: false, endedChapterByStory: { flat_4b: { 0: 1, 1: 1 } } }, map: { mapIndex: 1 } });
  await openApp(page, `${appUrl()}#/tiles/Popular`);
  const map = await openMap(page);
  await map.getByRole("button", { name: "Open Flat 4B" }).click();
  await activeScreen(page).getByRole("button", { name: "Play" }).click();
  await expect(activeScreen(page)).toHaveAttribute("data-route", "Chapter");

  const tap = activeScreen(page).getByRole("button", { name: "Tap" });
  const onMap = async () => (await activeScreen(page).getAttribute("data-route")) === "Map";
  for (let i = 0; i < 400 && !(await onMap()); i += 1) {
    if (await tap.isEnabled().catch(() => false)) await tap.click({ timeout: 2_000 }).catch(() => undefined);
    await page.waitForTimeout(250);
  }
  const back = activeScreen(page);
  await expect(back).toHaveAttribute("data-route", "Map");
  await expect(back.locator('[data-stop="flat_4b"]')).toHaveAttribute("data-state", "completed");
  await expect(back.locator('[data-stop="undertow"]')).toHaveAttribute("data-state", "current");
  // The map sits on the tiles of the chapter's catalog.
  await expect(page.locator("section.root-navigator__screen")).toHaveCount(2);
});
