// The anonymous-attack mix run against the local cloud after its load: 40
// sockets each holding an unfinished 16 MB message, 20,000 tagged listens on
// one socket, and a reader that stops reading while it asks 15,000 times for
// a record the size of the sample catalog (90 KB). The figures are the server's memory and whether /time kept
// answering meanwhile.
import { performance } from "node:perf_hooks";
import { manyListens, rssMB, slowReader, unfinishedMessages, type Attack } from "../../server/attackClients";

export async function attackMix(port: number, pid: number, adminToken: string): Promise<[string, string][]> {
  const origin = `http://127.0.0.1:${port}`;
  const target = "/internal/attackTarget";
  const catalogSized = Object.fromEntries(
    Array.from({ length: 90 }, (_, i) => [`story${i}`, "s".repeat(1000)]),
  );
  await fetch(`${origin}${target}.json?ns=demo-velmora&auth=${adminToken}`, {
    method: "PUT",
    body: JSON.stringify(catalogSized),
  });
  const before = rssMB(pid);
  let peak = before;
  const timeProbes: number[] = [];
  let timeFailures = 0;
  const probe = setInterval(() => {
    peak = Math.max(peak, rssMB(pid));
    const at = performance.now();
    fetch(`${origin}/time`, { method: "HEAD", signal: AbortSignal.timeout(5000) }).then(
      (res) => (res.ok ? timeProbes.push(performance.now() - at) : timeFailures++),
      () => timeFailures++,
    );
  }, 50);
  const attacks: Attack[] = [];
  const settle = () => new Promise((r) => setTimeout(r, 2000));
  try {
    const partial = await unfinishedMessages(port, 40, 1024);
    attacks.push(partial);
    await settle();
    const listens = await manyListens(port, 20000, `${target}/story0`);
    attacks.push(listens);
    const slow = await slowReader(port, 15000, target);
    attacks.push(slow);
    await settle();
    const after = rssMB(pid);
    slow.resume();
    await settle();
    const closedPartial = partial.closeCodes().filter((c) => c !== undefined).length;
    return [
      [
        "attack: unfinished 16 MB messages (40 sockets)",
        `${40 - closedPartial} held, ${closedPartial} closed`,
      ],
      [
        "attack: tagged listens on one socket (20,000)",
        [...listens.statuses].map(([s, n]) => `${n} ${s}`).join(", ") +
          (listens.closeCodes()[0] === undefined ? "" : `; socket dropped (${listens.closeCodes()[0]})`),
      ],
      ["attack: slow reader (15,000 gets of 90 KB)", slow.closeCodes()[0] === undefined ? "still open" : "dropped"],
      [
        "attack: server memory (RSS) before / peak / after",
        `${before.toFixed(0)} MB / ${peak.toFixed(0)} MB / ${after.toFixed(0)} MB`,
      ],
      [
        "attack: /time answered meanwhile",
        `${timeProbes.length} of ${timeProbes.length + timeFailures}, slowest ${Math.max(...timeProbes).toFixed(0)} ms`,
      ],
    ];
  } finally {
    clearInterval(probe);
    attacks.forEach((a) => a.stop());
  }
}
