import { expect, test, type Page } from "@playwright/test";
import { activeScreen, openApp, startStackWithGameConfig, writeSlices, type OwnStack } from "./helpers";

// A phone with a notch and a home indicator: the browser reports the insets
// through env(safe-area-inset-*), and no control of a main screen may sit in them.

const insets = { top: 47, bottom: 34 };

/**
 * The controls of the screen on top (buttons and links outside scrolling
 * lists; a list's rows may scroll under the edges) that reach into an inset.
 */
function controlsUnderInsets(page: Page): Promise<string[]> {
  return activeScreen(page).evaluate((screen, { top, bottom }) => {
    const scrolls = (element: Element) => {
      const style = getComputedStyle(element);
      return /(auto|scroll)/.test(style.overflowY) && element.scrollHeight > element.clientHeight;
    };
    const inScroller = (element: Element) => {
      for (let node = element.parentElement; node && node !== screen; node = node.parentElement)
        if (scrolls(node)) return true;
      return false;
    };
    return [...screen.querySelectorAll("button, a[href], [role=button]")]
      .filter((element) => {
        const box = element.getBoundingClientRect();
        const shown = element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
        if (!shown || box.width === 0 || box.height === 0 || inScroller(element)) return false;
        return box.top < top || box.bottom > window.innerHeight - bottom;
      })
      .map((element) => {
        const box = element.getBoundingClientRect();
        const name = element.getAttribute("aria-label") ?? element.textContent?.trim() ?? element.tagName;
        return `${name} (${Math.round(box.top)}–${Math.round(box.bottom)} of ${window.innerHeight})`;
      });
  }, insets);
}

async function expectClear(page: Page, route: string) {
  await expect(activeScreen(page)).toHaveAttribute("data-route", route);
  // Let the screen settle (images, fonts) before measuring.
  await page.waitForTimeout(300);
  expect(await controlsUnderInsets(page), route).toEqual([]);
}

let stack: OwnStack | undefined;
test.beforeAll(async () => {
  // The daily catalog among the live genres, so that the genre screen leads to it; no permission prompt over the screens.
  stack = await startStackWithGameConfig((gameConfig) => {
    gameConfig.GenresLive = [...gameConfig.GenresLive, gameConfig.DailyContentGenre];
    gameConfig.ShowNotificationPermissionAfterChaptersRead = [];
  });
});
test.afterAll(async () => {
  await stack?.stop();
});

test("with a notch and a home indicator no button of a main screen sits under an inset", async ({ page }) => {
  test.setTimeout(120_000);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: { ...insets, left: 0, right: 0 } });
  const url = stack!.appUrl;
  await openApp(page, url);
  await writeSlices(page, { story: { onboarding: false, chaptersRead: 3 } });
  await openApp(page, `${url}#/tiles/Popular`);
  await expectClear(page, "Tiles");
  const screen = activeScreen(page);
  const press = (name: string | RegExp) => screen.getByRole("button", { name, exact: true }).first().click();
  // Tiles are named by title, author and badges.
  const tile = (title: string) => new RegExp(`^${title} by `);

  await press(tile("Flat 4B"));
  await expectClear(page, "Details");
  await press("Back");
  await press(tile("The Long Night Road"));
  await expectClear(page, "Map");
  await press("Back");
  await press("Settings");
  await expectClear(page, "Settings");
  await press("Close");
  await press("Genres");
  await expectClear(page, "Genres");
  await press("Daily Thrills");
  await expectClear(page, "Tiles");
  await screen.locator("button[data-tile]").first().click();
  await expectClear(page, "DailyContentTiles");

  await openApp(page, `${url}#/chapter/Popular/flat_4b/0`);
  await expectClear(page, "Chapter");
  // Scrolled back through the chat, the chapter shows its back banner at the top.
  for (let i = 0; i < 12; i += 1) {
    await press("Tap");
    await page.waitForTimeout(550);
  }
  const list = screen.getByTestId("message-list");
  await list.evaluate((element) => element.scrollTo({ top: -10 }));
  // Scroll events closer together than the list's sampling gap are passed over.
  await page.waitForTimeout(400);
  await list.evaluate((element) => element.scrollTo({ top: -element.scrollHeight }));
  await expect(screen.getByRole("button", { name: "Back" })).toBeVisible();
  await expectClear(page, "Chapter");
});
