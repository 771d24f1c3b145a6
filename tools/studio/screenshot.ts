// Draws docs/images/studio.png: the studio on a copy of a sample chapter, read
// part-way, with a deliberate mistake marked and all paths read. Run: npx tsx tools/studio/screenshot.ts
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { repoRoot } from "../content/paths";
import { copySampleStory, startStudioProcess, studioFolder } from "./studioProcess";

const folder = await studioFolder();
await copySampleStory("quiet_hours", folder.folder);
const studio = await startStudioProcess(folder.folder);
const browser = await chromium.launch({
  executablePath: process.env.VELMORA_CHROMIUM ?? "/usr/bin/chromium",
});
try {
  const page = await browser.newPage({ viewport: { width: 1440, height: 860 } });
  await page.goto(`${studio.origin}/#${encodeURIComponent("stories/quiet_hours/chapter2.velmora")}`);
  await page.getByRole("button", { name: "Passage memo" }).click();
  for (let i = 0; i < 7; i++) await page.getByRole("button", { name: "Next line" }).click();
  await page.locator(".cm-line", { hasText: "* Back away to the kitchen -> kitchen" }).click();
  await page.keyboard.press("End");
  await page.keyboard.press("Backspace");
  await page.locator(".cm-lintRange-error").waitFor();
  await page.getByRole("button", { name: "Read all paths" }).click();
  await page.getByRole("region", { name: "All paths" }).getByRole("status").waitFor();
  await page.waitForTimeout(400);
  await mkdir(join(repoRoot, "docs/images"), { recursive: true });
  await page.screenshot({ path: join(repoRoot, "docs/images/studio.png") });
} finally {
  await browser.close();
  await studio.stop();
  await folder.remove();
}
