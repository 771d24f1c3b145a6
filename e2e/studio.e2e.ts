// The writers' studio in Chromium, against `npm run studio` on a copy of a sample story.
import { execFile } from "node:child_process";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import { devices, expect, test, type Page } from "@playwright/test";
import {
  copySampleStory,
  startStudioProcess,
  studioFolder,
  type StudioProcess,
} from "../tools/studio/studioProcess";
import { repoRoot } from "../tools/content/paths";

let studio: StudioProcess;
let folder: Awaited<ReturnType<typeof studioFolder>>;
/** This test's own copy of the story, in the one studio's folder. */
let chapter: string;
let copies = 0;

test.describe.configure({ mode: "serial" });
// The studio is a desktop page (the phone is drawn inside it).
test.use({ ...devices["Desktop Chrome"], viewport: { width: 1500, height: 950 } });

test.beforeAll(async () => {
  folder = await studioFolder();
  studio = await startStudioProcess(folder.folder);
});

test.afterAll(async () => {
  await studio?.stop();
  await folder?.remove();
});

test.beforeEach(async () => {
  copies += 1;
  await copySampleStory("quiet_hours", folder.folder, `quiet_hours_${copies}`);
  chapter = `stories/quiet_hours_${copies}/chapter2.velmora`;
});

const phone = (page: Page) => page.getByTestId("phone");
/** The preview's lines in reading order, newest last. */
const shownLines = (page: Page) => phone(page).locator(".bubble-text, .narrator-line");
const newestLine = (page: Page) => shownLines(page).last();
const next = (page: Page) => page.getByRole("button", { name: "Next line" });

async function openStudio(page: Page) {
  await page.goto(`${studio.origin}/#${encodeURIComponent(chapter)}`);
  await expect(newestLine(page)).toHaveText("12:03 AM.");
}

/**
 * Steps the preview on until its newest line is `text` (typing indicators with
 * a cue also move on by themselves, as in the app, so lines are not counted).
 */
async function readUntil(page: Page, text: string) {
  for (let i = 0; i < 30 && (await newestLine(page).textContent()) !== text; i++) {
    if (!(await next(page).isEnabled())) break;
    await next(page).click();
  }
  await expect(newestLine(page)).toHaveText(text);
}

/** Puts the cursor at the end of the editor line holding `text`. */
async function cursorAfter(page: Page, text: string) {
  await page.locator(".cm-line", { hasText: text }).first().click();
  // The editor takes a click's cursor from the page's selection a moment later.
  await expect(page.locator(".cm-activeLine")).toContainText(text);
  await page.keyboard.press("End");
}

test("typing a line shows it in the preview and keeps the reader's place", async ({ page }) => {
  await openStudio(page);
  await readUntil(page, "the doorbell just went");

  // A line written above the reader's place appears in the conversation at once.
  await cursorAfter(page, "P are you awake");
  await page.keyboard.press("Enter");
  await page.keyboard.insertText("Ada: hello? is this thing on");
  await expect(shownLines(page)).toHaveText([
    "12:03 AM.",
    "P are you awake",
    "hello? is this thing on",
    "the doorbell just went",
  ]);
  // Editing the newest line itself keeps the reader on it.
  await cursorAfter(page, "the doorbell just went");
  await page.keyboard.insertText(" AGAIN");
  await expect(newestLine(page)).toHaveText("the doorbell just went AGAIN");
  await next(page).click();
  await expect(newestLine(page)).toHaveText("again");
  await expect(page.getByTestId("file-state")).toHaveText("Unsaved changes");
});

