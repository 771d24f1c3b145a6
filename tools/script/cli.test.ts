/*
 * Runs the command the way a user would and compares its exit status and printed lines with exact
 * text. Each test gets a fresh temporary folder, fills it through `write` and calls `run` in this
 * process through `cli`, which gathers normal and error output separately. The one test that
 * really plays a chapter starts a separate process instead, because playing is asynchronous and
 * reads stdin. Many expectations hold line and column numbers, so changing a script's text means
 * counting them again.
 */
import { spawnSync } from "node:child_process";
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
// `force` keeps the clean-up from failing when the folder is already gone.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Names may hold sub-folders: the parent is made first, and `recursive` makes that harmless when
 * it exists.
 */
function write(name: string, text: string): string {
  const path = join(dir, name);
  mkdirSync(join(path, ".."), { recursive: true });
  writeFileSync(path, text);
  return path;
}

function cli(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  // The cast holds for compile, check, paths and refused commands, which return a plain number. A
  // play that gets as far as reading returns a promise and cannot be tested through this helper.
  const status = run(
    args,
    (l) => out.push(l),
    (l) => err.push(l),
  ) as number;
  return { status, out, err };
}

describe("velmora command", () => {
  it("compiles a folder, keeping its sub-folders, into loadable chapter documents", () => {
    write("src/lodge/chapter1.velmora", "== a ==\nMara: hi\nend");
    // The text file must be passed over without an error, which is why the count below is 2.
    write("src/lodge/notes.txt", "not a chapter");
    write("src/intro.velmora", "@format messages\nIra: hello");
    const result = cli("compile", join(dir, "src"), "--out", join(dir, "out"));
    expect(result).toMatchObject({
      status: 0,
      out: [`Compiled 2 chapters into ${join(dir, "out")}`],
      err: [],
    });
    const chapter = JSON.parse(readFileSync(join(dir, "out/lodge/chapter1.json"), "utf8"));
    // Loading the written JSON with the app's own class shows that the app can read it, not just
    // that it parses.
    expect(ChapterNode.load(chapter).getPassage("a")).toBeDefined();
    expect(JSON.parse(readFileSync(join(dir, "out/intro.json"), "utf8")).Messages).toHaveLength(1);
  });

  it("check reports file:line:column for every problem, writes nothing and exits 1", () => {
    const good = write("good.velmora", "== a ==\nMara: hi\nend");
    const bad = write("bad.velmora", "== a ==\nMara: hi\n-> b");
    const result = cli("check", good, bad);
    expect(result.status).toBe(1);
    // Column 4 is the `b` after the three characters of `-> `. The summary counts files with
    // problems, so the good file is not in it.
    expect(result.err).toEqual([`${bad}:3:4: Unknown passage 'b'`, "1 error in 1 file"]);
  });

  it("compile refuses to write anything when one file is broken", () => {
    write("src/a.velmora", "== a ==\nMara: hi\nend");
    write("src/b.velmora", "== a ==\nMara: [gif x] hi\nend");
    expect(cli("compile", join(dir, "src"), "--out", join(dir, "out")).status).toBe(1);
    // The first script is fine, yet even the output folder is missing: the failure is decided
    // before anything is created.
    expect(existsSync(join(dir, "out"))).toBe(false);
  });

  // The named files need not exist, because arguments are judged before the disk is looked at.
  // Only the missing path gets as far as the search for files.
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
    // The message and the usage are printed as one string, so the first line is cut out. The check
    // after it makes sure no stack trace reaches the user.
    expect(result.err[0].split("\n")[0]).toBe(message);
    expect(result.err.join("\n")).not.toMatch(/\n\s+at /);
  });

  it.each([
    ["check", "x.txt"],
    ["play", "chapter1.velmora.bak"],
    ["paths", "story.json"],
  ])("%s refuses a file that is not a chapter script, even a valid script: %s", (command, name) => {
    // The content is a valid script, so the name alone can be the reason for refusal. For `x.txt`
    // the advice is to rename it to `x.velmora`.
    const file = write(name, "== a ==\nMara: hi\nend");
    const result = cli(command, file);
    expect(result.status).toBe(2);
    expect(result.err[0].split("\n")[0]).toBe(
      `${file}: not a chapter script (chapter scripts end in .velmora; rename it to ${name.replace(/\.[^.]*$/, "")}.velmora)`,
    );
  });

  it("an expression nested too deeply is one located error, and the files after it are still checked", () => {
    // `set x = ` takes 8 columns, so the first parenthesis is at column 9 and the 61st, the first
    // beyond 60 levels, at 9 + 60 = 69.
    const deep = write("a.velmora", `== a ==\nMara: hi\nset x = ${"(".repeat(1500)}1${")".repeat(1500)}\nend`);
    const later = write("b.velmora", "== a ==\nMara: hi\n-> nowhere");
    const result = cli("check", deep, later);
    expect(result.status).toBe(1);
    expect(result.err).toEqual([
      `${deep}:3:69: This expression nests deeper than 60 levels (split it over several set lines)`,
      `${later}:3:4: Unknown passage 'nowhere'`,
      "2 errors in 2 files",
    ]);
  });

  // `tru` is close enough to `true` to earn a suggestion, while `Mara` gets only the advice on
  // quoting.
  it.each([
    ["read_rules", "--set read_rules has no value: write it as read_rules=value, such as read_rules=true"],
    ["x=tru", `--set x=tru: 'tru' is not true, false, a number or "quoted text" (did you mean x=true? for text, quote it: --set 'x="tru"')`],
    ["x=Mara", `--set x=Mara: 'Mara' is not true, false, a number or "quoted text" (for text, quote it: --set 'x="Mara"')`],
    ["2x=1", "--set 2x=1: '2x' is not a variable name (letters, digits and _, starting with a letter)"],
  ])("play --set %s is refused once, with the usage of play only", (setting, message) => {
    const file = write("s.velmora", "== a ==\nMara: hi\nend");
    const result = cli("play", file, "--set", setting);
    expect(result.status).toBe(2);
    // Comparing the whole array shows that the message is printed once and that the usage is cut
    // down to the line for play.
    expect(result.err).toEqual([
      `${message}\nUsage: velmora play <file> [--set name=value ...]                     read a chapter in the terminal`,
    ]);
  });

  it("--set takes true, false, numbers and quoted text", () => {
    // The first passage ends inside the `if` only when all four values arrive with the right type;
    // otherwise the reading goes on to `b`.
    const file = write(
      "v.velmora",
      '== a ==\nMara: hi\nif lit and n == -1.5 and who == "Jo" and not gone\n  end\nendif\n-> b\n== b ==\nMara: b\nend',
    );
    const report = (...sets: string[]) => cli("paths", file, ...sets.flatMap((s) => ["--set", s])).out[0];
    // The condition holds, so `b` is never reached. With `gone=true` below it fails and `b` is
    // reached.
    expect(report("lit=true", "n=-1.5", 'who="Jo"', "gone=false")).toContain("1 passage never reached");
    expect(report("lit=true", "n=-1.5", 'who="Jo"', "gone=true")).toContain("0 passages never reached");
  });

  it("an empty folder is a clear error", () => {
    mkdirSync(join(dir, "empty"));
    const result = cli("check", join(dir, "empty"));
    expect(result.status).toBe(2);
    expect(result.err[0]).toContain("No .velmora files in");
  });

  it("prints warnings and still compiles; --strict makes them fail", () => {
    const file = write("w.velmora", "== a ==\nMara: hi {who}\nend");
    // Column 10 is the opening brace of `{who}`.
    const warning = `${file}:2:10: warning: 'who' is never set in this chapter or an earlier one, so it always reads false (set it before it is read, or give it a starting value before the first passage)`;
    expect(cli("compile", file, "--out", join(dir, "out"))).toMatchObject({
      status: 0,
      err: [warning, "1 warning in 1 file"],
    });
    expect(existsSync(join(dir, "out/w.json"))).toBe(true);
    // The output is the same as without `--strict`; only the exit status changes.
    expect(cli("check", file, "--strict")).toMatchObject({
      status: 1,
      err: [warning, "1 warning in 1 file"],
    });
  });

  it("checks a chapter with what the chapters before it in its story set", () => {
    // The record puts b before a, against file-name order, so the test can tell which of the two
    // orders was used.
    write(
      "lodge/story.json",
      JSON.stringify({
        Chapters: [{ chapterFilename: "stories/lodge/b.json" }, { chapterFilename: "stories/lodge/a.json" }],
      }),
    );
    write("lodge/b.velmora", "== one ==\nMara: hi\nset looked = true\nend");
    const later = write("lodge/a.velmora", "== two ==\nMara: hi\nif looked\n  end\nendif\nend");
    // Only the later chapter is asked for, yet the one before it must be compiled too, or `looked`
    // would bring a warning.
    expect(cli("check", later)).toMatchObject({ status: 0, err: [] });
    // Without the story record, file-name order puts a.velmora first: nothing has set `looked` yet.
    rmSync(join(dir, "lodge/story.json"));
    expect(cli("check", join(dir, "lodge")).err[0]).toContain(
      "a.velmora:3:4: warning: 'looked' is never set",
    );
  });

  it("paths lists every ending reached with the choices that lead there, and what no reading reaches", () => {
    const file = write(
      "p.velmora",
      "@reader M\nset trust = 0\n== a ==\nJ: well?\n* Lie -> lie\n* Tell -> tell\n== lie ==\nM: nothing\nif clue\n  -> secret\nendif\nend\n== tell ==\nset trust = trust + 1\nM: it was me\nend\n== secret ==\nM: the secret\nend",
    );
    expect(cli("paths", file).out).toEqual([
      `${file}: 2 endings reached, 1 never; 1 passage never reached (5 places)`,
      `  ${file}:12:1: the ending in 'lie' is reached choosing "Lie"`,
      `  ${file}:16:1: the ending in 'tell' is reached choosing "Tell"`,
      `  ${file}:19:1: the ending in 'secret' is never reached`,
      `  ${file}:17:4: no reading reaches these lines of 'secret' (1 line)`,
    ]);
    expect(cli("paths", file, "--set", "clue=true").out[0]).toContain(
      "2 endings reached, 1 never; 0 passages never reached",
    );
  });

  it("paths shortens a long reading to a line of bounded length; --full prints it whole", () => {
    // Forty passages with one option each form a single reading of 40 choices. The short form
    // hides 33 of them and so shows 7.
    const passages = Array.from(
      { length: 40 },
      (_, i) => `== p${i} ==\nMara: step ${i}\n* Go on from step ${i} -> p${i + 1}`,
    );
    const file = write("long.velmora", `@reader Mara\n${passages.join("\n")}\n== p40 ==\nMara: done\nend`);
    const short = cli("paths", file).out;
    expect(short[1]).toMatch(/then … \(33 more choices\) …, then/);
    expect(short[1].length).toBeLessThan(320);
    expect(short.at(-1)).toBe("Long readings are shortened; --full shows every choice in full.");
    const full = cli("paths", file, "--full").out;
    expect(full[1]).toContain('"Go on from step 39"');
    expect(full[1].split(", then ")).toHaveLength(40);
    // With `--full` the closing note about shortening is left out: one summary line and one ending
    // remain.
    expect(full).toHaveLength(2);
  });

  it("play reads a chapter line by line from stdin: options by number, :vars, :back", () => {
    const file = write(
      "play.velmora",
      "@reader Mara\nset trust = 0\n== a ==\nJonah: you there?\nJonah: ...\nJonah: hello?\n* Yes -> yes\n* {if trust > 0} Maybe -> maybe\n* No\n  set trust = trust + 1\n  Mara: no\n  wait 10m\n  Mara: ok, yes\n-\nJonah: {trust} for you\nend\n== yes ==\nMara: yes\nend\n== maybe ==\nMara: maybe\nend",
    );
    // `trust` starts at 0, so the conditional option is not offered and "No" becomes number 2. The
    // 7 is out of range and brings the options up again; the 2 takes "No", which raises `trust` to
    // the 1 seen in the last spoken line.
    const played = spawnSync(join("node_modules", ".bin", "tsx"), ["tools/script/cli.ts", "play", file], {
      input: ["", "", "", "7", "2", "", ":back", "", ":vars", "", "", ""].join("\n") + "\n",
      encoding: "utf8",
    });
    expect(played.stderr).toBe("");
    expect(played.status).toBe(0);
    expect(played.stdout.trim().split("\n")).toEqual([
      "Enter: next line · a number: pick that option · :vars variables · :back step back · :quit",
      "Jonah: you there?",
      "Jonah is typing…",
      "Jonah: hello?",
      "  1) Yes",
      "  2) No",
      "Choose 1 to 2",
      "  1) Yes",
      "  2) No",
      "Mara: no",
      "[wait 10m: Enter to go on]",
      "(back to) Mara: no",
      "[wait 10m: Enter to go on]",
      "trust = 1",
      "Mara: ok, yes",
      "Jonah: 1 for you",
      "— The end —",
    ]);
  });
});
