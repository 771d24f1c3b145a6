import { readFileSync } from "node:fs";
import { join } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page } from "@playwright/test";
import { acceptPrivacyNotice, activeScreen, appUrl, chapterScreen, chatLines, openApp, persistSlices, tapButton, tapUntil, writeSlices } from "./helpers";

// WCAG AA in the browser: axe-core over every kind of screen in both motifs,
// the chat as a log in reading order, and reading by keyboard alone. Chapter
// screens are opened at a saved place (a choice, the end, a call) so that no
// test has to read its way there.

/** Serious and critical violations on the page as it is now, one line each, named by where they were found. */
async function violations(page: Page, where: string): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${where}: ${v.id} at ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

interface ScriptLine {
  readonly character: string;
  readonly text: string;
  readonly key: string;
}
interface Passage {
  readonly label: string;
  readonly messages?: { readonly messages: readonly ScriptLine[] };
}

/** A chapter of the built sample catalog (chapter index 0-based). */
function passages(story: string, chapter: number): readonly Passage[] {
  const file = join(import.meta.dirname, "..", "build", "content", "files", "stories", story, `chapter${chapter + 1}.json`);
  return (JSON.parse(readFileSync(file, "utf8")) as { passages: Passage[] }).passages;
}

/** The lines of a passage before `line`, newest first, as a saved chapter state holds them. */
function shownBefore(story: string, chapter: number, label: string, line: number): ScriptLine[] {
  const passage = passages(story, chapter).find((p) => p.label === label)!;
  return passage.messages!.messages.slice(0, line).toReversed();
}

type SavedPlace =
  | { readonly type: "Choice"; readonly after: string; readonly choices: readonly string[] }
  | { readonly type: "Messages"; readonly label: string; readonly line: number }
  | { readonly type: "End"; readonly after: string };

/** A returning reader (past onboarding, no gate due) who left `story` at `place`, reopened there. */
async function openAt(page: Page, story: string, chapter: number, place: SavedPlace, timeGate: Record<string, unknown> = {}) {
  const messages =
    place.type === "Messages" ? [] : shownBefore(story, chapter, place.after, 6);
  const location =
    place.type === "Choice"
      ? { type: "Choice", choices: place.choices }
      : place.type === "End"
        ? { type: "End" }
        : { type: "Messages", label: place.label, line: place.line };
  await persistSlices(page, {
    story: {
      onboarding: false,
      currentChapterByStory: { [story]: chapter },
      chapterStateByStoryAndChapter: { [story]: { [chapter]: { messages, variables: {}, location } } },
    },
    timeGate: { linesRead: -500, endTime: 0, ...timeGate },
  });
  await openApp(page, `${appUrl()}#/chapter/Popular/${story}/${chapter}`);
  await expect(activeScreen(page)).toHaveAttribute("data-story", story);
}

/** A reader long past the sessions that open with a promotion. */
const noPromotion = (page: Page) => writeSlices(page, { user: { sessionStartCount: 100 } });

test("axe finds nothing serious on the first launch, the catalog, story details, daily content, the map and Settings", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const found: string[] = [];
  await page.goto(appUrl());
  await expect(page.getByRole("alertdialog", { name: "Privacy notice" })).toBeVisible({ timeout: 30_000 });
  found.push(...(await violations(page, "first launch")));
  await acceptPrivacyNotice(page);
  await writeSlices(page, { story: { onboarding: false, chaptersRead: 20 } });
  await openApp(page, `${appUrl()}#/tiles/Popular`);
  const tiles = activeScreen(page);
  await expect(tiles.getByRole("button", { name: /^Flat 4B/ }).first()).toBeVisible();
  found.push(...(await violations(page, "catalog")));

  await tiles.getByRole("button", { name: /^Flat 4B/ }).first().click();
  await expect(activeScreen(page)).toHaveAttribute("data-route", "Details");
  await expect(activeScreen(page).getByRole("heading", { name: "Flat 4B" })).toBeVisible();
  found.push(...(await violations(page, "story details")));
  await page.goBack();

  await activeScreen(page).getByRole("button", { name: /^The Long Night Road/ }).click();
  await expect(activeScreen(page)).toHaveAttribute("data-route", "Map");
  found.push(...(await violations(page, "map")));
  await page.goBack();

  await activeScreen(page).getByRole("button", { name: "Settings" }).click();
  await expect(activeScreen(page).getByRole("switch", { name: "Sound cues" })).toBeVisible();
  found.push(...(await violations(page, "Settings")));
  await page.goBack();

  // The daily content catalog is offered on the genres screen, which a reader of enough chapters gets.
  await activeScreen(page).getByRole("button", { name: "Genres" }).click();
  await activeScreen(page).getByRole("button", { name: "Daily Thrills" }).click();
  await activeScreen(page).locator("button[data-tile]").first().click();
  await expect(activeScreen(page)).toHaveAttribute("data-route", "DailyContentTiles");
  await expect(activeScreen(page).getByText("You may like:")).toBeVisible();
  found.push(...(await violations(page, "daily content")));
  expect(found).toEqual([]);
});

