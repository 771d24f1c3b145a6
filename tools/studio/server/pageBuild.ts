// Builds the studio's page with Vite when its sources are newer than the last
// build, so `npm run studio` always serves what is checked out.
import { existsSync, readdirSync, rmSync, renameSync, statSync, writeFileSync, readFileSync } from "node:fs";
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { repoRoot } from "../../content/paths";

export const pageSource = join(repoRoot, "tools/studio/web");
export const defaultPageDir = join(repoRoot, "build/studio");

/** What the page is built from: its own sources, the app code it draws with, the compiler, the packages. */
const inputs = ["tools/studio/web", "app", "tools/script", "package-lock.json"];
const stampName = "built-from.txt";

function newestChange(path: string): number {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

const sourcesStamp = () =>
  String(Math.max(...inputs.map((input) => newestChange(join(repoRoot, input)))));

export function pageIsCurrent(pageDir = defaultPageDir): boolean {
  const stamp = join(pageDir, stampName);
  return existsSync(stamp) && readFileSync(stamp, "utf8") === sourcesStamp();
}

/** Builds into a fresh folder and then swaps it in, so a page being served is never half-written. */
export async function buildPage(pageDir = defaultPageDir): Promise<void> {
  const stamp = sourcesStamp();
  const fresh = `${pageDir}.building-${process.pid}`;
  await build({
    root: pageSource,
    base: "/",
    logLevel: "warn",
    configFile: false,
    envDir: repoRoot,
    plugins: [react()],
    build: { outDir: fresh, emptyOutDir: true, sourcemap: true, chunkSizeWarningLimit: 2000 },
  });
  writeFileSync(join(fresh, stampName), stamp);
  rmSync(pageDir, { recursive: true, force: true });
  renameSync(fresh, pageDir);
}

export async function ensurePage(pageDir = defaultPageDir, log: (line: string) => void = () => {}) {
  if (pageIsCurrent(pageDir)) return;
  log("Building the studio page…");
  await buildPage(pageDir);
}
