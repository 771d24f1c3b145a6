import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { onValue, ref, set } from "firebase/database";
import { afterAll, describe, expect, it } from "vitest";
import { startCloud, type RunningCloud } from "../cloud";
import { defaultConfig } from "../config";
import { diskFiles, type LogFiles } from "../files";
import { sdkClient, withExpectedRefusals } from "../testClients";
import { spawnCloud, type SpawnedCloud } from "../processTesting";

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

const shard = "demo-velmora-gamestates-shard1";

/** A disk the test controls: a number of free bytes (a short write, then ENOSPC), and fsyncs that fail. */
function controlledDisk() {
  const disk = { freeBytes: Infinity, failingSyncs: 0 };
  const errno = (code: string, call: string) =>
    Object.assign(new Error(`${code}: simulated, ${call}`), { code });
  const files: LogFiles = {
    write(fd, data, offset, length, done) {
      if (disk.freeBytes <= 0) return done(errno("ENOSPC", "write"), 0);
      diskFiles.write(fd, data, offset, Math.min(length, disk.freeBytes), (error, written) => {
        if (!error) disk.freeBytes -= written;
        done(error, written);
      });
    },
    fdatasync(fd, done) {
      if (disk.failingSyncs > 0) {
        disk.failingSyncs--;
        return done(errno("EIO", "fdatasync"));
      }
      diskFiles.fdatasync(fd, done);
    },
  };
  return { disk, files };
}

function start(dataDir: string, files?: LogFiles): Promise<RunningCloud> {
  return startCloud({ ...defaultConfig(), port: 0, quiet: true, dataDir, seedDatabase: {}, files });
}

/** Writes key k<n> over REST as admin; true when acknowledged, the refusal otherwise. */
async function put(
  cloud: RunningCloud,
  n: number,
  pad: number,
): Promise<true | { status: number; error: string }> {
  const res = await fetch(`${cloud.origin}/gamestates/k${n}.json?ns=${shard}&auth=${cloud.adminToken}`, {
    method: "PUT",
    body: JSON.stringify({ n, pad: "x".repeat(pad) }),
  });
  return res.ok ? true : { status: res.status, error: ((await res.json()) as { error: string }).error };
}

async function storedKeys(cloud: Pick<RunningCloud, "origin" | "adminToken">): Promise<string[]> {
  const res = await fetch(`${cloud.origin}/gamestates.json?ns=${shard}&auth=${cloud.adminToken}`);
  return Object.keys(((await res.json()) as Record<string, unknown> | null) ?? {}).sort();
}

const keys = (ns: number[]) => ns.map((n) => `k${n}`).sort();

