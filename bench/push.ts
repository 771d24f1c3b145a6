// The local cloud's push sender on loopback. The cloud runs in its own
// process with a data folder (real fsync); push services on 127.0.0.1, in
// processes of their own so that only the sender is measured, check each
// request's VAPID signature and note its arrival.
//   1. Memory: 1,000 readers each plan 100 notifications days ahead (100,000
//      entries); the cloud's resident memory before and after.
//   2. Delivery: 1,000 readers each plan 10 notifications (10,000), first all
//      due at one and the same instant (everyone's evening slot), then spread
//      evenly over 10 s; the delay from each due time to its arrival.
// Run alone with `npx tsx bench/push.ts`; `npm run bench` runs it.
import { randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pushPlanPaths, type PushPlanEntry } from "../app/cloud/contracts/pushPlan";
import { TokenSigner } from "../server/auth/tokens";
import { killHard, startCloudProcess } from "../server/processTesting";
import { postAsReader } from "../server/push/pushTesting";
import { startPushServices } from "./lib/pushServices";
import { percentile } from "./lib/stats";

const readers = 1000;
// Readers' browsers use a few push services; each is one receiving process.
const pushServiceCount = 4;
const dueInMs = 15_000;
const day = 24 * 60 * 60 * 1000;

const rssMB = (pid: number) => {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
};

async function inBatches<T>(items: T[], size: number, work: (item: T) => Promise<void>) {
  for (let i = 0; i < items.length; i += size) await Promise.all(items.slice(i, i + size).map(work));
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), "velmora-push-bench-"));
  const tokenSecret = randomBytes(32).toString("base64url");
  const adminToken = randomBytes(32).toString("base64url");
  process.env.VELMORA_TOKEN_SECRET = tokenSecret;
  process.env.VELMORA_ADMIN_TOKEN = adminToken;
  const cloud = await startCloudProcess(dataDir, ["--allow-loopback-push"]);
  let stopServices = async () => {};
  try {
    const { publicKey } = (await (await fetch(`${cloud.origin}/pushKey`)).json()) as { publicKey: string };
    const services = await startPushServices(publicKey, pushServiceCount);
    stopServices = services.stop;
    // Accounts need no sign-up here: tokens are minted with the cloud's own secret.
    const signer = new TokenSigner(tokenSecret, "demo-velmora");
    const accounts = Array.from({ length: readers }, (_, i) => {
      const uid = `benchreader${i}`;
      return { uid, idToken: signer.mint({ uid, authTime: Date.now(), provider: "password" }, Date.now()) };
    });
    const records = await services.subscribe(accounts.map((a) => a.uid));
    const subscriptions = Object.fromEntries(accounts.map((a, i) => [a.uid, records[i]]));
    const patched = await fetch(`${cloud.origin}/.json?auth=${adminToken}`, {
      method: "PATCH",
      body: JSON.stringify({ pushSubscriptions: subscriptions }),
    });
    if (!patched.ok) throw new Error(`storing subscriptions failed: ${patched.status}`);

    const entry = (id: string, fireAt: number): PushPlanEntry => ({
      id,
      fireAt,
      title: "Jonah",
      body: "are you still there?",
      group: "story",
      data: { url: "chapter/Popular/signal_lost/0", story: "signal_lost", chapter: 0, notifType: "nextLine" },
    });
    const upload = (account: { uid: string; idToken: string }, entries: PushPlanEntry[]) =>
      postAsReader(cloud.origin, pushPlanPaths.plan, account.idToken, { userId: account.uid, entries }).then((answer) => {
        if (answer.status !== 200) throw new Error(`plan refused: ${JSON.stringify(answer.body)}`);
      });

    // 1. Memory for 100,000 planned entries.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const before = rssMB(cloud.child.pid!);
    const far = Date.now() + 2 * day;
    await inBatches(accounts, 50, (a) =>
      upload(a, Array.from({ length: 100 }, (_, k) => entry(`far_${k}`, far + k * 3600_000))),
    );
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const after = rssMB(cloud.child.pid!);

    // 2. and 3. 10,000 due: all at one instant, then spread evenly over 10 s.
    const delivery = async (label: string, dueAt: (account: number, k: number) => number) => {
      const start = Date.now() + dueInMs;
      const dueOf = new Map<string, number>();
      await inBatches(
        accounts.map((a, i) => ({ a, i })),
        50,
        ({ a, i }) => {
          const entries = Array.from({ length: 10 }, (_, k) => entry(`chapter_message_${k + 1}`, start + dueAt(i, k)));
          entries.forEach((e) => dueOf.set(`${a.uid}/${e.id}`, e.fireAt));
          return upload(a, entries);
        },
      );
      if (Date.now() > start - 5000) throw new Error("uploading took too long for the due time chosen");
      const expected = readers * 10;
      await services.waitFor(expected, start + 70_000 - Date.now());
      // A second longer, so that anything sent twice is counted too.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const { received, rejected } = await services.collect();
      // Messages are not decrypted here (that would make the receivers the bottleneck); each reader's ten are told apart by arrival order.
      const arrivals = new Map<string, number[]>();
      for (const r of received) arrivals.set(r.browser, [...(arrivals.get(r.browser) ?? []), r.at]);
      const delays: number[] = [];
      for (const [uid, times] of arrivals) {
        const dues = Array.from({ length: 10 }, (_, k) => dueOf.get(`${uid}/chapter_message_${k + 1}`)!).sort((x, y) => x - y);
        times.sort((x, y) => x - y).forEach((at, k) => delays.push(at - dues[Math.min(k, dues.length - 1)]));
      }
      const p99 = percentile(delays, 0.99);
      console.log(
        `${label}: delivered ${received.length} of ${expected}; due -> delivery p50 ${percentile(delays, 0.5)} ms, p99 ${p99} ms, max ${Math.max(...delays)} ms (target p99 < 1000 ms: ${p99 < 1000 ? "met" : "missed"})`,
      );
      if (rejected.length > 0) console.log(`refused signatures: ${rejected.length} (${rejected[0]})`);
      return received.length === expected && rejected.length === 0 && delays.every((d) => d >= 0);
    };

    console.log(`cloud memory (RSS): ${before.toFixed(0)} MB before, ${after.toFixed(0)} MB with ${readers * 100} planned entries`);
    const burst = await delivery("10,000 due at one instant", () => 0);
    const spread = await delivery("10,000 due over 10 s", (i, k) => Math.floor(((i * 10 + k) / (readers * 10)) * 10_000));
    console.log(`cloud memory (RSS) after sending, its posting threads running: ${rssMB(cloud.child.pid!).toFixed(0)} MB`);
    // Lost, early or unsigned messages fail the run; the delay figures are reported.
    if (!burst || !spread) process.exitCode = 1;
  } finally {
    await stopServices();
    await killHard(cloud.child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