for (const [motif, story, choice, call] of [
  ["light", "quiet_hours", { chapter: 0, after: "arrival", choices: ["read_note", "tea"] }, { chapter: 2, label: "morning", line: 16 }],
  ["dark", "signal_lost", { chapter: 0, after: "tower", choices: ["report", "ignore"] }, { chapter: 1, label: "morning", line: 4 }],
] as const) {
  test(`axe finds nothing serious on a choice, the chapter end, a time gate and the call screen in the ${motif} motif`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const found: string[] = [];
    await openApp(page);
    await noPromotion(page);
    await openAt(page, story, choice.chapter, { type: "Choice", after: choice.after, choices: choice.choices });
    await expect(chapterScreen(page).getByRole("group", { name: "Choice" })).toBeVisible();
    found.push(...(await violations(page, `${motif} choice`)));

    await openAt(page, story, choice.chapter, { type: "End", after: choice.after });
    await expect(activeScreen(page).getByRole("region", { name: "Read next" })).toBeVisible();
    found.push(...(await violations(page, `${motif} chapter end`)));

    // One line short of the lines a gate waits for.
    await openAt(page, story, call.chapter, { type: "Messages", label: call.label, line: 0 }, { linesRead: 24 });
    const gate = chapterScreen(page).getByRole("region", { name: "Time gate" });
    await tapUntil(page, () => gate.isVisible(), 10);
    found.push(...(await violations(page, `${motif} time gate`)));

    await openAt(page, story, call.chapter, { type: "Messages", label: call.label, line: call.line });
    const screen = page.getByRole("dialog", { name: "Call" });
    await expect(screen).toBeVisible();
    found.push(...(await violations(page, `${motif} call screen`)));
    expect(found).toEqual([]);
  });
}

test("the chat is a log whose lines the accessibility tree reads oldest first, in the order they are drawn", async ({ page }) => {
  test.setTimeout(90_000);
  await openApp(page);
  const lines = chatLines(page);
  await tapUntil(page, async () => (await lines.count()) >= 6);
  const log = chapterScreen(page).getByRole("log", { name: "Conversation" });
  // Drawn top to bottom (the newest at the bottom, over the Tap button).
  const drawn = await lines.evaluateAll((all) =>
    all
      .map((line) => ({ y: line.getBoundingClientRect().top, text: line.textContent ?? "" }))
      .sort((a, b) => a.y - b.y)
      .map((line) => line.text),
  );
  const tree = await log.ariaSnapshot();
  const positions = drawn.map((text) => tree.indexOf(text));
  expect(positions.every((at) => at >= 0), tree).toBe(true);
  expect(positions).toEqual([...positions].sort((a, b) => a - b));
  // The newest line is also the one said last.
  await expect(page.getByTestId("chat-announcer").locator("p").last()).toContainText(drawn.at(-1)!);
});

test("reads a chapter through a choice by keyboard alone", async ({ page }) => {
  test.setTimeout(90_000);
  await page.goto(appUrl());
  const notice = page.getByRole("alertdialog", { name: "Privacy notice" });
  await expect(notice).toBeVisible({ timeout: 30_000 });
  await expect(notice.getByRole("button", { name: "OK" })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(notice).toBeHidden();
  // Focus goes on to the chat's Tap button, not to the page.
  const tap = tapButton(page);
  await expect(tap).toBeFocused();
  await writeSlices(page, { story: { onboarding: false } });
  // Three lines before the choice of the first chapter.
  await openAt(page, "quiet_hours", 0, { type: "Messages", label: "arrival", line: 18 });
  await expect(tap).toBeFocused();
  const choice = chapterScreen(page).getByRole("group", { name: "Choice" });
  const lines = chatLines(page);
  for (let i = 0; i < 20 && !(await choice.isVisible()); i += 1) {
    await page.keyboard.press(i % 2 === 0 ? "Enter" : "Space");
    await page.waitForTimeout(550);
  }
  await expect(choice).toBeVisible();
  const first = choice.locator(".choice-option").first();
  await expect(first).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(choice.locator(".choice-option").nth(1)).toBeFocused();
  await page.keyboard.press("Shift+Tab");
  await page.keyboard.press("Enter");
  // The preview variant first types the option out; its Send button comes before the options.
  const send = chapterScreen(page).getByRole("button", { name: "Send" });
  if (await send.isVisible()) {
    await page.keyboard.press("Shift+Tab");
    await expect(send).toBeFocused();
    await page.keyboard.press("Enter");
  }
  await expect(choice).toBeHidden();
  await expect(tap).toBeFocused();
  const before = await lines.count();
  for (let i = 0; i < 10 && (await lines.count()) < before + 2; i += 1) {
    await page.keyboard.press("Enter");
    await page.waitForTimeout(550);
  }
  expect(await lines.count()).toBeGreaterThanOrEqual(before + 2);
});

/** The font size in px of the first element matching `selector` on the screen on top. */
const fontSize = (page: Page, selector: string) =>
  activeScreen(page)
    .locator(selector)
    .first()
    .evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize));

