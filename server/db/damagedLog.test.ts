import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { startCloud, type RunningCloud } from "../cloud";
import { defaultConfig } from "../config";

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

const shard = "demo-velmora-gamestates-shard3";

function start(dataDir: string, setAsideDamagedLogs = false, warn?: string[]): Promise<RunningCloud> {
  const original = console.error;
  if (warn) console.error = (...args: unknown[]) => void warn.push(args.join(" "));
  return startCloud({
    ...defaultConfig(),
    port: 0,
    quiet: !warn,
    dataDir,
    seedDatabase: {},
    setAsideDamagedLogs,
  }).finally(() => (console.error = original));
}

async function keysOf(cloud: RunningCloud): Promise<string[]> {
  const res = await fetch(`${cloud.origin}/k.json?ns=${shard}&auth=${cloud.adminToken}`);
  return Object.keys(((await res.json()) as Record<string, unknown> | null) ?? {});
}

/** A log of 110 one-key writes with one byte of line 51 changed; returns where that line starts. */
async function damagedLog(): Promise<{ dataDir: string; logFile: string; offset: number; before: Buffer }> {
  const dataDir = mkdtempSync(join(tmpdir(), "velmora-damaged-"));
  dirs.push(dataDir);
  const cloud = await start(dataDir);
  for (let i = 1; i <= 110; i++)
    await fetch(`${cloud.origin}/k/n${i}.json?ns=${shard}&auth=${cloud.adminToken}`, {
      method: "PUT",
      body: String(i),
    });
  await cloud.stop();
  const logFile = join(dataDir, "db", `${shard}.log`);
  const lines = readFileSync(logFile, "utf8").split("\n");
  expect(lines).toHaveLength(111);
  const offset = Buffer.byteLength(lines.slice(0, 50).join("\n") + "\n");
  const data = readFileSync(logFile);
  data[offset + 1] = "{".charCodeAt(0);
  writeFileSync(logFile, data);
  return { dataDir, logFile, offset, before: data };
}

describe("a log damaged in the middle", () => {
  it("stops the start naming the file and byte, and changes nothing", async () => {
    const { dataDir, logFile, offset, before } = await damagedLog();
    await expect(start(dataDir)).rejects.toThrow(
      new RegExp(`${logFile.replace(/[.]/g, "\\.")}: the write at byte ${offset} \\(line 51\\) is damaged`),
    );
    expect(readFileSync(logFile).equals(before)).toBe(true);
    // Refusing to start left the folder usable: the lock is free for the next attempt.
    await expect(start(dataDir)).rejects.toThrow(/--set-aside-damaged-logs/);
  });

  it("with --set-aside-damaged-logs keeps every readable write and moves the damaged log aside", async () => {
    const { dataDir, before } = await damagedLog();
    const warnings: string[] = [];
    const cloud = await start(dataDir, true, warnings);
    const expected = Array.from({ length: 110 }, (_, i) => `n${i + 1}`).filter((k) => k !== "n51");
    expect((await keysOf(cloud)).sort()).toEqual(expected.sort());
    const aside = readdirSync(join(dataDir, "db")).filter((f) => f.startsWith(`${shard}.log.damaged-`));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(dataDir, "db", aside[0])).equals(before)).toBe(true);
    expect(warnings.join("\n")).toMatch(
      new RegExp(`skipped 1 damaged write.*kept 109 readable writes.*${aside[0]}`),
    );
    // New writes go to a fresh log, and a plain restart finds everything.
    await fetch(`${cloud.origin}/k/later.json?ns=${shard}&auth=${cloud.adminToken}`, {
      method: "PUT",
      body: "1",
    });
    await cloud.stop();
    const again = await start(dataDir);
    expect((await keysOf(again)).sort()).toEqual([...expected, "later"].sort());
    await again.stop();
  });
});
