import { expect, test } from "@playwright/test";
import { activeScreen, appUrl, deleteEntries, openApp, readEntry, tapButton, writeSlices } from "./helpers";

// The end of a story without network: the ending is recorded at once, the
// footer waits for the next story on its own, and leaving loses nothing.

test("a story finished offline and left before the next story arrived is recorded as ended", async ({ page, context }) => {
  // Granted up front, so that no permission prompt covers the catalog.
  await context.grantPermissions(["notifications"]);
  await openApp(page);
  // The last chapter of "Flat 4B" (43 lines) read to its last line, ended once before (no lines counted).
  await writeSlices(page, {
    story: {
      onboarding: false,
      currentChapterByStory: { flat_4b: 2 },
      currentLineByStoryAndChapter: { flat_4b: { 2: 43 } },
      endedChapterByStory: { flat_4b: { 2: 1 } },
      chaptersRead: 4,
    },
  });
  await openApp(page, `${appUrl()}#/tiles/Popular`);
  await activeScreen(page).getByRole("button", { name: "Flat 4B" }).first().click();
  await activeScreen(page).getByRole("button", { name: "Play" }).click();
  await expect(activeScreen(page)).toHaveAttribute("data-route", "Chapter");
  const tap = tapButton(page);
  await expect(tap).toBeVisible();

  // Nor has the device a copy of the next story's record (the tiles kept the ones they showed).
  await deleteEntries(page, "kept:story:");
  await context.setOffline(true);
  await tap.click();
  const footer = activeScreen(page).getByRole("region", { name: "Read next" });
  // The next story's record cannot come: the footer shows its own loading state.
  await expect(footer.getByRole("progressbar", { name: "Loading" })).toBeVisible();
  await expect(footer.getByRole("button", { name: /Browse Catalog/ })).toHaveCount(0);

  await page.goBack();
  await expect(activeScreen(page)).toHaveAttribute("data-route", "Details");
  await page.goBack();
  await expect(activeScreen(page)).toHaveAttribute("data-route", "Tiles");
  await expect
    .poll(async () => JSON.parse(String(await readEntry(page, "persist:story"))))
    .toMatchObject({
      endingStatusByStory: { flat_4b: true },
      chaptersRead: 5,
      currentStory: "undertow",
      currentLineByStoryAndChapter: { flat_4b: { 2: 0 } },
      endedChapterByStory: { flat_4b: { 2: 2 } },
    });
});
