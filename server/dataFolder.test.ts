import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { repoRoot } from "./config";
import { signUpOverRest } from "./testClients";
import { cloudCommand, spawnCloud, type SpawnedCloud } from "./processTesting";

const dirs: string[] = [];
const processes: SpawnedCloud[] = [];
afterAll(async () => {
  await Promise.all(processes.map((p) => p.kill()));
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

function newDataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "velmora-folder-"));
  dirs.push(dir);
  return dir;
}

const cloudArgs = (dataDir: string) => [
  "--host",
  "127.0.0.1",
  "--port",
  "0",
  "--data",
  dataDir,
  "--content",
  dataDir,
];

function start(dataDir: string): SpawnedCloud {
  const cloud = spawnCloud(cloudArgs(dataDir));
  processes.push(cloud);
  return cloud;
}

/** Which of several processes racing for one folder got it: those that listen, and the refusals of the others. */
async function race(cloudsStarted: SpawnedCloud[]) {
  const outcomes = await Promise.all(
    cloudsStarted.map((c) =>
      c.ready.then(
        () => "listening",
        () => c.output(),
      ),
    ),
  );
  return {
    winners: outcomes.filter((o) => o === "listening").length,
    refusals: outcomes.filter((o) => o !== "listening"),
  };
}

describe("the data-folder lock", () => {
  it("lets exactly one of two servers started together use a folder", { timeout: 30000 }, async () => {
    const dataDir = newDataDir();
    const { winners, refusals } = await race([start(dataDir), start(dataDir)]);
    expect(winners).toBe(1);
    expect(refusals[0]).toMatch(/data folder .* is in use by process \d+/);
  });

  it(
    "lets exactly one of four processes taking it at the same instant have it",
    { timeout: 30000 },
    async () => {
      const dataDir = newDataDir();
      const at = Date.now() + 1500;
      // Each waits for the same moment, then takes the lock and holds it a while.
      const script = `
      const { lockDataDir } = await import(${JSON.stringify(join(repoRoot, "server", "lock.ts"))});
      while (Date.now() < ${at});
      try { lockDataDir(${JSON.stringify(dataDir)}); console.log("got it"); } catch (e) { console.log(e.message); }
      setTimeout(() => {}, 1000);`;
      const outputs = await Promise.all(
        Array.from({ length: 4 }, () => {
          const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], {
            cwd: repoRoot,
          });
          let out = "";
          child.stdout.on("data", (d) => (out += d));
          return new Promise<string>((resolve) => child.once("exit", () => resolve(out.trim())));
        }),
      );
      expect(outputs.filter((o) => o === "got it")).toHaveLength(1);
      expect(outputs.filter((o) => /is in use by process/.test(o))).toHaveLength(3);
    },
  );

  it(
    "takes over the lock of a killed server whose parent never reaped it (a zombie)",
    { timeout: 30000 },
    async () => {
      const dataDir = newDataDir();
      // The shell starts the cloud, reports its pid and blocks without reaping it until told to go on.
      const [node, args] = cloudCommand(cloudArgs(dataDir));
      const quoted = [node, ...args].map((a) => `'${a}'`).join(" ");
      const shell = spawn("sh", ["-c", `${quoted} & echo $!; read go; wait`], {
        stdio: ["pipe", "pipe", "ignore"],
      });
      let out = "";
      shell.stdout.on("data", (d) => (out += d));
      await expect.poll(() => /Local cloud listening/.test(out), { timeout: 15000 }).toBe(true);
      const pid = Number(out.split("\n")[0]);
      try {
        expect(readFileSync(join(dataDir, "LOCK"), "utf8")).toMatch(new RegExp(`^${pid}\\b`));
        process.kill(pid, "SIGKILL");
        await expect.poll(() => readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1][0]).toBe("Z");
        await start(dataDir).ready;
      } finally {
        shell.stdin.end("go\n");
        await new Promise((resolve) => shell.once("exit", resolve));
      }
    },
  );

  it(
    "takes over a lock whose process is gone, but not one of a live process",
    { timeout: 30000 },
    async () => {
      const dataDir = newDataDir();
      writeFileSync(join(dataDir, "LOCK"), "999999999 123");
      const first = start(dataDir);
      await first.ready;
      const second = start(dataDir);
      expect(await second.exited).toBe(1);
      expect(second.output()).toMatch(new RegExp(`in use by process ${first.child.pid}`));
    },
  );
});

describe("files in the data folder", () => {
  it("are readable by their owner only, older ones narrowed to that", { timeout: 30000 }, async () => {
    const dataDir = newDataDir();
    // Left by an older version with the default mode.
    mkdirSync(join(dataDir, "db"));
    writeFileSync(join(dataDir, "db", "demo-velmora-gamestates-shard5.log"), "", { mode: 0o644 });
    writeFileSync(join(dataDir, "admin-token"), "a".repeat(43) + "\n", { mode: 0o644 });
    const cloud = start(dataDir);
    const origin = `http://127.0.0.1:${await cloud.ready}`;
    const adminToken = readFileSync(join(dataDir, "admin-token"), "utf8").trim();
    await signUpOverRest({ origin });
    await fetch(`${origin}/x.json?ns=demo-velmora-gamestates-shard4&auth=${adminToken}`, {
      method: "PUT",
      body: "1",
    });
    await fetch(`${origin}/analytics`, { method: "POST", body: JSON.stringify({ name: "e" }) });
    const files = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
      );
    const all = files(dataDir);
    for (const expected of [
      "LOCK",
      "db/demo-velmora-gamestates-shard5.log",
      "admin-token",
      "auth/accounts.log",
      "db/demo-velmora-gamestates-shard4.log",
      "sinks/analytics.jsonl",
    ])
      expect(all).toContain(join(dataDir, expected));
    expect(all.map((f) => [f.slice(dataDir.length + 1), (statSync(f).mode & 0o777).toString(8)])).toEqual(
      all.map((f) => [f.slice(dataDir.length + 1), "600"]),
    );
  });
});
