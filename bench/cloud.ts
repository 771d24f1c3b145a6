// Load on the local cloud, on loopback: 200 signed-in readers each listening
// to its own game-state record on its shard and writing to it 10 times a
// second for 30 s, plus 20 listeners on the story catalog; then the
// anonymous-attack mix (bench/lib/attackMix.ts) against the same server. The cloud runs in
// its own process with a data folder (real fsync), so its memory and CPU are
// its own; the clients are spread over worker processes so that the client
// library's own work does not become the thing measured.
// Run alone with `npx tsx bench/cloud.ts [seconds]`; `npm run bench` runs it.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { performance } from "node:perf_hooks";
import { createUserWithEmailAndPassword } from "firebase/auth";
import { onValue, ref, serverTimestamp, update } from "firebase/database";
import { repoRoot } from "../server/config";
import { sdkClient, type SdkClient } from "../server/testClients";
import { rssMB } from "../server/attackClients";
import { attackMix } from "./lib/attackMix";
import { percentile } from "./lib/stats";

const readers = 200;
const catalogListeners = 20;
const workers = 4;
const writesPerSecond = 10;
const seconds = Math.min(Math.max(Number(process.argv[2] ?? 30), 1), 120);

// ---- worker side: a share of the readers and catalog listeners, each an app of the client library

/** What the benchmark writes into each reader's game state. */
interface BenchRecord {
  supportId?: string;
  currency?: { currencyCountByName?: { Coins?: number }; purchasedItemsByStory?: { bench?: Record<string, boolean> } };
}

interface WorkerTask {
  port: number;
  firstReader: number;
  readers: number;
  catalogListeners: number;
  writes: number;
  intervalMs: number;
}

interface WorkerReport {
  latencies: number[];
  failures: number;
  misrouted: number;
  notHeard: number;
  catalogEvents: number;
  records: { uid: string; shard: string }[];
}

interface Reader {
  client: SdkClient;
  uid: string;
  shard: string;
  lastHeard: number;
}

async function prepare(task: WorkerTask) {
  const cloud = { host: "127.0.0.1", port: task.port, origin: `http://127.0.0.1:${task.port}` };
  const readers: Reader[] = [];
  for (let i = 0; i < task.readers; i++) {
    const client = sdkClient(cloud);
    const { user } = await createUserWithEmailAndPassword(
      client.auth(),
      `bench${task.firstReader + i}@bench.test`,
      "bench-password",
    );
    const shard = `demo-velmora-gamestates-shard${((user.uid.charCodeAt(0) * 31 + user.uid.charCodeAt(1)) % 10) + 1}`;
    readers.push({ client, uid: user.uid, shard, lastHeard: -1 });
  }
  // Open every socket before the clock starts: the first write must not pay for the connection.
  await Promise.all(
    readers.map(
      (r) =>
        new Promise<void>((resolve) => {
          const off = onValue(ref(r.client.instance(r.shard), `gamestates/${r.uid}`), () => {
            resolve();
            queueMicrotask(() => off());
          });
        }),
    ),
  );
  const watchers = Array.from({ length: task.catalogListeners }, () => sdkClient(cloud));
  return { readers, watchers };
}

function runWorker(): void {
  let task: WorkerTask;
  let prepared: Awaited<ReturnType<typeof prepare>>;
  process.on("message", async (message: { kind: string; task?: WorkerTask }) => {
    if (message.kind === "task") {
      task = message.task!;
      prepared = await prepare(task);
      process.send!({ kind: "ready" });
      return;
    }
    if (message.kind !== "go") return;
    const { readers, watchers } = prepared;
    const report: WorkerReport = {
      latencies: [],
      failures: 0,
      misrouted: 0,
      notHeard: 0,
      catalogEvents: 0,
      records: readers.map(({ uid, shard }) => ({ uid, shard })),
    };
    const offs = watchers.map((w) => onValue(ref(w.db, "internal/live/default/stories"), () => report.catalogEvents++));
    await Promise.all(
      readers.map(
        (reader) =>
          new Promise<void>((resolve) => {
            const location = ref(reader.client.instance(reader.shard), `gamestates/${reader.uid}`);
            offs.push(
              onValue(location, (snap) => {
                const value = snap.val() as BenchRecord | null;
                if (!value) return;
                if (value.supportId !== reader.uid) report.misrouted++;
                reader.lastHeard = Math.max(reader.lastHeard, value.currency?.currencyCountByName?.Coins ?? -1);
              }),
            );
            let sent = 0;
            let settled = 0;
            const tick = () => {
              const n = sent++;
              const at = performance.now();
              // Shaped like a real game-state write, so the record's validation rules run as they would.
              update(location, {
                supportId: reader.uid,
                "currency/currencyCountByName/Coins": n,
                "dailyReward/lastClaimedTimestamp": serverTimestamp(),
                [`currency/purchasedItemsByStory/bench/s${n}`]: true,
              })
                .then(
                  () => report.latencies.push(performance.now() - at),
                  () => report.failures++,
                )
                .finally(() => {
                  if (++settled === task.writes) resolve();
                });
              if (sent < task.writes) setTimeout(tick, task.intervalMs);
            };
            setTimeout(tick, Math.random() * task.intervalMs);
          }),
      ),
    );
    // The listener must have heard the last write by the time it was acknowledged.
    report.notHeard = readers.filter((r) => r.lastHeard !== task.writes - 1).length;
    for (const off of offs) off();
    await Promise.all([...readers.map((r) => r.client.close()), ...watchers.map((w) => w.close())]);
    process.send!({ kind: "report", report }, () => process.exit(0));
  });
}