describe("a disk that fails under the log", () => {
  it.each([
    [
      "the disk fills up (a short write, then ENOSPC)",
      (d: { freeBytes: number }) => (d.freeBytes = 40_000),
      /ENOSPC/,
    ],
    ["fsync fails (EIO)", (d: { failingSyncs: number }) => (d.failingSyncs = 5), /EIO/],
  ])(
    "when %s: refused writes are never served, acknowledged ones all survive a restart",
    async (_case, fail, reason) => {
      const dataDir = mkdtempSync(join(tmpdir(), "velmora-diskfull-"));
      dirs.push(dataDir);
      const { disk, files } = controlledDisk();
      let cloud = await start(dataDir, files);
      // A reader of the whole record collects every key it is ever shown.
      const watcher = sdkClient(cloud, { adminToken: cloud.adminToken });
      const shown = new Set<string>();
      onValue(ref(watcher.instance(shard), "gamestates"), (s) =>
        Object.keys(s.val() ?? {}).forEach((k) => shown.add(k)),
      );

      fail(disk);
      const acknowledged: number[] = [];
      const refused: number[] = [];
      for (let batch = 0; batch < 10; batch++) {
        const ns = Array.from({ length: 8 }, (_, i) => batch * 8 + i);
        const results = await Promise.all(ns.map((n) => put(cloud, n, 1000)));
        results.forEach((result, i) => {
          if (result === true) acknowledged.push(ns[i]);
          else {
            refused.push(ns[i]);
            expect(result.status).toBe(503);
            expect(result.error).toMatch(reason);
          }
        });
      }
      expect(refused.length).toBeGreaterThan(0);
      expect(acknowledged.length).toBeGreaterThan(0);
      expect(await storedKeys(cloud)).toEqual(keys(acknowledged));

      // Through the client library the refusal is an error, and the writer's own view is put back.
      const writer = sdkClient(cloud, { adminToken: cloud.adminToken });
      disk.freeBytes = 0;
      disk.failingSyncs = 0;
      await withExpectedRefusals(
        () =>
          expect(set(ref(writer.instance(shard), "gamestates/sdk"), 1)).rejects.toMatchObject({
            code: "UNAVAILABLE",
          }),
        "unavailable",
      );
      await writer.close();

      // Room again: later writes are acknowledged and land on a clean line boundary.
      disk.freeBytes = Infinity;
      const later = Array.from({ length: 20 }, (_, i) => 100 + i);
      expect(await Promise.all(later.map((n) => put(cloud, n, 1000)))).toEqual(later.map(() => true));
      await watcher.close();
      await cloud.stop();

      cloud = await start(dataDir);
      expect(await storedKeys(cloud)).toEqual(keys([...acknowledged, ...later]));
      expect([...shown].filter((k) => !keys([...acknowledged, ...later]).includes(k))).toEqual([]);
      await cloud.stop();
    },
  );

  const canMount =
    process.getuid?.() === 0 && mountTmpfs(mkdtempSync(join(tmpdir(), "velmora-mount-probe-")), true);

  it.skipIf(!canMount)("on a real 1 MB tmpfs, across a SIGKILL", { timeout: 60000 }, async () => {
    const mountPoint = mkdtempSync(join(tmpdir(), "velmora-tmpfs-"));
    mountTmpfs(mountPoint);
    const running: SpawnedCloud[] = [];
    try {
      const dataDir = join(mountPoint, "data");
      const filler = join(mountPoint, "filler");
      writeFileSync(filler, Buffer.alloc(400 * 1024));
      const args = ["--host", "127.0.0.1", "--port", "0", "--data", dataDir, "--content", mountPoint];
      const first = spawnCloud(args);
      running.push(first);
      const port = await first.ready;
      const adminToken = readFileSync(join(dataDir, "admin-token"), "utf8").trim();
      const cloud = { origin: `http://127.0.0.1:${port}`, adminToken } as RunningCloud;
      const acknowledged: number[] = [];
      let refused = 0;
      for (let n = 0; n < 80; n++) {
        if ((await put(cloud, n, 15_000)) === true) acknowledged.push(n);
        else refused++;
      }
      expect(refused).toBeGreaterThan(0);
      expect(await storedKeys(cloud)).toEqual(keys(acknowledged));
      rmSync(filler);
      const later = Array.from({ length: 20 }, (_, i) => 100 + i);
      for (const n of later) expect(await put(cloud, n, 15_000)).toBe(true);
      await first.kill();

      const second = spawnCloud(args);
      running.push(second);
      const again = { origin: `http://127.0.0.1:${await second.ready}`, adminToken };
      expect(await storedKeys(again)).toEqual(keys([...acknowledged, ...later]));
      await second.kill();
    } finally {
      await Promise.all(running.map((p) => p.kill()));
      spawnSync("umount", [mountPoint]);
      rmSync(mountPoint, { recursive: true, force: true });
    }
  });
});

/** Mounts a 1 MB tmpfs; with `probe`, only tells whether that is possible here (and undoes it). */
function mountTmpfs(dir: string, probe = false): boolean {
  const mounted =
    spawnSync("mount", ["-t", "tmpfs", "-o", "size=1m", "tmpfs", dir], { stdio: "ignore" }).status === 0;
  if (!mounted && !probe) throw new Error(`Could not mount a tmpfs on ${dir}.`);
  if (probe) {
    if (mounted) spawnSync("umount", [dir]);
    rmSync(dir, { recursive: true, force: true });
  }
  return mounted;
}
