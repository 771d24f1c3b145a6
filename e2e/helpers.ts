import { copyFile, mkdtemp, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, type BrowserContext, type Page } from "@playwright/test";
// @ts-expect-error plain JavaScript module shared with `npm start`
import { startStack } from "../scripts/stack.mjs";

// Shared steps of the browser tests: where the app is, which screen is on top,
// getting past start-up, and reading or writing the app's persisted store
// (the "kv" object store of the "velmora" IndexedDB database).

/** The app served by the stack that e2e/globalSetup.ts started. */
export const appUrl = (): string => process.env.VELMORA_APP_URL!;

/** A stack of its own: the app and an in-memory cloud. */
export interface OwnStack {
  readonly appUrl: string;
  stop(): Promise<void>;
}

/**
 * Starts a stack of its own on a copy of the built content whose live game
 * configuration `adjust` changed; stopping it also removes the copy.
 */
export function startStackWithGameConfig(
  adjust: (gameConfig: Record<string, any>) => void,
): Promise<OwnStack> {
  return startStackWithLive((live) => adjust(live.params.GameConfig));
}

/**
 * Starts a stack of its own on a copy of the built content whose live
 * configuration and stories (`internal/live/default`: `params`, `stories`)
 * `adjust` changed; stopping it also removes the copy.
 */
