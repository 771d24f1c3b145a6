import { execFile } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { expect, test } from "@playwright/test";
// @ts-expect-error plain JavaScript module shared with the stack
import { serveApp } from "../scripts/serveApp.mjs";
import { activeScreen, appUrl, openApp } from "./helpers";

// The shared stack serves a release bundle; the debug tools need a QA bundle,
// built here into a temporary folder and served against the same cloud. The
// build has its own output folder, so it may run beside another build of the
// project (hence the lock bypass).

const run = promisify(execFile);
const root = resolve(fileURLToPath(new URL(".", import.meta.url)), "..");
let outDir = "";
let server: Server | undefined;
let qaUrl = "";

// One worker builds the QA bundle once for both tests.
test.describe.configure({ mode: "serial" });

test.beforeAll(async () => {
  test.setTimeout(240_000);
  outDir = await mkdtemp(join(tmpdir(), "velmora-qa-"));
  await run("npx", ["vite", "build", "--logLevel", "error", "--outDir", outDir, "--emptyOutDir", "--bypass-lock"], {
    cwd: root,
    env: { ...process.env, VITE_QA_BUILD: "true", VITE_BUILD_NUMBER: "e2e-42" },
  });
  server = (await serveApp({
    distDir: outDir,
    host: "127.0.0.1",
    port: 0,
    settings: { CLOUD_ORIGIN: process.env.VELMORA_CLOUD_ORIGIN },
  })) as Server;
  qaUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

test.afterAll(async () => {
  if (server) await new Promise((done) => server!.close(() => done(undefined)));
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

test("a QA build opens the debug menu from the floating button, and a coin reload shows in the menu", async ({ page }) => {
  await openApp(page, qaUrl);
  await page.getByRole("button", { name: "DEBUG", exact: true }).click();
  await expect(activeScreen(page)).toHaveAttribute("data-route", "Debug");
  await expect(page.getByText(/^Branch: .+, Build#: e2e-42$/)).toBeVisible();
  // The floating button leaves the debug screens alone.
  await expect(page.getByRole("button", { name: "DEBUG", exact: true })).toHaveCount(0);

  const reload = page.getByRole("button", { name: /^Reload \+1/ });
  await expect(reload).toContainText(/Current: \d+/);
  const before = Number((await reload.textContent())!.match(/Current: (\d+)/)![1]);
  await reload.click();
  await expect(reload).toContainText(`Current: ${before + 1}`);
  await expect(activeScreen(page)).toHaveAttribute("data-route", "Debug");

  await page.getByRole("button", { name: "Hide Debug Buttons" }).click();
  await expect(activeScreen(page)).not.toHaveAttribute("data-route", "Debug");
  await expect(page.getByRole("button", { name: "DEBUG", exact: true })).toHaveCount(0);
});

test("a release build shows no debug button", async ({ page }) => {
  await openApp(page, appUrl());
  await expect(activeScreen(page)).toBeVisible();
  await expect(page.getByRole("button", { name: /^(DEBUG|LOADING)$/ })).toHaveCount(0);
});
