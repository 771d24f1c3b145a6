import { appendFileSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { openLogStore, type TreeStore } from "./store";
import type { Tree } from "./tree";

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function open(dir: string, compactBytes?: number) {
  const warnings: string[] = [];
  const store = openLogStore({ dir, name: "ns", compactBytes, warn: (m) => warnings.push(m) });
  const write = (entry: [string, Tree][]) =>
    new Promise<void>((resolve, reject) =>
      store.write(entry, (e) => (e ? reject(e) : resolve())),
    );
  return { store: store as TreeStore, write, warnings };
}

describe("log store", () => {
  it("reads back acknowledged writes and drops a torn last line", async () => {
    const dir = mkdtempSync(join(tmpdir(), "velmora-store-"));
    dirs.push(dir);
    const first = open(dir);
    await first.write([["gamestates/a/coins", 1]]);
    await first.write([["gamestates/a/coins", 2], ["gamestates/b", { x: true }]]);
    await first.store.close();
    appendFileSync(join(dir, "ns.log"), '[["gamestates/a/coins",99');
    const second = open(dir);
    expect(second.store.tree).toEqual({ gamestates: { a: { coins: 2 }, b: { x: true } } });
    expect(second.warnings[0]).toMatch(/incomplete last write/);
    await second.write([["gamestates/c", 3]]);
    await second.store.close();
    expect(open(dir).store.tree).toEqual({ gamestates: { a: { coins: 2 }, b: { x: true }, c: 3 } });
  });

  it("compacts a long log into a snapshot without losing anything", async () => {
    const dir = mkdtempSync(join(tmpdir(), "velmora-store-"));
    dirs.push(dir);
    const s = open(dir, 2000);
    for (let i = 0; i < 200; i++) await s.write([[`k/${i % 10}`, { n: i, pad: "x".repeat(20) }]]);
    await s.store.close();
    expect(statSync(join(dir, "ns.log")).size).toBeLessThan(4000);
    expect(JSON.parse(readFileSync(join(dir, "ns.snapshot.json"), "utf8")).k["9"].n).toBeGreaterThan(100);
    const again = open(dir);
    expect((again.store.tree as { k: Record<string, { n: number }> }).k["9"].n).toBe(199);
    expect(again.store.tree).toEqual(s.store.tree);
  });
});

describe("writes on their way to disk", () => {
  it("are what later writes build on, but reach the tree only once durable, in order", async () => {
    const dir = mkdtempSync(join(tmpdir(), "velmora-store-"));
    dirs.push(dir);
    const { store } = open(dir);
    const seen: unknown[] = [];
    const first = new Promise<void>((resolve) =>
      store.write([["a/x", 1]], () => {
        seen.push(JSON.parse(JSON.stringify(store.tree)));
        resolve();
      }),
    );
    store.write([["a", { x: 2, y: 3 }]], () => seen.push(JSON.parse(JSON.stringify(store.tree))));
    store.write([["b/c", true]], () => seen.push(JSON.parse(JSON.stringify(store.tree))));
    expect(store.tree).toBeNull();
    expect([store.upcoming(["a", "x"]), store.upcoming(["a"]), store.upcoming(["b"]), store.upcoming(["z"])]).toEqual([
      2,
      { x: 2, y: 3 },
      { c: true },
      null,
    ]);
    expect(store.upcoming([])).toEqual({ a: { x: 2, y: 3 }, b: { c: true } });
    await first;
    await new Promise<void>((resolve) => store.afterSettled(resolve));
    expect(seen).toEqual([{ a: { x: 1 } }, { a: { x: 2, y: 3 } }, { a: { x: 2, y: 3 }, b: { c: true } }]);
    expect(store.upcoming(["a", "x"])).toBe(2);
    await store.close();
  });
});
