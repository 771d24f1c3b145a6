// `npm start`: install what is missing, build, seed and start the local cloud and the app.
// Both ports are checked before anything starts; when a later step fails,
// whatever was started is stopped again.
import { ensureDependencies, root, run } from "./deps.mjs";
import { readFileSync } from "node:fs";
import { join } from "node:path";

ensureDependencies();
const { portFree, startStack } = await import("./stack.mjs");
const scripts = JSON.parse(readFileSync(join(root, "package.json"), "utf8")).scripts ?? {};

function fail(message) {
  console.error(message);
  process.exit(1);
}

function portSetting(name, fallback) {
  const raw = process.env[name] ?? String(fallback);
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port < 1 || port > 65535)
    fail(`${name} must be a port number from 1 to 65535, got "${raw}".`);
  return port;
}

const host = process.env.VELMORA_HOST ?? "127.0.0.1";
const ports = [
  { setting: "VELMORA_APP_PORT", what: "the app", port: portSetting("VELMORA_APP_PORT", 5173) },
  { setting: "VELMORA_CLOUD_PORT", what: "the local cloud", port: portSetting("VELMORA_CLOUD_PORT", 9000) },
];
if (ports[0].port === ports[1].port)
  fail(
    `VELMORA_APP_PORT and VELMORA_CLOUD_PORT are both ${ports[0].port}; the app and the local cloud need a port each.`,
  );
for (const { setting, what, port } of ports) {
  const free = await portFree(host, port);
  if (free === true) continue;
  if (free !== "EADDRINUSE")
    fail(`Cannot listen on ${host}:${port} for ${what} (${free}); check VELMORA_HOST and ${setting}.`);
  let suggestion = port + 1;
  while (suggestion < port + 50 && (await portFree(host, suggestion)) !== true) suggestion++;
  fail(
    `Port ${port} on ${host} is already in use, so ${what} cannot start there (is another Velmora still running?).\n` +
      `Stop that program, or choose another port: ${setting}=${suggestion} npm start`,
  );
}

run("vite", ["build", "--logLevel", "warn"]);
if (scripts["content:build"]) run("npm", ["run", "--silent", "content:build"]);

const dataDir = process.env.VELMORA_DATA_DIR ?? join(root, ".velmora", "data");
console.log("Starting the local cloud and the app…");
const stack = await startStack({ host, appPort: ports[0].port, cloudPort: ports[1].port, dataDir }).catch(
  (error) => fail(error.message),
);

// A data folder seeded on an earlier day holds yesterday's dates (daily
// content, release schedule): reseed the catalog; readers' game states stay.
if (scripts["content:build"]) {
  console.log("Reseeding the catalog…");
  if (
    run("tsx", ["server/seedCli.ts", "--origin", stack.cloudOrigin, "--data", dataDir], {
      allowFailure: true,
    }) !== 0
  ) {
    await stack.stop();
    fail("Seeding failed (reason above); the local cloud and the app were stopped.");
  }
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
