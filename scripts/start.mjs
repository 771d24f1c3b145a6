// `npm start`: install what is missing, build, seed and start the local cloud and the app.
import { ensureDependencies, root, run } from "./deps.mjs";
import { readFileSync } from "node:fs";
import { join } from "node:path";

ensureDependencies();
const { startStack } = await import("./stack.mjs");
const scripts = JSON.parse(readFileSync(join(root, "package.json"), "utf8")).scripts ?? {};

run("vite", ["build", "--logLevel", "warn"]);
if (scripts["content:build"]) run("npm", ["run", "--silent", "content:build"]);

const host = process.env.VELMORA_HOST ?? "127.0.0.1";
const stack = await startStack({
  host,
  appPort: Number(process.env.VELMORA_APP_PORT ?? 5173),
  cloudPort: Number(process.env.VELMORA_CLOUD_PORT ?? 9000),
  dataDir: process.env.VELMORA_DATA_DIR,
}).catch((error) => {
  console.error(error.message);
  process.exit(1);
});

// A data folder seeded on an earlier day holds yesterday's dates (daily
// content, release schedule): reseed the catalog; readers' game states stay.
if (scripts["content:build"]) {
  const dataDir = process.env.VELMORA_DATA_DIR ?? join(root, ".velmora", "data");
  run("tsx", ["server/seedCli.ts", "--origin", stack.cloudOrigin, "--data", dataDir], { allowFailure: true });
}

console.log(`\nLocal cloud: ${stack.cloudOrigin}`);
console.log(`Velmora is running. Open ${stack.appUrl}\n(Ctrl+C stops both.)`);

let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, async () => {
    if (stopping) return;
    stopping = true;
    await stack.stop();
    process.exit(0);
  });
}
