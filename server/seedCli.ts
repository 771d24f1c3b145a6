// npm run seed [-- --origin URL] [--content DIR] [--data DIR]
// (defaults from VELMORA_HOST, VELMORA_CLOUD_PORT and VELMORA_DATA_DIR)
// Reseeds the default instance from the content build. A running local cloud
// is reseeded through its REST interface with the admin credential (so its
// listeners hear the change); otherwise the data folder is written directly.
import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { startCloud } from "./cloud";
import { configFromEnvironment } from "./config";
import { readSeedFile } from "./seed";

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(name);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

async function reachable(origin: string): Promise<boolean> {
  try {
    const res = await fetch(`${origin}/time`, { method: "HEAD", signal: AbortSignal.timeout(1000) });
    return res.ok;
  } catch {
    return false;
  }
}

async function main(): Promise<void> {
  const base = configFromEnvironment(process.env);
  const origin = option("--origin", `http://${base.host}:${base.port}`).replace(/\/+$/, "");
  const contentDir = resolve(option("--content", base.contentDir));
  const dataDir = resolve(option("--data", base.dataDir));
  const tree = readSeedFile(contentDir);
  if (!tree) throw new Error(`${join(contentDir, "database.json")} is missing; run npm run content:build first.`);
  if (await reachable(origin)) {
    const tokenFile = join(dataDir, "admin-token");
    const token = process.env.VELMORA_ADMIN_TOKEN ?? (existsSync(tokenFile) ? readFileSync(tokenFile, "utf8").trim() : "");
    if (!token) throw new Error(`No admin credential: set VELMORA_ADMIN_TOKEN or use the cloud's --data folder.`);
    const res = await fetch(`${origin}/.json?ns=${base.projectId}`, {
      method: "PATCH",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body: JSON.stringify(tree),
    });
    if (!res.ok) throw new Error(`The running cloud refused the seed: ${res.status} ${await res.text()}`);
    console.log(`Reseeded the running cloud at ${origin} from ${contentDir}.`);
    return;
  }
  // Not running: open the data folder ourselves (this also seeds an empty one).
  const cloud = await startCloud({ ...base, port: 0, dataDir, contentDir, quiet: true });
  try {
    const res = await fetch(`${cloud.origin}/.json?ns=${base.projectId}&auth=${cloud.adminToken}`, {
      method: "PATCH",
      body: JSON.stringify(tree),
    });
    if (!res.ok) throw new Error(`Seeding failed: ${res.status} ${await res.text()}`);
  } finally {
    await cloud.stop();
  }
  console.log(`Reseeded ${dataDir} from ${contentDir}.`);
}

main().then(
  // Exit at once: an idle keep-alive connection to the cloud would hold the process for seconds.
  () => process.exit(0),
  (error: unknown) => {
    console.error(`Seeding failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
