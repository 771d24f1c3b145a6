import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUpOverRest } from "../testClients";
import { startTestCloud, type TestCloud } from "../testing";
import { assign } from "./remoteParams";
import { Sink } from "./sinks";

const clock = { now: () => 1_700_000_000_000 };

let cloud: TestCloud;
let contentDir: string;

const tests = {
  choicePreview: { variants: { on: 1, off: 1 } },
  gateLength: { variants: { short: 3, long: 1 }, holdoutPercent: 20 },
  onlyOne: { variants: { only: 1, never: 0 } },
};

beforeAll(async () => {
  contentDir = mkdtempSync(join(tmpdir(), "velmora-services-"));
  mkdirSync(join(contentDir, "files"));
  writeFileSync(join(contentDir, "remoteParams.json"), JSON.stringify({ tests }));
  writeFileSync(
    join(contentDir, "database.json"),
    JSON.stringify({ internal: { live: { default: { params: { a: 1 } } } } }),
  );
  cloud = await startTestCloud({ contentDir });
});

afterAll(async () => {
  await cloud.stop();
  rmSync(contentDir, { recursive: true, force: true });
});

const post = async (path: string, body: unknown, headers: Record<string, string> = {}) => {
  const res = await fetch(cloud.origin + path, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
};

describe("support id", () => {
  const ask = (userId: unknown, token?: string) =>
    post("/supportId", { userId }, token === undefined ? {} : { Authorization: `Bearer ${token}` });

  it("issues one short id per account, the same every time, kept in the database", async () => {
    const [a, b] = await Promise.all([signUpOverRest(cloud), signUpOverRest(cloud)]);
    const first = await ask(a.uid, a.idToken);
    expect(first.status).toBe(200);
    expect(first.body.supportId).toMatch(/^[2-9A-HJKMNP-Z]{8}$/);
    const [again, other] = await Promise.all([ask(a.uid, a.idToken), ask(b.uid, b.idToken)]);
    expect(again.body.supportId).toBe(first.body.supportId);
    expect(other.body.supportId).not.toBe(first.body.supportId);
    const stored = await fetch(
      `${cloud.origin}/supportIds/${a.uid}.json?ns=demo-velmora&auth=${cloud.adminToken}`,
    );
    expect(await stored.json()).toBe(first.body.supportId);
  });

  it("answers 401 without a valid ID token and 403 for another account, storing nothing", async () => {
    const [a, b] = await Promise.all([signUpOverRest(cloud), signUpOverRest(cloud)]);
    const refused = [
      [await ask(a.uid), 401],
      [await ask(a.uid, "forged.token.here"), 401],
      [await ask(a.uid, cloud.adminToken), 401],
      [await ask(a.uid, b.idToken), 403],
      [await ask("made-up-user", b.idToken), 403],
    ] as const;
    expect(refused.map(([res]) => res.status)).toEqual(refused.map(([, status]) => status));
    expect(refused.every(([res]) => typeof res.body.error === "string")).toBe(true);
    const stored = await fetch(`${cloud.origin}/supportIds.json?ns=demo-velmora&auth=${cloud.adminToken}`);
    expect(Object.keys((await stored.json()) ?? {})).not.toContain(a.uid);
  });

  it.each([{}, { userId: "" }, { userId: "a/b" }, { userId: "x".repeat(200) }, { userId: ["u"] }])(
    "answers 400 with a JSON error for %j",
    async (body) => {
      const { idToken } = await signUpOverRest(cloud);
      const res = await post("/supportId", body, { Authorization: `Bearer ${idToken}` });
      expect(res.status).toBe(400);
      expect(typeof res.body.error).toBe("string");
    },
  );

  it("holds each account to its rate, with Retry-After, and leaves other accounts alone", async () => {
    const [busy, calm] = await Promise.all([signUpOverRest(cloud), signUpOverRest(cloud)]);
    const statuses: number[] = [];
    for (let i = 0; i < 11; i++) statuses.push((await ask(busy.uid, busy.idToken)).status);
    expect(statuses).toEqual([...Array(10).fill(200), 429]);
    const limited = await fetch(cloud.origin + "/supportId", {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${busy.idToken}` },
      body: JSON.stringify({ userId: busy.uid }),
    });
    expect(limited.status).toBe(429);
    expect(Number(limited.headers.get("Retry-After"))).toBeGreaterThan(0);
    expect((await ask(calm.uid, calm.idToken)).status).toBe(200);
  });
});

describe("remote parameters", () => {
  it("assigns deterministically, per the weights, with a holdout and unknown names static", async () => {
    const names = ["choicePreview", "gateLength", "onlyOne", "unknownTest"];
    const a = await post("/remoteParams", { userId: "reader-1", names });
    const b = await post("/remoteParams", { userId: "reader-1", names });
    expect(a.body).toEqual(b.body);
    expect(a.body.values.onlyOne).toEqual({ value: "only", source: "remote" });
    expect(a.body.values.unknownTest).toEqual({ value: "", source: "static" });
    expect(["on", "off"]).toContain(a.body.values.choicePreview.value);
  });

  it("treats names of Object's own members as unknown tests", async () => {
    const names = ["constructor", "toString", "__proto__", "hasOwnProperty"];
    const res = await post("/remoteParams", { userId: "reader-1", names });
    expect(res.status).toBe(200);
    expect(Object.keys(res.body.values)).toEqual(names);
    for (const name of names) expect(res.body.values[name]).toEqual({ value: "", source: "static" });
  });

  it("splits a population close to the weights", () => {
    const counts: Record<string, number> = {};
    for (let i = 0; i < 4000; i++) {
      const { value, source } = assign(tests, `reader-${i}`, "gateLength");
      const key = source === "static" ? "holdout" : value;
      counts[key] = (counts[key] ?? 0) + 1;
    }
    expect(counts.holdout / 4000).toBeCloseTo(0.2, 1);
    expect(counts.short / (counts.short + counts.long)).toBeCloseTo(0.75, 1);
  });
});

describe("analytics and crash log", () => {
  it.each(["/analytics", "/crashlog"])("appends to %s and reads it back", async (path) => {
    expect((await post(path, { name: "chapter_start", story: "s1" })).body).toEqual({ accepted: 1 });
    expect((await post(path, [{ name: "a" }, { name: "b" }])).body).toEqual({ accepted: 2 });
    const read = (authorization?: string) =>
      fetch(
        `${cloud.origin}${path}?limit=2`,
        authorization ? { headers: { Authorization: authorization } } : {},
      );
    // Every reader's records: only the admin reads them back.
    expect([(await read()).status, (await read("Bearer not-the-admin-token")).status]).toEqual([401, 401]);
    const { entries } = await (await read(`Bearer ${cloud.adminToken}`)).json();
    expect(entries.map((e: { record: { name: string } }) => e.record.name)).toEqual(["a", "b"]);
    expect(typeof entries[0].receivedAt).toBe("number");
  });

  it("bounds what posts cost: a full file is set aside beside one previous file, memory keeps the newest within its size", () => {
    const dir = mkdtempSync(join(tmpdir(), "velmora-sink-"));
    try {
      const limits = { fileBytes: 4096, memoryBytes: 2048 };
      const sink = new Sink("crashlog", dir, clock, limits);
      const big = "x".repeat(400);
      for (let i = 0; i < 40; i++) sink.add([{ i, big }]);
      sink.close();
      const files = readdirSync(dir).sort();
      expect(files).toEqual(["crashlog.1.jsonl", "crashlog.jsonl"]);
      for (const file of files) expect(statSync(join(dir, file)).size).toBeLessThanOrEqual(limits.fileBytes);
      const kept = (s: Sink) => s.recent(10000).map((e) => (e as { record: { i: number } }).record.i);
      expect(kept(sink)).toEqual([36, 37, 38, 39]);

      // A file grown past any size by an older cloud: start-up reads its tail only.
      const huge = join(dir, "analytics.jsonl");
      const line = (i: number) => JSON.stringify({ receivedAt: 1, record: { i, big } }) + "\n";
      writeFileSync(huge, Array.from({ length: 200 }, (_, i) => line(i)).join(""));
      const reopened = new Sink("analytics", dir, clock, limits);
      expect(kept(reopened)).toEqual([196, 197, 198, 199]);
      reopened.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("seeding", () => {
  it("loads the content build's database into the default instance", async () => {
    const res = await fetch(`${cloud.origin}/internal/live/default/params/a.json?ns=demo-velmora`);
    expect(await res.json()).toBe(1);
  });

  it("starts empty, and says so, when there is no content build", async () => {
    const empty = mkdtempSync(join(tmpdir(), "velmora-nocontent-"));
    const { startCloud } = await import("../cloud");
    const { defaultConfig } = await import("../config");
    const lines: string[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => void lines.push(args.join(" "));
    try {
      const bare = await startCloud({ ...defaultConfig(), memory: true, port: 0, contentDir: empty });
      const res = await fetch(`${bare.origin}/internal.json?ns=demo-velmora&auth=${bare.adminToken}`);
      expect(await res.json()).toBeNull();
      await bare.stop();
    } finally {
      console.error = original;
      rmSync(empty, { recursive: true, force: true });
    }
    expect(lines.join("\n")).toMatch(/no content build .* empty database/);
  });
});
