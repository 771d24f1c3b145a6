// Start-up on a phone profile in Chromium (CDP: CPU 4× slower, 1.6 Mbps down,
// 750 kbps up, 150 ms round trip), median of 5 runs each: first contentful
// paint, the first chapter line readable on a first launch, and the catalog
// interactive for a returning reader, with empty caches (cold), with the
// service worker's caches (warm) and without a network (offline).
// The app is the production build served as `npm start` serves it (brotli,
// cache headers) against a local cloud. Run with `npm run bench`.
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium, devices, type BrowserContext, type Page } from "@playwright/test";
import { build } from "vite";
import { writeSlices } from "../e2e/helpers";
// @ts-expect-error plain JavaScript module shared with `npm start`
import { startStack } from "../scripts/stack.mjs";
import { throttlePage, type PhoneProfile } from "./lib/phoneProfile";
import { median } from "./lib/stats";

const root = resolve(import.meta.dirname, "..");
const runs = 5;
const profile: PhoneProfile = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBytesPerSecond: (1.6 * 1000 * 1000) / 8,
  uploadBytesPerSecond: (750 * 1000) / 8,
};

async function throttled(context: BrowserContext) {
  return throttlePage(await context.newPage(), profile);
}

/**
 * Milliseconds from the start of the navigation until the loading overlay is
 * gone and `ready` (a selector) matches, and the first contentful paint.
 * Functions, not strings: the page's Content-Security-Policy forbids eval.
 */
async function measure(page: Page, url: string, ready: string): Promise<{ fcp: number; ready: number }> {
  await page.goto("about:blank");
  await page.goto(url, { waitUntil: "commit" });
  const readyAt = await page.waitForFunction(
    (selector) =>
      !document.querySelector('[data-testid="loading-overlay"]') && document.querySelector(selector) ? performance.now() : false,
    ready,
    { polling: 50, timeout: 60_000 },
  );
  const fcp = await page.waitForFunction(
    () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? false,
    undefined,
    { timeout: 60_000 },
  );
  return { fcp: Number(await fcp.jsonValue()), ready: Number(await readyAt.jsonValue()) };
}

const visibleScreen = "section.root-navigator__screen:not([hidden])";
const chapterLine = `${visibleScreen} .narrator-line, ${visibleScreen} .bubble-text`;
const catalogTile = `${visibleScreen}[data-route="Tiles"] button[data-tile]`;

async function medianOf(label: string, run: () => Promise<{ fcp: number; ready: number }>) {
  const samples: { fcp: number; ready: number }[] = [];
  for (let i = 0; i < runs; i += 1) samples.push(await run());
  const row = { label, fcp: median(samples.map((s) => s.fcp)), ready: median(samples.map((s) => s.ready)) };
  const seconds = (ms: number) => (ms / 1000).toFixed(2);
  console.log(
    `${label.padEnd(46)} FCP ${seconds(row.fcp)} s   ready ${seconds(row.ready)} s   (ready of each run: ${samples.map((s) => seconds(s.ready)).join(", ")})`,
  );
  return row;
}

async function main() {
  if (!existsSync(join(root, "build", "content", "database.json")))
    throw new Error("build/content is missing: run `npm run content:build` first.");
  const outDir = mkdtempSync(join(tmpdir(), "velmora-startup-bench-"));
  await build({ root: join(root, "app"), configFile: join(root, "vite.config.ts"), logLevel: "error", build: { outDir, emptyOutDir: true } });
  // The stack serves this build as `npm start` serves dist/.
  const stack = await startStack({ memory: true, quiet: true, distDir: outDir });
  const url: string = stack.appUrl;
  const browser = await chromium.launch({ executablePath: process.env.VELMORA_CHROMIUM });
  const device = { ...devices["Pixel 7"] };
  try {
    console.log(`Phone profile: CPU ${profile.cpuSlowdown}× slower, 1.6 Mbps down, 750 kbps up, ${profile.latencyMs} ms round trip; median of ${runs}.`);
    // Let the app server compress the build before the first measured load.
    await new Promise((done) => setTimeout(done, 5000));

    await medianOf("first launch, cold: first chapter line", async () => {
      const context = await browser.newContext(device);
      try {
        return await measure((await throttled(context)).page, url, chapterLine);
      } finally {
        await context.close();
      }
    });

    // A returning reader past onboarding, whose app opens on the catalog.
    const context = await browser.newContext(device);
    const reader = await throttled(context);
    const { page, cdp } = reader;
    await measure(page, url, chapterLine);
    await page.getByRole("button", { name: "OK" }).click();
    await writeSlices(page, { story: { onboarding: false, currentStory: "" } });
    const workerFilled = async () => {
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
      // The content caches fill in the background; give them a moment.
      await page.waitForTimeout(3000);
    };
    await workerFilled();
    const tiles = `${url}#/tiles/Popular`;

    // What the device kept stays; the service worker, its caches and the browser's cache go.
    await medianOf("returning reader, cold: catalog interactive", async () => {
      await page.evaluate(async () => {
        await Promise.all((await navigator.serviceWorker.getRegistrations()).map((registration) => registration.unregister()));
        await Promise.all((await caches.keys()).map((name) => caches.delete(name)));
      });
      await cdp.send("Network.clearBrowserCache");
      return measure(page, tiles, catalogTile);
    });
    await workerFilled();
    if (reader.workersThrottled() === 0) throw new Error("The service worker was never throttled: warm figures would be too good.");
    await medianOf("returning reader, warm: catalog interactive", () => measure(page, tiles, catalogTile));
    // Through the same sessions as the throttling (the page's and its worker's): conditions set
    // on another session (Playwright's own offline switch) do not combine with these.
    await reader.setOffline(true);
    if (await page.evaluate(() => navigator.onLine)) throw new Error("The page still reports itself online.");
    await medianOf("returning reader, offline: catalog interactive", () => measure(page, tiles, catalogTile));
    await context.close();
  } finally {
    await browser.close();
    await stack.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
