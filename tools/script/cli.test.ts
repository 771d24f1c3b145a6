import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ChapterNode } from "../../app/story";
import { run } from "./cli";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "velmora-cli-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function write(name: string, text: string): string {
  const path = join(dir, name);
  mkdirSync(join(path, ".."), { recursive: true });
  writeFileSync(path, text);
  return path;
}

function cli(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const status = run(
    args,
    (l) => out.push(l),
    (l) => err.push(l),
  );
  return { status, out, err };
}

describe("velmora command", () => {
  it("compiles a folder, keeping its sub-folders, into loadable chapter documents", () => {
    write("src/lodge/chapter1.velmora", "== a ==\nMara: hi\nend");
    write("src/lodge/notes.txt", "not a chapter");
    write("src/intro.velmora", "@format messages\nIra: hello");
    const result = cli("compile", join(dir, "src"), "--out", join(dir, "out"));
    expect(result).toMatchObject({
      status: 0,
      out: [`Compiled 2 chapters into ${join(dir, "out")}`],
      err: [],
    });
    const chapter = JSON.parse(readFileSync(join(dir, "out/lodge/chapter1.json"), "utf8"));
    expect(ChapterNode.load(chapter).getPassage("a")).toBeDefined();
    expect(JSON.parse(readFileSync(join(dir, "out/intro.json"), "utf8")).Messages).toHaveLength(1);
  });

  it("check reports file:line:column for every problem, writes nothing and exits 1", () => {
    const good = write("good.velmora", "== a ==\nMara: hi\nend");
    const bad = write("bad.velmora", "== a ==\nMara: hi\n-> b");
    const result = cli("check", good, bad);
    expect(result.status).toBe(1);
    expect(result.err).toEqual([`${bad}:3:4: Unknown passage 'b'`, "1 problem in 1 file; nothing written"]);
  });

  it("compile refuses to write anything when one file is broken", () => {
    write("src/a.velmora", "== a ==\nMara: hi\nend");
    write("src/b.velmora", "== a ==\nMara: [gif x] hi\nend");
    expect(cli("compile", join(dir, "src"), "--out", join(dir, "out")).status).toBe(1);
    expect(existsSync(join(dir, "out"))).toBe(false);
  });

  it.each([
    [[], "No command given"],
    [["build", "x"], "Unknown command 'build'"],
    [["compile", "x.velmora"], "compile needs --out <folder>"],
    [["check"], "No files or folders given"],
    [["check", "/no/such/place"], "/no/such/place: no such file or folder"],
    [["check", "--fast", "a"], "Unknown option '--fast'"],
  ])("usage error %j exits 2 with a plain message", (args, message) => {
    const result = cli(...(args as string[]));
    expect(result.status).toBe(2);
    expect(result.err[0].split("\n")[0]).toBe(message);
    expect(result.err.join("\n")).not.toMatch(/\n\s+at /);
  });

  it("an empty folder is a clear error", () => {
    mkdirSync(join(dir, "empty"));
    const result = cli("check", join(dir, "empty"));
    expect(result.status).toBe(2);
    expect(result.err[0]).toContain("No .velmora files in");
  });
});