test("a mistake is marked with the compiler's message and location, and the mark goes when it is mended", async ({
  page,
}) => {
  await openStudio(page);
  await cursorAfter(page, "Priya: it's weird she HAD to");
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("End");
  await page.keyboard.press("Backspace");
  const problem = `${chapter}:29:4: Unknown passage 'mem' (did you mean 'memo'?)`;
  await expect(page.getByRole("list", { name: "Problems" })).toHaveText(problem);
  const mark = page.locator(".cm-lintRange-error");
  await expect(mark).toHaveText("mem");
  await mark.hover();
  await expect(page.locator(".cm-tooltip-lint")).toContainText(
    "29:4: Unknown passage 'mem' (did you mean 'memo'?)",
  );

  await page.keyboard.type("o");
  await expect(page.getByRole("list", { name: "Problems" })).toHaveText("");
  await expect(mark).toHaveCount(0);

  // A warning (the chapter still plays) is marked as one.
  await cursorAfter(page, "if read_rules");
  await page.keyboard.press("Backspace");
  const warning = page.locator(".cm-lintRange-warning");
  await expect(warning).toHaveText("read_rule");
  await expect(page.getByRole("list", { name: "Problems" })).toContainText(
    `${chapter}:18:4: warning: 'read_rule'`,
  );
});

test("a click on a passage in the map opens it and plays from there, with the values the writer sets", async ({
  page,
}) => {
  await openStudio(page);
  await page.getByRole("button", { name: "Passage kitchen" }).click();
  await expect(shownLines(page)).toHaveText(["nope. kitchen. kettle on, like she said"]);
  await expect(page.locator(".cm-activeLine")).toHaveText("== kitchen ==");

  // Carried from chapter 1: with the rules read, the bell passage leads to "remembers".
  await page.getByRole("button", { name: "Passage bell" }).click();
  await page.getByLabel("read_rules").fill("true");
  await page.getByLabel("read_rules").press("Enter");
  await readUntil(page, 'the note. number 3. "do not answer it"');
  await expect(page.getByRole("button", { name: "Passage remembers" })).toHaveClass(
    /passage-map__node--current/,
  );
});

test("reading all paths lists the endings reached and what no reading shows, with the values the writer set", async ({
  page,
}) => {
  await openStudio(page);
  const paths = page.getByRole("region", { name: "All paths" });
  await paths.getByRole("button", { name: "Read all paths" }).click();
  // read_rules is carried from chapter 1: unset, it reads false.
  await expect(paths.getByRole("status")).toHaveText("1 ending reached, 0 never; 1 passage never reached.");
  await expect(paths).toContainText("No reading reaches 'remembers' (4 lines)");
  await expect(page.getByRole("button", { name: "Passage remembers (no reading reaches it)" })).toBeVisible();
  await paths.getByRole("button", { name: /^25: Ada: the note/ }).click();
  await expect(page.locator(".cm-activeLine")).toContainText("the note. number 3.");

  await page.getByLabel("read_rules").fill("true");
  await page.getByLabel("read_rules").press("Enter");
  await paths.getByRole("button", { name: "Read all paths" }).click();
  await expect(paths).toContainText("No reading reaches 'forgets' (7 lines)");
});

test("media lines show their bubbles with the story's own files, in the story's motif", async ({ page }) => {
  await openStudio(page);
  await expect(phone(page)).toHaveAttribute("data-motif", "light");
  await page.getByRole("button", { name: "Passage memo" }).click();
  await expect(phone(page).getByRole("button", { name: "Play" })).toBeVisible();
  await page.getByRole("button", { name: "Passage peephole" }).click();
  await readUntil(page, "WHO");
  const image = phone(page).locator(".image-bubble__image");
  await expect(image).toHaveAttribute("src", /\/media\/qh_peephole_view_128\.jpg$/);
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await phone(page).getByRole("button", { name: "Tap to reveal" }).click();
  await expect(phone(page).getByRole("button", { name: "Open image" })).toBeVisible();
});

test("saving writes the file, which then passes velmora check", async ({ page }) => {
  await openStudio(page);
  await cursorAfter(page, "Ada: the doorbell just went");
  await page.keyboard.press("Enter");
  await page.keyboard.insertText("Ada: it's still going");
  await expect(page.getByTestId("file-state")).toHaveText("Unsaved changes");
  await page.keyboard.press("Control+s");
  await expect(page.getByTestId("file-state")).toHaveText("All changes saved");
  const path = join(folder.folder, chapter);
  const saved = await readFile(path, "utf8");
  expect(saved).toContain("Ada: the doorbell just went\nAda: it's still going\n");
  const { stdout } = await promisify(execFile)("npm", ["run", "--silent", "velmora", "--", "check", path], {
    cwd: repoRoot,
  });
  expect(stdout).toContain("1 chapter checked: no problems");
});

