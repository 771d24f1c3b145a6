import { defineConfig, devices } from "@playwright/test";

// Browser tests drive the system's Chromium (found by scripts/chromium.mjs,
// passed in VELMORA_CHROMIUM); Playwright never downloads a browser here.
export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  timeout: 60_000,
  // Screens load their code on demand; on a loaded machine that can take longer than the 5 s default.
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [["list"]] : [["list"]],
  globalSetup: "./e2e/globalSetup.ts",
  use: {
    ...devices["Pixel 7"],
    browserName: "chromium",
    launchOptions: {
      executablePath: process.env.VELMORA_CHROMIUM,
      args: ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"],
    },
    trace: "off",
  },
});
