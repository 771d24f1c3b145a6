import { describe, expect, it } from "vitest";
import type { ChapterDocument } from "../../app/story";
import { compileChapter, readAllPaths } from "./index";
import { describeChoices } from "./pathsOutput";

const compiled = (source: string) => {
  const result = compileChapter(source, "p.velmora");
  return { document: result.document as ChapterDocument, sourceMap: result.sourceMap };
};

describe("readAllPaths", () => {
  it("follows variables: a branch whose condition never holds is unreached, with its lines", () => {
    const { document, sourceMap } = compiled(`@reader M
set keys = 0
== hall ==
J: door?
* Take a key
  set keys = keys + 1
* Leave it
-
if keys > 1 or master_key
  -> vault
endif
J: ok
end
== vault ==
J: the vault
J: opens
end`);
    const report = readAllPaths(document, { sourceMap });
    expect(report.complete).toBe(true);
    expect(report.endings.map((e) => [e.where, e.choices])).toEqual([
      [{ line: 13, column: 1 }, ["Take a key"]],
    ]);
    expect(report.unreachedEndings.map((e) => [e.passage, e.where])).toEqual([
      ["vault", { line: 17, column: 1 }],
    ]);
    expect(report.unreachedPassages).toEqual([
      { passage: "vault", where: { line: 14, column: 4 }, lines: 2 },
    ]);
    expect(report.unshownLines.map((l) => l.where)).toEqual([
      { line: 15, column: 1 },
      { line: 16, column: 1 },
    ]);
    // Given as carried from an earlier chapter, the value opens the vault.
    expect(readAllPaths(document, { variables: { master_key: true } }).endings.map((e) => e.passage)).toEqual(
      ["vault"],
    );
  });

  it("stops at its limit when a counter makes the places endless, and says so", () => {
    const { document } = compiled(`@reader M
set n = 0
== loop ==
J: again?
* Again
  set n = n + 1
  -> loop
* Stop -> stop
== stop ==
J: stopped
end`);
    const report = readAllPaths(document, { limit: 50 });
    expect(report.complete).toBe(false);
    expect(report.places).toBe(50);
    expect(report.endings.map((e) => e.passage)).toEqual(["stop"]);
  });
});

describe("describeChoices", () => {
  const steps = (n: number) => Array.from({ length: n }, (_, i) => `s${i + 1}`);
  const quoted = (texts: string[]) => texts.map((t) => `"${t}"`).join(", then ");
  it.each<[string, string[], boolean, string]>([
    ["no choice", [], false, "with no choice"],
    ["a short reading in full", ["Yes", "No"], false, 'choosing "Yes", then "No"'],
    ["repeats said once", ["Wait", "Wait", "Wait", "Go", "Wait"], false, 'choosing "Wait" ×3, then "Go", then "Wait"'],
    ["eight runs still all shown", steps(8), false, `choosing ${quoted(steps(8))}`],
    [
      "a long reading keeps its ends",
      steps(20),
      false,
      `choosing ${quoted(steps(4))}, then … (13 more choices) …, then ${quoted(["s18", "s19", "s20"])}`,
    ],
    ["a long text is cut", ["x".repeat(60)], false, `choosing "${"x".repeat(47)}…"`],
    ["full shows everything", [...steps(20), "x".repeat(60)], true, `choosing ${quoted([...steps(20), "x".repeat(60)])}`],
  ])("%s", (_name, choices, full, expected) => {
    expect(describeChoices(choices, full)).toBe(expected);
  });
});