test("chapter and catalog texts grow with the Larger text size and with a 32 px browser font, and tile titles stay clear of badges", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openApp(page);
  // Badges to keep clear of: a finished story and a finished map quest show the completion mark.
  await writeSlices(page, { story: { onboarding: false }, map: { mapIndex: 3 } });
  const sizes = async () => {
    await openAt(page, "quiet_hours", 0, { type: "Choice", after: "arrival", choices: ["read_note", "tea"] });
    const chat = [await fontSize(page, ".bubble-text"), await fontSize(page, ".bubble-name"), await fontSize(page, ".choice-option__text")];
    await openApp(page, `${appUrl()}#/tiles/Popular`);
    await expect(activeScreen(page).locator('[data-tile="long_night_road"] [data-badge]')).toBeVisible();
    const catalog = [await fontSize(page, ".story-tile__title"), await fontSize(page, ".story-tile__author")];
    return [...chat, ...catalog];
  };
  const normal = await sizes();
  expect(normal.slice(0, 1)).toEqual([16]);

  // The setting, chosen on the Settings screen, applies at once.
  await activeScreen(page).getByRole("button", { name: "Settings" }).click();
  await activeScreen(page).getByRole("radio", { name: "Larger" }).check();
  await page.goBack();
  expect(await fontSize(page, ".story-tile__title")).toBeCloseTo(normal[3]! * 1.4, 1);
  const larger = await sizes();
  larger.forEach((size, i) => expect(size, `text ${i}`).toBeCloseTo(normal[i]! * 1.4, 1));

  // The browser's own text size: 32 px instead of 16 doubles every text.
  await activeScreen(page).getByRole("button", { name: "Settings" }).click();
  await activeScreen(page).getByRole("radio", { name: "Default" }).check();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32 } });
  const doubled = await sizes();
  doubled.forEach((size, i) => expect(size, `text ${i}`).toBeCloseTo(normal[i]! * 2, 1));

  // Twice the text still fits: a tile's title and author stay inside it and no badge covers them.
  const overlaps = await activeScreen(page)
    .locator("button[data-tile]")
    .evaluateAll((tiles) =>
      tiles.flatMap((tile) => {
        const box = tile.getBoundingClientRect();
        const badge = tile.querySelector("[data-badge]")?.getBoundingClientRect();
        return [...tile.querySelectorAll(".story-tile__title, .story-tile__author")].flatMap((text) => {
          const r = text.getBoundingClientRect();
          const outside = r.left < box.left - 1 || r.right > box.right + 1 || r.top < box.top - 1 || r.bottom > box.bottom + 1;
          const covered = badge && r.left < badge.right && badge.left < r.right && r.top < badge.bottom && badge.top < r.bottom;
          return outside || covered ? [`${tile.getAttribute("data-tile")}: ${text.textContent}`] : [];
        });
      }),
    );
  expect(overlaps).toEqual([]);
});

/** Every animation and transition the page's style gives, and the longest of them in ms. */
const longestMotion = (page: Page) =>
  page.evaluate(() => {
    const ms = (list: string) => Math.max(0, ...list.split(",").map((t) => (t.trim().endsWith("ms") ? parseFloat(t) : parseFloat(t) * 1000)));
    let longest = 0;
    for (const element of document.querySelectorAll("*")) {
      for (const pseudo of [null, "::before", "::after"]) {
        const style = getComputedStyle(element, pseudo);
        if (style.animationName !== "none") {
          const forever = style.animationIterationCount.split(",").some((n) => n.trim() === "infinite");
          longest = Math.max(longest, forever ? Infinity : ms(style.animationDuration) + ms(style.animationDelay));
        }
        if (style.transitionProperty !== "none") longest = Math.max(longest, ms(style.transitionDuration) + ms(style.transitionDelay));
      }
    }
    return longest;
  });

test("with reduced motion no animation runs longer than 50 ms and typing is a still ellipsis; the Settings choice overrides the system", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.emulateMedia({ reducedMotion: "reduce" });
  await openApp(page);
  const typing = chapterScreen(page).getByRole("img", { name: "Ada is typing" });
  await tapUntil(page, () => typing.isVisible());
  expect(await longestMotion(page)).toBeLessThanOrEqual(50);
  const dot = typing.locator(".typing-dot").first();
  await expect(dot).toHaveCSS("animation-name", "none");
  await expect(dot).toHaveCSS("opacity", "1");

  // Without the preference the chat fades and pulses as designed.
  await page.emulateMedia({ reducedMotion: "no-preference" });
  await expect.poll(() => longestMotion(page)).toBeGreaterThan(50);

  // The reader's own choice wins over the system's either way.
  await writeSlices(page, { user: { reduceMotion: true } });
  await openApp(page);
  await tapUntil(page, async () => (await chapterScreen(page).locator(".bubble-text").count()) > 1);
  expect(await longestMotion(page)).toBeLessThanOrEqual(50);
  await page.emulateMedia({ reducedMotion: "reduce" });
  await writeSlices(page, { user: { reduceMotion: false } });
  await openApp(page);
  expect(await longestMotion(page)).toBeGreaterThan(50);
});

