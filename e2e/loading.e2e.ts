import { expect, test } from "@playwright/test";
import { appUrl, readEntry, writeEntries } from "./helpers";

test("a fresh device opens on the loading overlay", async ({ page }) => {
  await page.goto(appUrl());
  await expect(page.getByText("Checking For Updates")).toBeVisible();
  await expect(page.getByRole("img", { name: "Velmora" })).toBeVisible();
  await expect(page.getByRole("progressbar", { name: "Loading" })).toBeVisible();
});

test("persistence stores the data version, and another version purges story progress", async ({ page }) => {
  await page.goto(appUrl());
  await expect.poll(() => readEntry(page, "reducerVersion")).toBe("4");
  await writeEntries(page, {
    reducerVersion: "3",
    "persist:story": JSON.stringify({ currentStory: "left-over" }),
  });
  await page.reload();
  await expect(page.getByText("Checking For Updates")).toBeVisible();
  await expect.poll(() => readEntry(page, "reducerVersion")).toBe("4");
  await expect.poll(async () => String(await readEntry(page, "persist:story"))).not.toContain("left-over");
});

test("the app is installable: a manifest with icons that load", async ({ page, request }) => {
  await page.goto(appUrl());
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  const manifestURL = new URL(href!, page.url());
  const manifest = await (await request.get(manifestURL.href)).json();
  expect(manifest).toMatchObject({ name: "Velmora", display: "standalone", start_url: "/" });
  const sizes = manifest.icons.map((icon: { sizes: string }) => icon.sizes);
  expect(sizes).toEqual(expect.arrayContaining(["192x192", "512x512"]));
  expect(manifest.shortcuts.map((shortcut: { url: string }) => shortcut.url)).toEqual(["/", "/#/tiles/Popular"]);
  expect(manifest.screenshots).toHaveLength(2);
  for (const image of [...manifest.icons, ...manifest.screenshots]) {
    const response = await request.get(new URL(image.src, manifestURL).href);
    expect(response.ok(), image.src).toBe(true);
    expect(response.headers()["content-type"]).toBe(image.type);
  }
});

test("the app server sends its scripts compressed and cached for good, and no source maps", async ({ page, request }) => {
  await page.goto(appUrl());
  const entry = await page.locator('script[type="module"]').getAttribute("src");
  const script = await request.get(new URL(entry!, page.url()).href, { headers: { "Accept-Encoding": "br, gzip" } });
  expect(script.headers()).toMatchObject({
    "content-encoding": "br",
    "cache-control": "public, max-age=31536000, immutable",
  });
  expect(await script.text()).not.toContain("sourceMappingURL");
  const map = await request.get(new URL(`${entry}.map`, page.url()).href);
  expect(map.status()).toBe(404);
  const html = await request.get(appUrl(), { headers: { "Accept-Encoding": "gzip" } });
  expect(html.headers()).toMatchObject({ "content-encoding": "gzip", "cache-control": "no-cache" });
});
