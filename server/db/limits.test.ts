import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createUserWithEmailAndPassword } from "firebase/auth";
import { onValue, ref, set } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { nextValue, rawSocket, sdkClient, type SdkClient } from "../testClients";
import { startTestCloud, type TestCloud } from "../testing";

let cloud: TestCloud;
let dataDir: string;
const clients: SdkClient[] = [];
const mb = 1024 * 1024;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "velmora-limits-"));
  cloud = await startTestCloud({
    seedDatabase: { internal: { a: 1, big: { text: "y".repeat(64 * 1024) } } },
    config: {
      memory: false,
      dataDir,
      maxInstances: 13,
      maxListensPerSocket: 5,
      maxUnsentBytes: 1 * mb,
      maxPartialChars: 1 * mb,
    },
  });
});

afterAll(async () => {
  for (const client of clients) await client.close();
  await cloud.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

const admin = (path: string, ns: string, init: RequestInit = {}) =>
  fetch(`${cloud.origin}/${path}.json?ns=${ns}&auth=${cloud.adminToken}`, init);
const instanceFiles = () => readdirSync(join(dataDir, "db")).map((f) => f.replace(/\..*$/, ""));
const timeAnswers = async () => (await fetch(`${cloud.origin}/time`, { method: "HEAD" })).status === 200;

/** The client splits messages over 16384 characters into pieces; so does this. */
function sendInPieces(ws: { send(text: string): void }, message: string) {
  const pieces = Math.ceil(message.length / 16384);
  ws.send(String(pieces));
  for (let i = 0; i < pieces; i++) ws.send(message.slice(i * 16384, (i + 1) * 16384));
}

describe("instances", () => {
  it("opens none for 80 anonymous requests naming made-up instances, and every shard stays reachable", async () => {
    const junk = Array.from({ length: 40 }, (_, i) => `junk-${i}`);
    const statuses = await Promise.all(
      junk.flatMap((ns) => [
        fetch(`${cloud.origin}/x.json?ns=${ns}`).then((r) => r.status),
        fetch(`${cloud.origin}/x.json?ns=${ns}`, { method: "PUT", body: "1" }).then((r) => r.status),
      ]),
    );
    expect(new Set(statuses)).toEqual(new Set([401]));
    const sockets = await Promise.all(junk.map((ns) => rawSocket(cloud, `${ns}-ws`)));
    const replies = await Promise.all(
      sockets.map(async (s) => {
        s.send(1, "q", { p: "/x", h: "" });
        s.send(2, "p", { p: "/gamestates/someone", d: { coins: 1e6 } });
        s.send(3, "g", { p: "/internal/a", q: {} });
        return [(await s.reply(1)).s, (await s.reply(2)).s, await s.reply(3)];
      }),
    );
    expect(new Set(replies.map((r) => JSON.stringify(r)))).toEqual(
      new Set([JSON.stringify(["permission_denied", "permission_denied", { s: "ok", d: null }])]),
    );
    sockets.forEach((s) => s.ws.close());
    expect(instanceFiles().filter((name) => name.startsWith("junk"))).toEqual([]);

    // A reader on each of the ten shards signs in, listens to and writes its own record.
    for (let shard = 1; shard <= 10; shard++) {
      const reader = sdkClient(cloud);
      clients.push(reader);
      const { user } = await createUserWithEmailAndPassword(
        reader.auth(),
        `shard${shard}@limits.test`,
        "pw-123456",
      );
      const own = ref(reader.instance(`demo-velmora-gamestates-shard${shard}`), `gamestates/${user.uid}`);
      await set(own, { supportId: `SHARD${shard}` });
      expect(await nextValue((cb) => onValue(own, (s) => cb(s.val())))).toEqual({ supportId: `SHARD${shard}` });
    }
  });

  it("keeps slots for the default instance and the shards when other instances fill the rest", async () => {
    // 13 slots: 11 kept, so two other instances fit.
    expect((await admin("v", "tool-a", { method: "PUT", body: "1" })).status).toBe(200);
    expect((await admin("v", "tool-b", { method: "PUT", body: "1" })).status).toBe(200);
    const refused = await admin("v", "tool-c", { method: "PUT", body: "1" });
    expect(refused.status).toBe(503);
    expect(((await refused.json()) as { error: string }).error).toMatch(
      /at most 13 database instances.*--max-instances/,
    );
    const socket = await rawSocket(cloud, "tool-d");
    socket.send(1, "q", { p: "/internal/a", h: "" });
    expect(await socket.reply(1)).toMatchObject({ s: "unavailable" });
    socket.ws.close();
    for (let shard = 1; shard <= 10; shard++)
      expect((await admin("gamestates", `demo-velmora-gamestates-shard${shard}`)).status).toBe(200);
  });
});

describe("what one client may cost", () => {
  it("refuses listens past the socket's cap with a clear status and keeps the socket", async () => {
    const s = await rawSocket(cloud);
    for (let i = 1; i <= 6; i++)
      s.send(i, "q", { p: "/internal", q: { sp: `k${i}`, i: ".key" }, t: i, h: "" });
    const statuses = [];
    for (let i = 1; i <= 6; i++) statuses.push((await s.reply(i)).s);
    expect(statuses).toEqual(["ok", "ok", "ok", "ok", "ok", "too_many_listens"]);
    expect((await s.reply(6)).d).toMatch(/at most 5 listens.*--max-listens-per-socket/);
    s.send(7, "n", { p: "/internal", q: { sp: "k1", i: ".key" }, t: 1 });
    s.send(8, "q", { p: "/internal", q: { sp: "k6", i: ".key" }, t: 6, h: "" });
    expect((await s.reply(8)).s).toBe("ok");
    expect(s.closed()).toBeUndefined();
    s.ws.close();
  });

  it("drops a socket whose client stops reading once its unsent output passes the cap", async () => {
    const slow = await rawSocket(cloud);
    const tcp = (slow.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket;
    tcp.pause();
    // 400 answers of 64 KB: far more than the socket buffers of both ends hold.
    for (let r = 1; r <= 400; r++) slow.send(r, "g", { p: "/internal/big", q: {} });
    await expect.poll(timeAnswers).toBe(true);
    tcp.resume();
    await expect.poll(slow.closed, { timeout: 10000 }).toBeDefined();
    expect(slow.answered()).toBeLessThan(400);
    const other = await rawSocket(cloud);
    other.send(1, "g", { p: "/internal/a", q: {} });
    expect(await other.reply(1)).toEqual({ s: "ok", d: 1 });
    other.ws.close();
  });

  it("closes the socket that would push partly received messages past the cap, and frees its share", async () => {
    const senders = await Promise.all([rawSocket(cloud), rawSocket(cloud), rawSocket(cloud)]);
    // Each announces 100 pieces (1.6 M characters) and sends 25 of them: 1.2 M held in all, over the 1 M cap.
    for (const s of senders) {
      s.ws.send("100");
      for (let i = 0; i < 25; i++) s.ws.send("z".repeat(16384));
    }
    await expect.poll(() => senders.filter((s) => s.closed() === 1013).length, { timeout: 5000 }).toBe(1);
    expect(senders.filter((s) => s.closed() === undefined)).toHaveLength(2);
    expect(await timeAnswers()).toBe(true);
    senders.forEach((s) => s.ws.close());
    await expect.poll(() => senders.every((s) => s.closed() !== undefined)).toBe(true);
    // With their pieces released, a long message gets through again.
    const later = await rawSocket(cloud);
    sendInPieces(
      later.ws,
      JSON.stringify({ t: "d", d: { r: 1, a: "g", b: { p: "/internal/a", q: {}, pad: "p".repeat(40000) } } }),
    );
    expect(await later.reply(1)).toEqual({ s: "ok", d: 1 });
    later.ws.close();
  });

  it("answers data nested 8000 deep with invalid_data, on the socket and over REST", async () => {
    const deep = '{"a":'.repeat(8000) + "1" + "}".repeat(8000);
    const s = await rawSocket(cloud);
    for (let r = 1; r <= 40; r++)
      sendInPieces(s.ws, `{"t":"d","d":{"r":${r},"a":"p","b":{"p":"/internal/deep${r}","d":${deep}}}}`);
    const statuses = new Set<string>();
    for (let r = 1; r <= 40; r++) statuses.add((await s.reply(r)).s);
    expect([...statuses]).toEqual(["invalid_data"]);
    expect((await s.reply(1)).d).toMatch(/nested too deeply/);
    s.ws.close();
    const rest = await admin("internal/deep", "demo-velmora", { method: "PUT", body: deep });
    expect(rest.status).toBe(400);
    expect(await timeAnswers()).toBe(true);
  });
});