test("unsaved edits survive a reload, and a file changed on disk is offered, never written over", async ({
  page,
}) => {
  await openStudio(page);
  await cursorAfter(page, "Ada: the doorbell just went");
  await page.keyboard.insertText(" twice");
  await expect(page.getByTestId("file-state")).toHaveText("Unsaved changes");
  await page.reload();
  await expect(page.locator(".cm-line", { hasText: "the doorbell just went twice" })).toBeVisible();
  await expect(page.getByTestId("file-state")).toHaveText("Unsaved changes");

  const path = join(folder.folder, chapter);
  const disk = (await readFile(path, "utf8")).replace("> 12:03 AM.", "> 12:04 AM.");
  await writeFile(path, disk);
  const offer = page.getByRole("alertdialog", { name: "File changed on disk" });
  await expect(offer).toContainText("changed on disk");
  // Saving now would write over the disk's change: refused until the writer decides.
  await page.getByRole("button", { name: "Save" }).click();
  expect(await readFile(path, "utf8")).toBe(disk);
  await offer.getByRole("button", { name: "Reload from disk" }).click();
  await expect(page.locator(".cm-line", { hasText: "> 12:04 AM." })).toBeVisible();
  await expect(page.locator(".cm-line", { hasText: "the doorbell just went twice" })).toHaveCount(0);
  await expect(page.getByTestId("file-state")).toHaveText("All changes saved");
  await expect(newestLine(page)).toHaveText("12:04 AM.");
});

test("the address names the open file and passage: typed links, back and forward open them", async ({
  page,
}) => {
  await openStudio(page);
  const chooser = page.getByRole("combobox", { name: "Chapter" });
  const first = chapter.replace("chapter2", "chapter1");
  // A typed link, as the writer would write it: slashes and a passage left as they are.
  await page.evaluate((hash) => (window.location.hash = hash), `${first}:arrival`);
  await expect(chooser).toHaveValue(first);
  await expect(newestLine(page)).toHaveText("Friday, 6:40 PM. Alder Row.");
  await expect(page.locator(".cm-activeLine")).toHaveText("== arrival ==");

  await page.goBack();
  await expect(chooser).toHaveValue(chapter);
  await expect(newestLine(page)).toHaveText("12:03 AM.");
  await page.goForward();
  await expect(chooser).toHaveValue(first);

  // Choosing a file is a step of its own in the history; a passage of the open file opens in place.
  await chooser.selectOption(chapter);
  await expect(newestLine(page)).toHaveText("12:03 AM.");
  await page.evaluate((hash) => (window.location.hash = hash), `${encodeURIComponent(chapter)}:kitchen`);
  await expect(shownLines(page)).toHaveText(["nope. kitchen. kettle on, like she said"]);
  await expect(page.locator(".cm-activeLine")).toHaveText("== kitchen ==");
  await page.goBack();
  await page.goBack();
  await expect(chooser).toHaveValue(first);
});

test("a chapter of a thousand steps opens with its map in rows and every pane working", async ({ page }) => {
  const steps = Array.from(
    { length: 1000 },
    (_, i) => `== s${i} ==\nAda: step ${i}\n-> ${i === 999 ? "END" : `s${i + 1}`}`,
  );
  const big = `stories/big_${copies}/chapter1.velmora`;
  await mkdir(join(folder.folder, `stories/big_${copies}`), { recursive: true });
  await writeFile(join(folder.folder, big), `@reader Ada\n${steps.join("\n")}\n`);
  await page.goto(`${studio.origin}/#${encodeURIComponent(big)}`);
  await expect(newestLine(page)).toHaveText("step 0");
  await expect(
    page.getByRole("note").filter({ hasText: "1000 passages are too many to lay out as a graph" }),
  ).toBeVisible();
  await expect(page.locator(".passage-map [data-passage]")).toHaveCount(1000);
  await page.getByRole("button", { name: "Passage s500", exact: true }).click();
  await expect(newestLine(page)).toHaveText("step 500");
  await expect(page.locator(".cm-activeLine")).toHaveText("== s500 ==");
});
