// `npm test`: install what is missing, then lint, type-check and run every
// suite (unit and component tests, content check, browser tests). Every
// suite runs even when an earlier one fails; the exit code says if any did.
import { ensureDependencies, root, run } from "./deps.mjs";
import { ensureChromium } from "./chromium.mjs";
import { readFileSync } from "node:fs";
import { join } from "node:path";

ensureDependencies();
const chromium = ensureChromium();
const scripts = JSON.parse(readFileSync(join(root, "package.json"), "utf8")).scripts ?? {};

const steps = [
  ["lint", () => run("eslint", ["."], { allowFailure: true })],
  // Both checks run; either failing fails the step.
  [
    "types",
    () =>
      Math.max(
        run("tsc", ["-p", "tsconfig.json"], { allowFailure: true }),
        run("tsc", ["-p", "tsconfig.logic.json"], { allowFailure: true }),
      ),
  ],
  ["unit and component tests", () => run("vitest", ["run"], { allowFailure: true })],
];
if (scripts["content:check"])
  steps.push([
    "content check",
    () => run("npm", ["run", "--silent", "content:check"], { allowFailure: true }),
  ]);
// The browser tests' local cloud seeds itself from the built content.
if (scripts["content:build"])
  steps.push([
    "content build",
    () => run("npm", ["run", "--silent", "content:build"], { allowFailure: true }),
  ]);
steps.push(["app build", () => run("vite", ["build", "--logLevel", "warn"], { allowFailure: true })]);
steps.push([
  "browser tests",
  () => run("playwright", ["test"], { allowFailure: true, env: { VELMORA_CHROMIUM: chromium } }),
]);

const failed = [];
for (const [name, step] of steps) {
  console.log(`\n=== ${name} ===`);
  if (step() !== 0) failed.push(name);
}
console.log(failed.length ? `\nFailed: ${failed.join(", ")}` : "\nAll suites passed.");
process.exit(failed.length ? 1 : 0);
