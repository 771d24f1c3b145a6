import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { manyListens, rssMB, slowReader, unfinishedMessages, type Attack } from "../attackClients";
import { spawnCloud } from "../processTesting";

const dataDir = mkdtempSync(join(tmpdir(), "velmora-attack-"));
const cloud = spawnCloud([
  ...["--port", "0", "--data", dataDir, "--content", dataDir],
  ...["--max-partial-mb", "4", "--max-listens-per-socket", "100", "--max-unsent-mb", "1"],
]);
const attacks: Attack[] = [];

afterAll(async () => {
  attacks.forEach((a) => a.stop());
  await cloud.kill();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("anonymous clients against the caps", () => {
  it(
    "cannot grow the server's memory without bound, and /time keeps answering",
    { timeout: 60000 },
    async () => {
      const port = await cloud.ready;
      const origin = `http://127.0.0.1:${port}`;
      const adminToken = readFileSync(join(dataDir, "admin-token"), "utf8").trim();
      await fetch(`${origin}/internal/big.json?ns=demo-velmora&auth=${adminToken}`, {
        method: "PUT",
        body: JSON.stringify({ text: "y".repeat(64 * 1024) }),
      });
      const pid = cloud.child.pid!;
      const before = rssMB(pid);
      const timeAnswers = async () => (await fetch(`${origin}/time`, { method: "HEAD" })).status === 200;

      // Without the caps this mix costs the server about 250 MB more (80 M characters of unfinished
      // messages, 3,000 listens each sent a 64 KB value, 2,000 unread answers of 64 KB).
      const partial = await unfinishedMessages(port, 20, 256);
      attacks.push(partial);
      await expect
        .poll(() => partial.closeCodes().filter((c) => c === 1013).length, { timeout: 20000 })
        .toBe(19);
      expect(await timeAnswers()).toBe(true);

      const listens = await manyListens(port, 3000, "/internal/big/small");
      attacks.push(listens);
      expect(Object.fromEntries(listens.statuses)).toEqual({ ok: 100, too_many_listens: 2900 });
      expect(await timeAnswers()).toBe(true);

      const slow = await slowReader(port, 2000, "/internal/big");
      attacks.push(slow);
      expect(await timeAnswers()).toBe(true);
      slow.resume();
      await expect.poll(() => slow.closeCodes()[0], { timeout: 20000 }).toBeDefined();
      expect(slow.sockets[0].answered()).toBeLessThan(2000);

      expect(rssMB(pid) - before).toBeLessThan(150);
      expect(await timeAnswers()).toBe(true);
    },
  );
});
