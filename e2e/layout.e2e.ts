import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, test, type Locator } from "@playwright/test";
import {
  acceptPrivacyNotice,
  activeScreen,
  appUrl,
  chapterScreen,
  openApp,
  startStackWithLive,
  tapUntil,
  writeSlices,
  type OwnStack,
} from "./helpers";

// What the browser's layout decides, at the phone viewport of the browser
// tests: bubble tails, the full-screen image, links and back, text bounds,
// lazily mounted tile rows, poster sizes and fonts.

const box = async (locator: Locator) => (await locator.boundingBox())!;

const tileAssets = join(dirname(fileURLToPath(import.meta.url)), "..", "app", "catalog", "assets");

test("the tiles' NEW and NEW CHAPTER tags keep their text clear of their edges", async ({ page }) => {
  for (const file of ["newTag.svg", "newChapterTag.svg"]) {
    await page.setContent(readFileSync(join(tileAssets, file), "utf8"));
    const { tag, text } = await page.locator("svg").evaluate((svg) => {
      const bounds = (shape: SVGGraphicsElement) => {
        const { x, y, width, height } = shape.getBBox();
        return { left: x, top: y, right: x + width, bottom: y + height, height };
      };
      return { tag: bounds(svg.querySelector("rect")!), text: bounds(svg.querySelector("text")!) };
    });
    // In the tag's own units (24 high): a clear margin beside the text, and the text's line inside.
    const sides = [text.left - tag.left, tag.right - text.right];
    sides.forEach((side) => expect(side, `${file} side margin`).toBeGreaterThanOrEqual(tag.height / 3));
    expect(Math.abs(sides[0]! - sides[1]!), `${file} centred`).toBeLessThan(1);
    expect(text.top, file).toBeGreaterThanOrEqual(tag.top + 2);
    expect(text.bottom, file).toBeLessThanOrEqual(tag.bottom - 2);
  }
});

/** Whether the point 3 px beside a bubble's top corner (where its tail is) shows that bubble. */
function tailShows(bubble: Locator, side: "left" | "right") {
  return bubble.evaluate((element, side) => {
    const rect = element.getBoundingClientRect();
    const x = side === "left" ? rect.left - 3 : rect.right + 3;
    return document.elementFromPoint(x, rect.top + 1) === element;
  }, side);
}

test("the chat draws bubble tails whole and a caption under its image; a tap on the full image closes it", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openApp(page);
  const image = chapterScreen(page).locator(".bubble--image");
  await tapUntil(page, () => image.isVisible());
  for (const side of ["left", "right"] as const) {
    const bubble = chapterScreen(page).locator(`.bubble-row--${side} .bubble--tail`).last();
    expect(await tailShows(bubble, side), `${side} tail`).toBe(true);
  }
  await expect(image.locator(".image-caption")).toHaveText("P look at this");
  const picture = await box(image.locator(".image-bubble"));
  const caption = await box(image.locator(".image-caption"));
  expect(caption.y).toBeGreaterThanOrEqual(picture.y + picture.height - 1);

  await image.getByRole("button", { name: "Tap to reveal" }).click();
  await image.getByRole("button", { name: "Open image" }).click();
  const full = page.getByRole("dialog", { name: "Image" });
  await expect(full).toBeVisible();
  await full.locator("img.full-image__image").click();
  await expect(full).toBeHidden();
});

test("a link typed while the app runs opens its screen, and back leaves it", async ({ page }) => {
  // A returning reader opened from a chapter link: back leaves the chapter for the story's details.
  await openApp(page);
  await writeSlices(page, { story: { onboarding: false } });
  await openApp(page, `${appUrl()}#/chapter/Popular/flat_4b/0`);
  await expect(activeScreen(page)).toHaveAttribute("data-story", "flat_4b");
  await page.goBack();
  await expect(activeScreen(page)).toHaveAttribute("data-route", "Details");
  await page.goBack();
  await expect(activeScreen(page)).toHaveAttribute("data-route", "Tiles");

  // Typed into the address bar: the new address opens its chapter; it is not a back press.
  await page.goto(`${appUrl()}#/chapter/Popular/signal_lost/0`);
  await expect(activeScreen(page)).toHaveAttribute("data-story", "signal_lost");
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  await page.goBack();
  await expect(activeScreen(page)).toHaveAttribute("data-route", "Details");
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
});

