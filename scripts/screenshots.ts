// `npm run screenshots`: pictures of the app at a phone's size, written to
// docs/screenshots/<name>.png. It drives the app in Chromium with Playwright:
// a stack of its own (seeded, in memory; dist/ and build/content/ must exist),
// or a running one given with --url (for example `npm start`'s).
//
//   npm run screenshots                      every shot
//   npm run screenshots -- catalog chat-dark  only these
//   npm run screenshots -- --url http://127.0.0.1:5173/
//
// Each shot is one entry of `shots` below, taken on a new device (a fresh
// browser context): add an entry to add a picture. Two of them are also the
// web manifest's screenshots (app/public/screenshots/).
import { copyFile, mkdir } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, expect, type Browser, type Page } from "@playwright/test";
import { activeScreen, chapterScreen, openApp, persistSlices, readToEnd, tapUntil } from "../e2e/helpers.ts";
// @ts-expect-error plain JavaScript module shared with `npm start`
import { findChromium } from "./chromium.mjs";
// @ts-expect-error plain JavaScript module shared with `npm start`
import { startStack } from "./stack.mjs";

interface Shot {
  /** File name without ".png"; also the name to ask for one shot. */
  readonly name: string;
  /** What the picture shows (printed as it is taken). */
  readonly caption: string;
  /** Brings the page to what the picture shows; `app` is the app's address. */
  take(page: Page, app: string): Promise<void>;
}

/** A phone: 390 × 844 at twice the pixels, touch. */
const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

/** A new device past onboarding with `story` progress, opened at `hash`. */
async function returningReader(page: Page, app: string, hash: string, story: Record<string, unknown> = {}) {
  await openApp(page, app);
  await persistSlices(page, {
    story: { onboarding: false, ...story },
    timeGate: { linesRead: -500, endTime: 0 },
  });
  await openApp(page, `${app}${hash}`);
}

/** Waits until every image on the screen has loaded (or failed), so none is caught half drawn. */
async function imagesSettled(page: Page) {
  await expect
    .poll(() =>
      activeScreen(page)
        .locator("img:visible")
        .evaluateAll((images) => (images as HTMLImageElement[]).every((image) => image.complete)),
    )
    .toBe(true);
}

/**
 * Reads to the image whose caption has `caption` and reveals it; the line after
 * it is a typing indicator, caught while it is the newest line.
 */
async function atTypingIndicator(page: Page, caption: string) {
  const screen = chapterScreen(page);
  const image = screen.locator(".bubble--captioned", { hasText: caption });
  await tapUntil(page, () => image.isVisible());
  await image.getByRole("button", { name: "Tap to reveal" }).click();
  await expect(image.getByRole("button", { name: "Open image" })).toBeVisible();
  const newest = screen.locator(".message-list__item").first();
  await tapUntil(page, async () => (await newest.getByRole("status").count()) > 0, 4);
  await imagesSettled(page);
}

/**
 * Holds every animation still for the picture: running ones at 40 % of a cycle
 * (the typing dots all lit), the others at their end (lines faded in).
 */
async function holdAnimations(page: Page) {
  await page.evaluate(() => {
    for (const animation of document.getAnimations()) {
      const timing = animation.effect?.getComputedTiming();
      if (timing?.iterations !== Infinity) {
        animation.finish();
        continue;
      }
      animation.pause();
      animation.currentTime = (timing.delay ?? 0) + Number(timing.duration) * 0.4;
    }
  });
}

/** Shots the web manifest lists too, by the file name they have there. */
const manifestShots: Readonly<Record<string, string>> = { catalog: "catalog.png", "chat-light": "chapter.png" };
const manifestFolder = join(dirname(fileURLToPath(import.meta.url)), "..", "app", "public", "screenshots");

