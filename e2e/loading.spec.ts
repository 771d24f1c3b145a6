import { expect, test } from "@playwright/test";

test("a fresh device opens on the loading overlay", async ({ page }) => {
  await page.goto(process.env.VELMORA_APP_URL!);
  await expect(page.getByText("Checking For Updates")).toBeVisible();
  await expect(page.getByRole("img", { name: "Velmora" })).toBeVisible();
  await expect(page.getByRole("progressbar", { name: "Loading" })).toBeVisible();
});

test("persistence stores the data version in the browser's IndexedDB", async ({ page }) => {
  await page.goto(process.env.VELMORA_APP_URL!);
  const readVersion = () =>
    page.evaluate(
      () =>
        new Promise<unknown>((resolve) => {
          const open = indexedDB.open("velmora");
          open.onerror = () => resolve(null);
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains("kv")) return resolve(null);
            const get = db.transaction("kv", "readonly").objectStore("kv").get("reducerVersion");
            get.onsuccess = () => resolve(get.result ?? null);
            get.onerror = () => resolve(null);
          };
        }),
    );
  await expect.poll(readVersion).toBe("4");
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