export async function startStackWithLive(adjust: (live: Record<string, any>) => void): Promise<OwnStack> {
  const root = join(dirname(fileURLToPath(import.meta.url)), "..", "build", "content");
  const dir = await mkdtemp(join(tmpdir(), "velmora-e2e-"));
  try {
    const database = JSON.parse(await readFile(join(root, "database.json"), "utf8"));
    adjust(database.internal.live.default);
    await writeFile(join(dir, "database.json"), JSON.stringify(database));
    await copyFile(join(root, "remoteParams.json"), join(dir, "remoteParams.json"));
    await symlink(join(root, "files"), join(dir, "files"));
    const stack: OwnStack = await startStack({ memory: true, quiet: true, cloudArgs: ["--content", dir] });
    return {
      appUrl: stack.appUrl,
      async stop() {
        await stack.stop();
        await rm(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
}

/** The screen the root navigator shows on top. */
export const activeScreen = (page: Page) => page.locator("section.root-navigator__screen:not([hidden])");

/** The chapter screen on top, its "Tap" button, and its chat lines (in reading order: the newest last). */
export const chapterScreen = (page: Page) => activeScreen(page).getByTestId("chapter-screen");
export const tapButton = (page: Page) =>
  chapterScreen(page).getByRole("button", { name: "Tap", exact: true });
export const chatLines = (page: Page) => chapterScreen(page).locator(".bubble-text, .narrator-line");

/** Taps "Tap" until `until` holds (taps are throttled and wait out typing indicators). */
export async function tapUntil(page: Page, until: () => Promise<boolean>, max = 120) {
  const tap = tapButton(page);
  for (let i = 0; i < max; i += 1) {
    if (await until()) return;
    // The button may go between the check and the click (a typing indicator's own press can open a gate).
    if (await tap.isVisible()) await tap.click({ timeout: 2_000 }).catch(() => undefined);
    await page.waitForTimeout(550);
  }
  throw new Error("The awaited line never came");
}

/** Picks an option, also when the reader's variant types it into the preview box first. */
export async function choose(page: Page, option: string) {
  await chapterScreen(page)
    .getByRole("group", { name: "Choice" })
    .getByRole("button", { name: option })
    .click();
  const send = chapterScreen(page).getByRole("button", { name: "Send" });
  if (await send.isVisible()) await send.click();
}

/** Taps through the open chapter until the read-next footer shows; answers the footer. */
export async function readToEnd(page: Page) {
  const footer = activeScreen(page).getByRole("region", { name: "Read next" });
  const tap = activeScreen(page).getByRole("button", { name: "Tap" });
  for (let i = 0; i < 400 && !(await footer.isVisible()); i += 1) {
    if (await tap.isEnabled().catch(() => false)) await tap.click({ timeout: 2_000 }).catch(() => undefined);
    await page.waitForTimeout(250);
  }
  await expect(footer).toBeVisible();
  return footer;
}

/** Everything the app needs is on the local stack; anything else is refused, never fetched. */
export function refuseOutsideTraffic(context: BrowserContext) {
  return context.route(
    (url) => url.hostname !== "127.0.0.1" && url.protocol !== "data:" && url.protocol !== "blob:",
    (route) => route.abort("blockedbyclient"),
  );
}

/** Passes the privacy notice a new device sees once start-up is done. */
export async function acceptPrivacyNotice(page: Page) {
  const notice = page.getByRole("alertdialog", { name: "Privacy notice" });
  await expect(notice).toBeVisible({ timeout: 30_000 });
  await notice.getByRole("button", { name: "OK" }).click();
  await expect(notice).toBeHidden();
}

/**
 * Loads the app afresh at `url` (a changed hash alone would not restart it) and
 * waits until start-up is done, passing the privacy notice if this device is asked.
 */
export async function openApp(page: Page, url = appUrl()) {
  await page.goto("about:blank");
  await page.goto(url);
  const notice = page.getByRole("alertdialog", { name: "Privacy notice" });
  const overlay = page.getByTestId("loading-overlay");
  const screens = page.locator("section.root-navigator__screen");
  // A new device is asked once about privacy when start-up is done; a returning one is not.
  await expect
    .poll(
      async () => (await notice.isVisible()) || ((await screens.count()) > 0 && !(await overlay.isVisible())),
      { timeout: 30_000 },
    )
    .toBe(true);
  if (await notice.isVisible()) await notice.getByRole("button", { name: "OK" }).click();
  await expect(overlay).toBeHidden({ timeout: 30_000 });
}

/** One stored entry; null while the store does not exist yet or holds nothing under `key`. */
export function readEntry(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (key) =>
      new Promise<unknown>((resolve) => {
        const open = indexedDB.open("velmora");
        // Before the app has made its database, asking must not make an empty one in its place.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("kv")) return resolve(null);
          const request = db.transaction("kv", "readonly").objectStore("kv").get(key);
          request.onsuccess = () => resolve(request.result ?? null);
          request.onerror = () => resolve(null);
        };
      }),
    key,
  );
}

/**
 * Puts entries (key -> stored text) in one transaction; with `merge`, each text
 * is a JSON object whose fields are merged into the one stored under its key.
 */
function putEntries(page: Page, entries: Record<string, string>, merge: boolean) {
  return page.evaluate(
    ([entries, merge]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("velmora");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction("kv", "readwrite");
          const kv = transaction.objectStore("kv");
          for (const [key, value] of entries) {
            if (!merge) {
              kv.put(value, key);
              continue;
            }
            const read = kv.get(key);
            read.onsuccess = () => {
              const stored = typeof read.result === "string" ? JSON.parse(read.result) : {};
              kv.put(JSON.stringify({ ...stored, ...JSON.parse(value) }), key);
            };
          }
          transaction.oncomplete = () => resolve();
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    [Object.entries(entries), merge] as const,
  );
}

const sliceEntries = (records: Record<string, unknown>): Record<string, string> =>
  Object.fromEntries(
    Object.entries(records).map(([name, value]) => [`persist:${name}`, JSON.stringify(value)]),
  );

/** Deletes every stored entry whose key starts with `prefix` (the copies the app keeps, "kept:…"). */
export function deleteEntries(page: Page, prefix: string) {
  return page.evaluate(
    (prefix) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("velmora");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction("kv", "readwrite");
          transaction.objectStore("kv").delete(IDBKeyRange.bound(prefix, `${prefix}\uffff`));
          transaction.oncomplete = () => resolve();
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    prefix,
  );
}

/** Writes raw entries (key -> stored text) in one transaction. */
export const writeEntries = (page: Page, entries: Record<string, string>) => putEntries(page, entries, false);

/** Replaces persisted slice records (slice name -> record); the app reads them on its next start. */
export const persistSlices = (page: Page, records: Record<string, unknown>) =>
  putEntries(page, sliceEntries(records), false);

/** Merges fields into persisted slice records, so that what the app stored beside them (an accepted notice) stays. */
export const writeSlices = (page: Page, records: Record<string, unknown>) =>
  putEntries(page, sliceEntries(records), true);

/** The page's visibility as the app-state port reads it (a test cannot really hide the tab). */
export const setVisibility = (page: Page, state: "hidden" | "visible") =>
  page.evaluate((value) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => value });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);

/** The notifications our service worker shows. */
export const shownNotifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration
      ? (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag }))
      : [];
  });