const shots: readonly Shot[] = [
  {
    name: "catalog",
    caption: "the story tiles of the Popular catalog",
    async take(page, app) {
      await returningReader(page, app, "#/tiles/Popular");
      await expect(activeScreen(page)).toHaveAttribute("data-route", "Tiles");
      await expect(activeScreen(page).locator("button[data-tile]").first()).toBeVisible();
      await imagesSettled(page);
    },
  },
  {
    name: "chat-light",
    caption: "the light motif: a captioned image, bubble tails and a typing indicator",
    async take(page, app) {
      await returningReader(page, app, "#/chapter/Popular/quiet_hours/0");
      await atTypingIndicator(page, "look at this");
    },
  },
  {
    name: "chat-dark",
    caption: "the dark motif: a captioned image, bubble tails and a typing indicator",
    async take(page, app) {
      await returningReader(page, app, "#/chapter/Popular/signal_lost/0");
      await atTypingIndicator(page, "the whole forest");
    },
  },
  {
    name: "chapter-end",
    caption: "the end of a chapter, with the read-next footer at the foot of the screen",
    async take(page, app) {
      // Ended before, so a replay counts no lines towards a time gate.
      await returningReader(page, app, "#/chapter/Popular/flat_4b/0", {
        endedChapterByStory: { flat_4b: { 0: 1 } },
      });
      await readToEnd(page);
      await imagesSettled(page);
    },
  },
  {
    name: "video-call",
    caption: "a ringing video call, its blurred stream playing behind",
    async take(page, app) {
      await returningReader(page, app, "#/chapter/Popular/signal_lost/3", {
        currentChapterByStory: { signal_lost: 3 },
      });
      const call = page.getByRole("dialog", { name: "Call" });
      await tapUntil(page, () => call.isVisible());
      const blur = call.getByTestId("call-blur");
      await expect
        .poll(() => blur.evaluate((video: HTMLVideoElement) => video.currentTime))
        .toBeGreaterThan(1);
    },
  },
];

function parseArguments(argv: readonly string[]) {
  const names: string[] = [];
  let url: string | undefined;
  for (let i = 0; i < argv.length; i += 1) {
    if (argv[i] === "--url") url = argv[++i];
    else names.push(argv[i]!);
  }
  const unknown = names.filter((name) => !shots.some((shot) => shot.name === name));
  if (unknown.length > 0) {
    throw new Error(
      `No shot named ${unknown.join(", ")}; the shots are ${shots.map((s) => s.name).join(", ")}.`,
    );
  }
  return { url, chosen: names.length > 0 ? shots.filter((shot) => names.includes(shot.name)) : shots };
}

async function takeAll(browser: Browser, app: string, chosen: readonly Shot[], folder: string) {
  for (const shot of chosen) {
    const context = await browser.newContext(phone);
    // Everything the app needs is on the stack; nothing else is fetched.
    const host = new URL(app).hostname;
    await context.route(
      (url) => url.hostname !== host && url.protocol.startsWith("http"),
      (route) => route.abort(),
    );
    const page = await context.newPage();
    try {
      await shot.take(page, app);
      await holdAnimations(page);
      const file = join(folder, `${shot.name}.png`);
      await page.screenshot({ path: file });
      console.log(`${file}: ${shot.caption}`);
      const listed = manifestShots[shot.name];
      if (listed) await copyFile(file, join(manifestFolder, listed));
    } finally {
      await context.close();
    }
  }
}

async function main() {
  const { url, chosen } = parseArguments(process.argv.slice(2));
  const folder = join(dirname(fileURLToPath(import.meta.url)), "..", "docs", "screenshots");
  await mkdir(folder, { recursive: true });
  const stack = url ? undefined : await startStack({ memory: true, quiet: true });
  const app = url ?? stack.appUrl;
  process.env.VELMORA_APP_URL = app;
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error("No Chromium found: set VELMORA_CHROMIUM to a Chromium or Chrome executable.");
  const browser = await chromium.launch({ executablePath });
  try {
    await takeAll(browser, app, chosen, folder);
  } finally {
    await browser.close();
    await stack?.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
