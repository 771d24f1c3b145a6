// Installs the npm packages when they are missing or older than the lock file.
// Uses only Node's own modules: it runs before anything is installed.
import { existsSync, statSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { dirname, join } from "node:path";

export const root = join(dirname(fileURLToPath(import.meta.url)), "..");

export function ensureDependencies() {
  const marker = join(root, "node_modules", ".package-lock.json");
  const lock = join(root, "package-lock.json");
  const fresh = existsSync(marker) && existsSync(lock) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs;
  if (fresh) return;
  console.log("Installing npm packages…");
  const command = existsSync(lock) ? "ci" : "install";
  const result = spawnSync("npm", [command, "--no-audit", "--no-fund"], { cwd: root, stdio: "inherit" });
  if (result.status !== 0) {
    console.error(`npm ${command} failed (exit ${result.status}).`);
    process.exit(result.status ?? 1);
  }
}

/** Runs a command from node_modules/.bin (or PATH); exits the process on failure unless told not to. */
export function run(command, args, { env, allowFailure = false } = {}) {
  const bin = join(root, "node_modules", ".bin", command);
  const result = spawnSync(existsSync(bin) ? bin : command, args, {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, ...env },
  });
  if (result.status !== 0 && !allowFailure) process.exit(result.status ?? 1);
  return result.status ?? 1;
}
