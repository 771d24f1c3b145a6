import { expect, test, type Page } from "@playwright/test";

test("a fresh device opens on the loading overlay", async ({ page }) => {
  await page.goto(process.env.VELMORA_APP_URL!);
  await expect(page.getByText("Checking For Updates")).toBeVisible();
  await expect(page.getByRole("img", { name: "Velmora" })).toBeVisible();
  await expect(page.getByRole("progressbar", { name: "Loading" })).toBeVisible();
});

// Reads (or, with a value, writes) one entry of the app's IndexedDB key-value store.
function entry(page: Page, key: string, value?: string) {
  return page.evaluate(
    ([key, value]) =>
      new Promise<unknown>((resolve) => {
        const open = indexedDB.open("velmora");
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("kv")) return resolve(null);
          const store = db
            .transaction("kv", value === undefined ? "readonly" : "readwrite")
            .objectStore("kv");
          const request = value === undefined ? store.get(key) : store.put(value, key);
          request.onsuccess = () => resolve(value === undefined ? (request.result ?? null) : value);
          request.onerror = () => resolve(null);
        };
      }),
    [key, value] as const,
  );
}

test("persistence stores the data version, and another version purges story progress", async ({ page }) => {
  await page.goto(process.env.VELMORA_APP_URL!);
  await expect.poll(() => entry(page, "reducerVersion")).toBe("4");
  await entry(page, "reducerVersion", "3");
  await entry(page, "persist:story", JSON.stringify({ currentStory: "left-over" }));
  await page.reload();
  await expect(page.getByText("Checking For Updates")).toBeVisible();
  await expect.poll(() => entry(page, "reducerVersion")).toBe("4");
  await expect.poll(async () => String(await entry(page, "persist:story"))).not.toContain("left-over");
});

test("the app is installable: a manifest with icons that load", async ({ page, request }) => {
  await page.goto(process.env.VELMORA_APP_URL!);
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  const manifestURL = new URL(href!, page.url());
  const manifest = await (await request.get(manifestURL.href)).json();
  expect(manifest).toMatchObject({ name: "Velmora", display: "standalone", start_url: "/" });
  const sizes = manifest.icons.map((icon: { sizes: string }) => icon.sizes);
  expect(sizes).toEqual(expect.arrayContaining(["192x192", "512x512"]));
  for (const icon of manifest.icons) {
    const response = await request.get(new URL(icon.src, manifestURL).href);
    expect(response.ok(), icon.src).toBe(true);
    expect(response.headers()["content-type"]).toBe(icon.type);
  }
});
