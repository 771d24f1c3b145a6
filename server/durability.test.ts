import type { ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { get, ref, set, update } from "firebase/database";
import { afterAll, describe, expect, it } from "vitest";
import { killHard as kill, startCloudProcess } from "./processTesting";
import { sdkClient } from "./testClients";

const dataDir = mkdtempSync(join(tmpdir(), "velmora-durable-"));
const children: ChildProcess[] = [];

afterAll(() => {
  for (const child of children) if (child.exitCode === null) child.kill("SIGKILL");
  rmSync(dataDir, { recursive: true, force: true });
});

const startProcess = async () => {
  const started = await startCloudProcess(dataDir);
  children.push(started.child);
  return started;
};

describe("durability", () => {
  it("keeps every acknowledged write across a SIGKILL", { timeout: 30000 }, async () => {
    const first = await startProcess();
    const adminToken = readFileSync(join(dataDir, "admin-token"), "utf8").trim();
    const cloud = { host: "127.0.0.1", port: first.port, origin: `http://127.0.0.1:${first.port}` };
    const client = sdkClient(cloud, { adminToken });
    const shard = client.instance("demo-velmora-gamestates-shard2");
    const writes = Array.from({ length: 40 }, (_, i) =>
      update(ref(shard, `gamestates/u${i % 8}`), { [`n${i}`]: i, last: i }),
    );
    writes.push(set(ref(client.db, "gamestates/master/coins"), 77));
    await Promise.all(writes);
    await kill(first.child);
    await client.close();

    const second = await startProcess();
    const again = sdkClient({ host: "127.0.0.1", port: second.port, origin: "" }, { adminToken });
    const u3 = (await get(ref(again.instance("demo-velmora-gamestates-shard2"), "gamestates/u3"))).val();
    expect(u3).toEqual({ n3: 3, n11: 11, n19: 19, n27: 27, n35: 35, last: 35 });
    expect((await get(ref(again.db, "gamestates/master/coins"))).val()).toBe(77);
    await again.close();
    await kill(second.child);
  });
});