// Long texts and a long catalog exist only in a copy of the seeded content, on a stack of its own.
test.describe("the catalog with long texts and many rows", () => {
  let stack: OwnStack | undefined;
  const longTitle =
    "The Extraordinarily Long and Winding Account of Everything That Happened in Flat Number Four B";
  const longDescription = Array.from(
    { length: 40 },
    (_, i) => `Sentence ${i + 1} of a description that goes on.`,
  ).join(" ");

  test.beforeAll(async () => {
    stack = await startStackWithLive((live) => {
      const flat = live.stories.flat_4b;
      flat.StoryName = longTitle;
      flat.Description = longDescription;
      live.stories.undertow_v2.StoryName = "Undertow: The Night the Harbour Lights Went Out One by One";
      const popular = live.params.CatalogInfo.Popular.StoryOrder as string[];
      live.params.CatalogInfo.Popular.StoryOrder = [...popular, ...popular, ...popular, ...popular];
    });
  });

  test.afterAll(async () => {
    await stack?.stop();
  });

  test("bounds long texts, mounts rows before they scroll into view, loads covering posters, in the bundled fonts", async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await page.goto(stack!.appUrl);
    await acceptPrivacyNotice(page);
    await writeSlices(page, { story: { onboarding: false } });
    await page.goto("about:blank");
    await page.goto(`${stack!.appUrl}#/tiles/Popular`);
    const tiles = activeScreen(page);
    await expect(tiles).toHaveAttribute("data-route", "Tiles");
    const viewport = page.viewportSize()!;

    // Fonts: the title bar and the tiles (buttons) draw in the bundled faces.
    const title = tiles.getByRole("heading", { name: "Popular" });
    const tileTitle = tiles.locator('[data-tile="flat_4b"] .story-tile__title').first();
    await expect(tileTitle).toBeVisible();
    for (const text of [title, tileTitle]) {
      expect(await text.evaluate((e) => getComputedStyle(e).fontFamily)).toMatch(/^"?Nunito Sans"?,/);
    }
    expect(
      await page.evaluate(
        async () => (await document.fonts.ready, document.fonts.check('700 15px "Nunito Sans"')),
      ),
    ).toBe(true);

    // A long tile title stops inside its tile.
    const tile = await box(tiles.locator('[data-tile="flat_4b"]').first());
    const titleBox = await box(tileTitle);
    expect(titleBox.y).toBeGreaterThanOrEqual(tile.y);
    expect(titleBox.height).toBeLessThan(tile.height / 2);

    // Rows mount within half a screen below the visible part of the list, not once on screen.
    const list = tiles.getByTestId("story-tile-list");
    const listBox = await box(list);
    await list.evaluate((element) => element.scrollTo({ top: 100 }));
    const row = tiles.locator(".story-tile-list__row").nth(2);
    const rowTop = (await box(row)).y;
    expect(rowTop).toBeGreaterThan(listBox.y + listBox.height);
    await expect(row.locator("[data-tile]").first()).toBeAttached();
    await list.evaluate((element) => element.scrollTo({ top: 0 }));

    // The details hero loads the size that covers the full screen's height.
    await tiles.getByRole("button", { name: longTitle }).first().click();
    const details = activeScreen(page);
    await expect(details).toHaveAttribute("data-route", "Details");
    const hero = details.locator(".details-screen__poster img.content-image__image");
    await expect
      .poll(() => hero.evaluate((image: HTMLImageElement) => image.complete && image.currentSrc))
      .toMatch(/_2208\.jpg$/);
    const needed = viewport.height * (await page.evaluate(() => window.devicePixelRatio));
    expect(needed).toBeGreaterThan(2048);

    // The long description scrolls inside the panel; the title stays below the back button.
    const back = await box(details.getByRole("button", { name: "Back" }));
    const heading = await box(details.getByRole("heading", { name: longTitle }));
    expect(heading.y).toBeGreaterThanOrEqual(back.y + back.height);
    const description = details.locator(".details-screen__description");
    const scrolls = await description.evaluate(
      (e) => e.scrollHeight > e.clientHeight && getComputedStyle(e).overflowY === "auto",
    );
    expect(scrolls).toBe(true);
    await expect(details.getByRole("button", { name: "Play" })).toBeInViewport();

    // Map stop labels end inside the screen.
    await details.getByRole("button", { name: "Back" }).click();
    await activeScreen(page).getByRole("button", { name: "The Long Night Road" }).first().click();
    const map = activeScreen(page);
    await expect(map).toHaveAttribute("data-route", "Map");
    for (const label of await map.locator(".map-point__label").all()) {
      const labelBox = await box(label);
      expect(labelBox.x + labelBox.width).toBeLessThanOrEqual(viewport.width);
    }
  });
});
