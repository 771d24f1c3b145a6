// The chapter screen in Chromium: time from an accepted tap to the new
// message painted (median and p95) at messages 10, 1,000 and 2,000 of a
// 2,000-message chapter, the time to open a chapter saved at its last
// message, and the JavaScript heap after reading all of it; the same figures
// for a 20-message chapter beside them; then a purchase from the
// confirmation's spend button to the image shown revealed, and the wallet's
// start-up step with 100 operations waiting in its outbox. Run with `npm run bench`.
import { createServer, type Server } from "node:http";
import { readFile, rm } from "node:fs/promises";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { build } from "vite";
import react from "@vitejs/plugin-react";
import { percentile } from "./lib/stats";

const root = resolve(import.meta.dirname, "..");
const samplesPerDepth = 60;
const frame = 1000 / 60;

async function buildHarness(outDir: string): Promise<void> {
  await build({
    root: join(root, "bench/readerHarness"),
    base: "./",
    logLevel: "error",
    configFile: false,
    plugins: [react()],
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
}

const types: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
};

function serve(dir: string): Promise<{ server: Server; origin: string }> {
  const server = createServer(async (request, response) => {
    const path = normalize(decodeURIComponent((request.url ?? "/").split("?")[0]));
    const file = join(dir, path === "/" ? "index.html" : path);
    if (!file.startsWith(dir)) return void response.writeHead(403).end();
    try {
      const body = await readFile(file);
      response
        .writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream" })
        .end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((ready) =>
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      ready({
        server,
        origin: `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`,
      });
    }),
  );
}

async function heapMB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

/** Tap timings around each depth: the taps just before it are measured. */
async function measureChapter(page: Page, count: number, depths: number[]) {
  const rows: { depth: number; median: number; p95: number; workMedian: number; workP95: number }[] = [];
  await page.evaluate((n) => window.bench.open(n), count);
  for (const depth of depths) {
    const target = Math.max(1, depth - samplesPerDepth);
    const shown = await page.evaluate(() => window.bench.shown());
    if (target > shown) await page.evaluate((n) => window.bench.fastForward(n), target - shown);
    const from = await page.evaluate(() => window.bench.shown());
    const samples: number[] = [];
    const work: number[] = [];
    for (let i = from; i < depth; i += 1) {
      const { committed, painted } = await page.evaluate(() => window.bench.tap());
      samples.push(painted);
      work.push(committed);
    }
    rows.push({
      depth,
      median: percentile(samples, 0.5),
      p95: percentile(samples, 0.95),
      workMedian: percentile(work, 0.5),
      workP95: percentile(work, 0.95),
    });
  }
  const heap = await heapMB(page);
  const saved = await page.evaluate(() => window.bench.saved());
  await page.evaluate(() => window.bench.close());
  const opens: number[] = [];
  for (let i = 0; i < 5; i += 1)
    opens.push(await page.evaluate(([n, s]) => window.bench.open(n as number, s as string), [count, saved]));
  await page.evaluate(() => window.bench.close());
  return { rows, heap, open: percentile(opens, 0.5) };
}

const purchases = 60;

async function measurePurchases(page: Page) {
  await page.evaluate((n) => window.bench.openShop(n), purchases + 1);
  const painted: number[] = [];
  const work: number[] = [];
  for (let i = 0; i < purchases; i += 1) {
    const result = await page.evaluate(() => window.bench.purchase());
    painted.push(result.painted);
    work.push(result.committed);
  }
  await page.evaluate(() => window.bench.close());
  return { median: percentile(painted, 0.5), p95: percentile(painted, 0.95), workMedian: percentile(work, 0.5), workP95: percentile(work, 0.95) };
}

async function measureReplay(page: Page, pending: number) {
  const runs = [];
  for (let i = 0; i < 5; i += 1) runs.push(await page.evaluate((n) => window.bench.replay(n), pending));
  return {
    empty: percentile(runs.map((r) => r.empty), 0.5),
    withOutbox: percentile(runs.map((r) => r.withOutbox), 0.5),
    confirmed: percentile(runs.map((r) => r.confirmed), 0.5),
  };
}

async function main() {
  const outDir = mkdtempSync(join(tmpdir(), "velmora-reader-bench-"));
  await buildHarness(outDir);
  const { server, origin } = await serve(outDir);
  const browser = await chromium.launch({
    executablePath: process.env.VELMORA_CHROMIUM,
  });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 839 }, deviceScaleFactor: 2 });
    await page.goto(`${origin}/index.html`);
    await page.waitForFunction(() => typeof window.bench === "object");
    const long = await measureChapter(page, 2000, [10, 1000, 2000]);
    const short = await measureChapter(page, 20, [10, 20]);
    const fmt = (n: number) => n.toFixed(2).padStart(8);
    console.log(
      "Accepted tap to new message (ms)   painted: median    p95  < 1 frame | in the DOM: median    p95",
    );
    for (const [name, result] of [
      ["2,000-message chapter", long],
      ["20-message chapter", short],
    ] as const) {
      for (const row of result.rows) {
        console.log(
          `${name.padEnd(22)} @${String(row.depth).padStart(5)}       ${fmt(row.median)} ${fmt(row.p95)}    ${row.p95 < frame ? "yes" : "NO "}   |      ${fmt(row.workMedian)} ${fmt(row.workP95)}`,
        );
      }
    }
    console.log(
      "(painted: until the callback of the frame that draws it, so up to one frame of waiting for the display is included)",
    );
    console.log("");
    console.log("                           open saved at end (ms)   heap after reading (MB)");
    console.log(`2,000-message chapter      ${fmt(long.open)}                 ${fmt(long.heap)}`);
    console.log(`20-message chapter         ${fmt(short.open)}                 ${fmt(short.heap)}`);
    const purchase = await measurePurchases(page);
    const replay = await measureReplay(page, 100);
    console.log("");
    console.log("Purchase: spend pressed to image revealed (ms)   painted: median    p95  < 1 frame | in the DOM: median    p95");
    console.log(
      `premium image, outbox in IndexedDB              ${fmt(purchase.median)} ${fmt(purchase.p95)}    ${purchase.p95 < frame ? "yes" : "NO "}   |      ${fmt(purchase.workMedian)} ${fmt(purchase.workP95)}`,
    );
    console.log("");
    console.log("Start-up wallet step (ms, median of 5)   empty outbox   100 waiting   added   all 100 confirmed after");
    console.log(
      `in-memory cloud, outbox in IndexedDB       ${fmt(replay.empty)}     ${fmt(replay.withOutbox)} ${fmt(replay.withOutbox - replay.empty)}      ${fmt(replay.confirmed)}`,
    );
  } finally {
    await browser.close();
    server.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
