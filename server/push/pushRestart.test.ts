import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { pushPlanPaths } from "../../app/cloud/contracts/pushPlan";
import { killHard, startCloudProcess } from "../processTesting";
import { postAsReader, signUpReader, startPushReceiver, storeSubscription } from "./pushTesting";

const dataDir = mkdtempSync(join(tmpdir(), "velmora-push-restart-"));
const children: ChildProcess[] = [];
const day = 24 * 60 * 60 * 1000;

afterAll(() => {
  for (const child of children) if (child.exitCode === null) child.kill("SIGKILL");
  rmSync(dataDir, { recursive: true, force: true });
});

const start = async (offsetSeconds: number) => {
  const cloud = await startCloudProcess(dataDir, ["--clock-offset", String(offsetSeconds), "--allow-loopback-push"]);
  children.push(cloud.child);
  return cloud;
};

const waitFor = async (check: () => boolean, timeoutMs = 10000) => {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
};

describe("push queue across restarts", () => {
  it(
    "keeps the plan and its key through SIGKILLs and sends each notification once, days apart",
    { timeout: 60000 },
    async () => {
      const first = await start(0);
      const { publicKey } = (await (await fetch(`${first.origin}/pushKey`)).json()) as { publicKey: string };
      expect(statSync(join(dataDir, "vapid-keys")).mode & 0o777).toBe(0o600);
      const receiver = await startPushReceiver(publicKey);
      try {
        const reader = await signUpReader(first.origin);
        await storeSubscription(first.origin, reader, receiver.subscribe("phone"));
        const t0 = Date.now();
        const entry = (id: string, fireAt: number) => ({
          id,
          fireAt,
          title: "Jonah",
          body: id,
          group: "story",
          data: { notifType: "nextLine" },
        });
        const planned = await postAsReader(first.origin, pushPlanPaths.plan, reader.idToken, {
          userId: reader.uid,
          entries: [
            entry("soon", t0 + 1500),
            entry("tomorrow", t0 + day),
            entry("in two days", t0 + 2 * day),
          ],
        });
        expect(planned.status).toBe(200);
        const ids = () => receiver.received.map((r) => (r.message as { id: string }).id);

        await waitFor(() => ids().length === 1);
        await killHard(first.child);

        // Each restart moves the cloud's clock a day on.
        const second = await start(day / 1000);
        await waitFor(() => ids().length === 2);
        await new Promise((resolve) => setTimeout(resolve, 800));
        await killHard(second.child);

        const third = await start((2 * day) / 1000 + 60);
        await waitFor(() => ids().length === 3);
        await new Promise((resolve) => setTimeout(resolve, 800));
        await killHard(third.child);

        expect(ids()).toEqual(["soon", "tomorrow", "in two days"]);
        expect(receiver.rejected).toEqual([]);
      } finally {
        await receiver.stop();
      }
    },
  );
});
