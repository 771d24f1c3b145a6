// Test and benchmark helper: what anonymous clients can send to make the
// cloud hold memory (unfinished long messages, masses of listens, a reader
// that never reads), each run over raw sockets of the database protocol.
import { readFileSync } from "node:fs";
import { rawSocket, type RawSocket } from "./testClients";

const pieceChars = 16384;

export interface Attack {
  sockets: RawSocket[];
  /** Close codes of the sockets the server closed (undefined while open). */
  closeCodes(): (number | undefined)[];
  stop(): void;
}

const attack = (sockets: RawSocket[]): Attack => ({
  sockets,
  closeCodes: () => sockets.map((s) => s.closed()),
  stop: () => sockets.forEach((s) => s.ws.terminate()),
});

/** Sockets that each announce a message of `pieces` pieces and send all but the last. */
export async function unfinishedMessages(port: number, sockets: number, pieces: number): Promise<Attack> {
  const opened = await Promise.all(Array.from({ length: sockets }, () => rawSocket({ port })));
  const piece = "u".repeat(pieceChars);
  for (const s of opened) {
    s.ws.send(String(pieces));
    for (let i = 0; i < pieces - 1 && s.ws.readyState === s.ws.OPEN; i++) s.ws.send(piece);
  }
  return attack(opened);
}

/** One socket asking for `count` distinct tagged listens of `path`; resolves once all are answered or the server dropped it. */
export async function manyListens(
  port: number,
  count: number,
  path: string,
): Promise<Attack & { statuses: Map<string, number> }> {
  const s = await rawSocket({ port });
  for (let r = 1; r <= count; r++) s.send(r, "q", { p: path, q: { sp: `k${r}`, i: ".key" }, t: r, h: "" });
  const statuses = new Map<string, number>();
  for (let r = 1; r <= count; r++) {
    const status = await s.reply(r).then(
      (reply) => reply.s,
      () => undefined,
    );
    if (status === undefined) break;
    statuses.set(status, (statuses.get(status) ?? 0) + 1);
  }
  return Object.assign(attack([s]), { statuses });
}

/** A socket that stops reading, then asks for `path` `count` times; `resume` reads again (and sees whether it was dropped). */
export async function slowReader(port: number, count: number, path: string): Promise<Attack & { resume(): void }> {
  const s = await rawSocket({ port });
  const tcp = (s.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket;
  tcp.pause();
  for (let r = 1; r <= count; r++) s.send(r, "g", { p: path, q: {} });
  return Object.assign(attack([s]), { resume: () => tcp.resume() });
}

/** Resident memory of a process, in MB (Linux). */
export function rssMB(pid: number): number {
  return Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1]) / 1024;
}