// ---- coordinator side

const cpuSeconds = (pid: number) => {
  const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
  return (Number(fields[11]) + Number(fields[12])) / 100;
};

function waitForLine(child: ChildProcess, pattern: RegExp, what: string): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    let out = "";
    const timer = setTimeout(() => reject(new Error(`${what} did not start within 60 s.`)), 60000);
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const match = pattern.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match);
      }
    });
    child.once("exit", (code) => reject(new Error(`${what} exited with ${code}.`)));
  });
}

function startWorker(task: WorkerTask): { child: ChildProcess; ready: Promise<void>; report: Promise<WorkerReport> } {
  const child = spawn(process.execPath, ["--import", "tsx", fileURLToPath(import.meta.url), "--worker"], {
    cwd: repoRoot,
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  let ready!: () => void;
  let done!: (r: WorkerReport) => void;
  const readyP = new Promise<void>((r) => (ready = r));
  const reportP = new Promise<WorkerReport>((r, reject) => {
    done = r;
    child.once("exit", (code) => code !== 0 && reject(new Error(`A worker exited with ${code}.`)));
  });
  child.on("message", (message: { kind: string; report?: WorkerReport }) => {
    if (message.kind === "ready") ready();
    if (message.kind === "report") done(message.report!);
  });
  child.send({ kind: "task", task });
  return { child, ready: readyP, report: reportP };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "velmora-bench-cloud-"));
  const server = spawn(
    process.execPath,
    ["--import", "tsx", join(repoRoot, "server", "main.ts"), "--host", "127.0.0.1", "--port", "0", "--data", dataDir],
    { cwd: repoRoot, stdio: ["ignore", "pipe", "ignore"] },
  );
  const running: ChildProcess[] = [server];
  try {
    const port = Number((await waitForLine(server, /listening on http:\/\/127\.0\.0\.1:(\d+)/, "The cloud"))[1]);
    const adminToken = readFileSync(join(dataDir, "admin-token"), "utf8").trim();
    const pool = Array.from({ length: workers }, (_, w) =>
      startWorker({
        port,
        firstReader: (w * readers) / workers,
        readers: readers / workers,
        catalogListeners: catalogListeners / workers,
        writes: writesPerSecond * seconds,
        intervalMs: 1000 / writesPerSecond,
      }),
    );
    running.push(...pool.map((p) => p.child));
    await Promise.all(pool.map((p) => p.ready));
    const startRss = rssMB(server.pid!);
    const startCpu = cpuSeconds(server.pid!);
    const started = Date.now();
    for (const p of pool) p.child.send({ kind: "go" });
    const reports = await Promise.all(pool.map((p) => p.report));
    const elapsed = (Date.now() - started) / 1000;
    const serverCpu = cpuSeconds(server.pid!) - startCpu;
    const endRss = rssMB(server.pid!);

    // The server's own copy of every record, read with the admin credential.
    let lost = 0;
    let misrouted = reports.reduce((sum, r) => sum + r.misrouted, 0);
    for (const { uid, shard } of reports.flatMap((r) => r.records)) {
      const res = await fetch(`http://127.0.0.1:${port}/gamestates/${uid}.json?ns=${shard}&auth=${adminToken}`);
      const value = (await res.json()) as BenchRecord | null;
      const bought = value?.currency?.purchasedItemsByStory?.bench;
      for (let n = 0; n < writesPerSecond * seconds; n++) if (!bought?.[`s${n}`]) lost++;
      if (value?.supportId !== uid) misrouted++;
    }
    const latencies = reports.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const failures = reports.reduce((sum, r) => sum + r.failures, 0);
    const notHeard = reports.reduce((sum, r) => sum + r.notHeard, 0);
    const rows: [string, string][] = [
      ["clients (readers + catalog listeners)", `${readers} + ${catalogListeners} in ${workers} processes`],
      ["duration", `${elapsed.toFixed(1)} s`],
      ["acknowledged writes", String(latencies.length)],
      ["writes per second", (latencies.length / elapsed).toFixed(0)],
      ["ack latency p50", `${percentile(latencies, 0.5).toFixed(1)} ms`],
      ["ack latency p99", `${percentile(latencies, 0.99).toFixed(1)} ms (target < 50 ms)`],
      ["ack latency max", `${latencies[latencies.length - 1].toFixed(1)} ms`],
      ["failed writes", String(failures)],
      ["lost writes (server copy)", String(lost)],
      ["misrouted writes", String(misrouted)],
      ["readers whose listener missed the last write", String(notHeard)],
      ["catalog events", String(reports.reduce((sum, r) => sum + r.catalogEvents, 0))],
      ["server CPU during the load", `${((serverCpu / elapsed) * 100).toFixed(0)} % of one core`],
      ["server memory (RSS) before / after", `${startRss.toFixed(0)} MB / ${endRss.toFixed(0)} MB`],
      ...(await attackMix(port, server.pid!, adminToken)),
    ];
    const width = Math.max(...rows.map(([k]) => k.length));
    for (const [k, v] of rows) console.log(`${k.padEnd(width)}  ${v}`);
    if (failures || lost || misrouted || notHeard) {
      console.error("Some writes were lost, failed or misrouted.");
      process.exitCode = 1;
    }
  } finally {
    for (const child of running) if (child.exitCode === null) child.kill("SIGTERM");
    await new Promise((r) => setTimeout(r, 500));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv.includes("--worker")) runWorker();
else
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
