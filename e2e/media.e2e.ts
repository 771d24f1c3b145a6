import { expect, test, type Locator, type Page } from "@playwright/test";
import { appUrl, chapterScreen, openApp, persistSlices, tapUntil } from "./helpers";

// Media in the seeded story "Signal Lost": chapter 1 has a voice memo, chapter 2 a phone call.

/** The paths the page requests that end in `ending`, collected as they are asked for. */
function requestedPaths(page: Page, ending: string): string[] {
  const paths: string[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith(ending)) paths.push(new URL(request.url()).pathname);
  });
  return paths;
}

/** Seconds a media element has played. */
const playedSeconds = (player: Locator) =>
  player.evaluate((element: HTMLMediaElement) => element.currentTime);

async function openChapter(page: Page, chapter: number, story = "signal_lost", catalog = "Popular") {
  await openApp(page);
  await persistSlices(page, {
    story: { onboarding: false, currentChapterByStory: { [story]: chapter - 1 } },
    timeGate: { linesRead: -500, endTime: 0 },
  });
  await openApp(page, `${appUrl()}#/chapter/${catalog}/${story}/${chapter}`);
}

test("a voice memo loads its stream in its bubble and plays in place after a press", async ({ page }) => {
  test.setTimeout(120_000);
  const playlists = requestedPaths(page, ".m3u8");
  await openChapter(page, 1);
  const memo = chapterScreen(page).locator(".voice-memo");
  await tapUntil(page, () => memo.isVisible());
  await expect(memo.getByText("recorded it. listen")).toBeVisible();
  await expect.poll(() => playlists).toContain("/content/wren_radio_memo_full/index.m3u8");
  await memo.getByRole("button", { name: "Play" }).click();
  await expect(memo.getByRole("button", { name: "Pause" })).toBeVisible();
  // The stream really plays: its position moves on.
  await expect.poll(() => playedSeconds(memo.getByTestId("voice-memo-player"))).toBeGreaterThan(1);
});

test("a phone call rings as it arrives, answers, and hangs up back to the chat", async ({ page }) => {
  test.setTimeout(120_000);
  const playlists = requestedPaths(page, ".m3u8");
  await openChapter(page, 2);
  const call = page.getByRole("dialog", { name: "Call" });
  await tapUntil(page, () => call.isVisible());
  await expect(call.getByText("Hollis", { exact: true })).toBeVisible();
  await expect(call.getByTestId("call-status")).toHaveText("Mobile Calling");
  await expect.poll(() => playlists).toContain("/content/hollis_call_full/index.m3u8");
  await call.getByRole("button", { name: "Answer" }).click();
  // The stream really plays: its position moves on and the call timer counts it.
  await expect.poll(() => playedSeconds(call.getByTestId("call-player"))).toBeGreaterThan(2);
  await expect(call.getByTestId("call-status")).toHaveText(/^00:0[1-9]$/);
  await expect(page.getByRole("alertdialog", { name: "Network error" })).toHaveCount(0);
  await call.getByRole("button", { name: "End call" }).click();
  await expect(call).toBeHidden();
  await expect(chapterScreen(page).getByText("Hollis's phone call")).toBeVisible();
});

test("a typing indicator with a sound cue fetches its sound and moves the chat on by itself", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const sounds = requestedPaths(page, ".mp3");
  await openChapter(page, 2, "flat_4b", "Thriller");
  const typing = chapterScreen(page).getByRole("img", { name: "Dev is typing" });
  await tapUntil(page, async () => sounds.includes("/content/sounds/dooropenclose.mp3"));
  await expect(typing).toBeVisible();
  // No more taps: the cue's end (or its failure to play here) moves the story on.
  await expect(chapterScreen(page).getByText("it was on the latch")).toBeVisible({ timeout: 15_000 });
});

test("offline, a ringing call fills the screen without the Offline note over its buttons", async ({ page, context }) => {
  test.setTimeout(120_000);
  await openChapter(page, 2);
  await expect(chapterScreen(page)).toBeVisible();
  await context.setOffline(true);
  const offlineNote = page.getByRole("status").filter({ hasText: /^Offline$/ });
  await expect(offlineNote).toBeVisible();
  const call = page.getByRole("dialog", { name: "Call" });
  await tapUntil(page, () => call.isVisible());
  await expect(offlineNote).toBeHidden();
  await expect(call.getByRole("button", { name: "Answer" })).toBeVisible();
});
