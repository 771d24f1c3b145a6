// Finds the Chromium the browser tests drive. VELMORA_CHROMIUM names one
// explicitly; otherwise the usual names are looked up on PATH; otherwise, as
// root on Debian, the distribution's package is installed. No other download.
import { accessSync, constants } from "node:fs";
import { spawnSync } from "node:child_process";
import { delimiter, join } from "node:path";

const names = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

function onPath(name) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

export function findChromium() {
  if (process.env.VELMORA_CHROMIUM) return process.env.VELMORA_CHROMIUM;
  for (const name of names) {
    const found = onPath(name);
    if (found) return found;
  }
  return undefined;
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !onPath("apt-get")) {
    console.error(
      "No Chromium found. Install your distribution's chromium package, or set VELMORA_CHROMIUM to a Chromium or Chrome executable.",
    );
    process.exit(1);
  }
  console.log("Installing Debian's chromium package…");
  for (const args of [["update"], ["install", "-y", "--no-install-recommends", "chromium"]]) {
    const result = spawnSync("apt-get", args, {
      stdio: "inherit",
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
    if (result.status !== 0) {
      console.error(`apt-get ${args[0]} failed; set VELMORA_CHROMIUM to a browser you have.`);
      process.exit(1);
    }
  }
  return findChromium();
}
