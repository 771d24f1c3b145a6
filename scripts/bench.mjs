// `npm run bench`: runs every bench/*.ts file with tsx, one after another;
// each prints its own figures. Exits non-zero when any benchmark fails.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { ensureDependencies, root, run } from "./deps.mjs";
import { ensureChromium } from "./chromium.mjs";

ensureDependencies();
// The reader benchmark measures in a real browser.
const chromium = ensureChromium();
const files = readdirSync(join(root, "bench"))
  .filter((name) => name.endsWith(".ts"))
  .sort();
const failed = [];
for (const file of files) {
  console.log(`\n=== bench/${file} ===`);
  if (run("tsx", [join("bench", file)], { allowFailure: true, env: { VELMORA_CHROMIUM: chromium } }) !== 0) failed.push(file);
}
if (failed.length) console.error(`\nFailed: ${failed.join(", ")}`);
process.exit(failed.length ? 1 : 0);
