import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, test, type Page } from "@playwright/test";
import { contentSecurityPolicy } from "../tools/deploy/contentSecurityPolicy";
import { buildSettings } from "../tools/deploy/cspPlugin";
import { activeScreen, appUrl, chapterScreen, openApp, tapUntil, writeSlices } from "./helpers";

// The app under its own Content-Security-Policy, against the local cloud: the
// built index.html carries the policy for the build's settings, and reading,
// pictures, streams, the map and the web pages run without one violation.

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/** Every violation the page reports, from its document and from its console. */
function violations(page: Page): string[] {
  const seen: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(message.text());
  });
  page.on("pageerror", (error) => {
    if (/Content Security Policy/i.test(error.message)) seen.push(error.message);
  });
  void page.exposeFunction("reportViolation", (text: string) => seen.push(text));
  void page.addInitScript(() =>
    document.addEventListener("securitypolicyviolation", (event) =>
      (window as unknown as { reportViolation(text: string): void }).reportViolation(
        `${event.violatedDirective} refused ${event.blockedURI || "inline"}`,
      ),
    ),
  );
  return seen;
}

test("the built index.html carries the policy for the build's settings", () => {
  const html = readFileSync(join(root, "dist", "index.html"), "utf8");
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
  expect(policy).toBe(contentSecurityPolicy(buildSettings("production", root)));
  // It comes before anything the page loads.
  expect(html.indexOf("Content-Security-Policy")).toBeLessThan(html.indexOf("<script"));
});

test("the app draws the map, frames a page, reads, shows a picture and plays a stream with no violation", async ({
  page,
}) => {
  test.setTimeout(150_000);
  const seen = violations(page);
  await openApp(page);
  await writeSlices(page, { story: { onboarding: false } });
  await openApp(page, `${appUrl()}#/tiles/Popular`);
  await activeScreen(page).getByRole("button", { name: "The Long Night Road" }).click();
  await expect(activeScreen(page)).toHaveAttribute("data-route", "Map");
  await expect(activeScreen(page).locator("[data-stop]")).toHaveCount(3);
  await activeScreen(page).getByRole("button", { name: "Back" }).click();

  await page.getByRole("button", { name: "Settings" }).click();
  await page.getByRole("button", { name: "TOS & PP" }).click();
  await expect(page.frameLocator('iframe[title="Web page"]').locator("body")).not.toBeEmpty();

  await writeSlices(page, {
    story: { currentChapterByStory: { signal_lost: 0 } },
    timeGate: { linesRead: -500, endTime: 0 },
  });
  // A third start: the seeded promotion waits for the fourth.
  await openApp(page, `${appUrl()}#/chapter/Popular/signal_lost/1`);
  const reveal = chapterScreen(page).getByRole("button", { name: "Tap to reveal" });
  await tapUntil(page, () => reveal.isVisible());
  await reveal.click();
  await chapterScreen(page).getByRole("button", { name: "Open image" }).click();
  const full = page.getByRole("dialog", { name: "Image" });
  await expect(full.locator("img").first()).toHaveJSProperty("complete", true);
  await full.getByRole("button", { name: "Close" }).click();
  const memo = chapterScreen(page).locator(".voice-memo");
  await tapUntil(page, () => memo.isVisible());
  await memo.getByRole("button", { name: "Play" }).click();
  await expect(memo.getByRole("button", { name: /^(Pause|Retry)$/ })).toBeVisible();
  expect(seen).toEqual([]);

  // The policy is in force: an inline script is refused and reported.
  await page.evaluate(() => {
    const script = document.createElement("script");
    script.textContent = "window.__inlineRan = true";
    document.head.append(script);
  });
  await expect.poll(() => seen.some((line) => /script-src/.test(line))).toBe(true);
  expect(await page.evaluate(() => (window as { __inlineRan?: boolean }).__inlineRan)).toBeUndefined();
});
