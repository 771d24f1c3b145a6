import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, test, type Page } from "@playwright/test";
import { acceptPrivacyNotice, chatLines, openApp, tapUntil } from "./helpers";
// @ts-expect-error plain JavaScript module shared with `npm start`
import { freePort, startStack } from "../scripts/stack.mjs";
// @ts-expect-error plain JavaScript module shared with `npm start`
import { serveApp } from "../scripts/serveApp.mjs";

// Opening without the network or without the cloud, and updates of the app.
// Each test has a stack of its own, since it stops it.

const distDir = join(dirname(fileURLToPath(import.meta.url)), "..", "dist");

interface Server {
  close(done: () => void): void;
  address(): { port: number };
}

/** The built app (or a copy of it) on a port of its own, pointed at `cloudOrigin`. */
async function appServer(cloudOrigin: string, dir = distDir) {
  const server: Server = await serveApp({
    distDir: dir,
    host: "127.0.0.1",
    port: 0,
    settings: { CLOUD_ORIGIN: cloudOrigin },
  });
  return {
    url: `http://127.0.0.1:${server.address().port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const overlay = (page: Page) => page.getByTestId("loading-overlay");
const offlineNote = (page: Page) => page.getByRole("status").filter({ hasText: /^Offline$/ });

/** Reads the onboarding chapter until it shows `count` lines; returns them (in reading order). */
async function readLines(page: Page, count: number) {
  await tapUntil(page, async () => (await chatLines(page).count()) >= count);
  // Persistence writes shortly after a change.
  await page.waitForTimeout(1500);
  return chatLines(page).allTextContents();
}

/** The app's service worker controls the page and has its shell cached. */
async function workerReady(page: Page) {
  await expect
    .poll(
      () =>
        page.evaluate(
          async () => Boolean(navigator.serviceWorker.controller) && (await caches.keys()).length > 0,
        ),
      {
        timeout: 30_000,
      },
    )
    .toBe(true);
}

test("after one visit the app opens offline: the lines read are there and the next ones read", async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const stack = await startStack({ memory: true, quiet: true });
  let read: string[];
  try {
    await openApp(page, stack.appUrl);
    read = await readLines(page, 4);
    await workerReady(page);
  } finally {
    // Neither the app server nor the cloud is there any more.
    await stack.stop();
  }
  await context.setOffline(true);
  await page.reload();
  await expect(overlay(page)).toBeHidden({ timeout: 30_000 });
  await expect(offlineNote(page)).toBeVisible();
  await expect(chatLines(page)).toHaveText(read);
  await tapUntil(page, async () => (await chatLines(page).count()) > read.length);
});

test.describe("without the service worker", () => {
  // The kept copies alone carry the start: the page has no cache of its own here.
  test.use({ serviceWorkers: "block" });

  test("with the cloud stopped a returning reader reads on within 15 s, with the Offline note", async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const stack = await startStack({ memory: true, quiet: true });
    const app = await appServer(stack.cloudOrigin);
    try {
      await openApp(page, app.url);
      await expect(offlineNote(page)).toBeHidden();
      const read = await readLines(page, 3);
      await stack.stop();
      await page.reload();
      await expect(chatLines(page)).toHaveText(read, { timeout: 15_000 });
      await expect(overlay(page)).toBeHidden({ timeout: 15_000 });
      await expect(offlineNote(page)).toBeVisible();
      await tapUntil(page, async () => (await chatLines(page).count()) > read.length);
    } finally {
      await app.close();
    }
  });

  test("a first launch without the cloud asks for a connection, and Retry starts once it is there", async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const cloudPort: number = await freePort();
    const app = await appServer(`http://127.0.0.1:${cloudPort}`);
    let stack: { stop(): Promise<void> } | undefined;
    try {
      await page.goto(app.url);
      const message = overlay(page).getByRole("alert");
      await expect(message).toHaveText(/Velmora needs an internet connection to begin/, { timeout: 15_000 });
      await expect(overlay(page).getByRole("progressbar")).toBeHidden();
      stack = await startStack({ memory: true, quiet: true, cloudPort });
      await overlay(page).getByRole("button", { name: "Retry" }).click();
      // A new device: start-up completes and asks about privacy once.
      await acceptPrivacyNotice(page);
      await expect(overlay(page)).toBeHidden();
      await expect(chatLines(page).first()).toBeVisible();
    } finally {
      await stack?.stop();
      await app.close();
    }
  });
});

test("an update of the app installed while a chapter is open waits for the next start", async ({ page }) => {
  test.setTimeout(120_000);
  const dir = await mkdtemp(join(tmpdir(), "velmora-update-"));
  await cp(distDir, dir, { recursive: true });
  const app = await appServer(process.env.VELMORA_CLOUD_ORIGIN!, dir);
  try {
    await openApp(page, app.url);
    const read = await readLines(page, 3);
    await workerReady(page);
    await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));

    // A new version: the same worker with one more answer, which tells it apart.
    const worker = join(dir, "serviceWorker.js");
    await writeFile(
      worker,
      `${await readFile(worker, "utf8")}\nself.addEventListener("message", (e) => { if (e.data === "version?") e.source.postMessage("new version"); });\n`,
    );
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    await expect
      .poll(
        () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
        { timeout: 30_000 },
      )
      .toBe("installed");

    // The open chapter goes on in the version it started with.
    await tapUntil(page, async () => (await chatLines(page).count()) > read.length);
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(
      true,
    );

    // The next start runs the new version.
    await openApp(page, app.url);
    const version = await page.evaluate(
      () =>
        new Promise((resolve) => {
          navigator.serviceWorker.addEventListener("message", (event) => resolve(event.data), { once: true });
          navigator.serviceWorker.controller?.postMessage("version?");
          setTimeout(() => resolve("old version"), 3000);
        }),
    );
    expect(version).toBe("new version");
  } finally {
    await app.close();
    await rm(dir, { recursive: true, force: true });
  }
});
