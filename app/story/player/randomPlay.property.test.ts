import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { compileChapter } from "../../../tools/script/index";
import { ChapterNode } from "../model/chapterNode";
import { RecordingHost } from "../testing/recordingHost";
import { reopen } from "../testing/scenario";

// Random but valid chapters: a chain of passages (so all are reachable), each
// with lines, ending in a jump, a choice, a condition, a counter or a gate,
// with jumps back and forth.
const passageArb = fc.record({
  lines: fc.array(
    fc.constantFrom(
      "Mara: hi",
      "Jonah: ...",
      "Jonah: what",
      "> The wind.",
      "Mara: [sound knock1] ...",
      "Mara: [image x.jpg] look",
    ),
    {
      minLength: 1,
      maxLength: 3,
    },
  ),
  logic: fc.constantFrom("goto", "choice", "if", "count", "wait", "nestedWait"),
  other: fc.nat(),
  threshold: fc.integer({ min: 0, max: 3 }),
});

type PassageSpec = typeof passageArb extends fc.Arbitrary<infer T> ? T : never;

function script(passages: PassageSpec[]): string {
  const out = ["@reader Mara", "set n = 0"];
  passages.forEach((p, i) => {
    const next = i + 1 < passages.length ? `p${i + 1}` : "END";
    const other = `p${p.other % passages.length}`;
    out.push(`== p${i} ==`, ...p.lines);
    if (p.logic === "choice" && next !== "END" && other !== next)
      out.push(`* Go ${next} -> ${next}`, `* Go ${other} -> ${other}`);
    else if (p.logic === "if")
      out.push(`if n >= ${p.threshold}`, `-> ${next}`, "else", "set n = n + 1", `-> ${other}`, "endif");
    else if (p.logic === "count") out.push("set n = n + 1", `-> ${next}`);
    else if (p.logic === "wait") out.push("wait 5m", `-> ${next}`);
    else if (p.logic === "nestedWait")
      out.push(`if n < ${p.threshold}`, "wait 30", "set n = n + 1", "endif", `-> ${next}`);
    else out.push(`-> ${next}`);
  });
  return out.join("\n");
}

describe("compiled chapters played with random choices", () => {
  it("never raise an execution error, and every saved state reopens to the same screen", () => {
    fc.assert(
      fc.property(
        fc.array(passageArb, { minLength: 2, maxLength: 8 }),
        fc.boolean(),
        fc.array(fc.nat(), { minLength: 1, maxLength: 300 }),
        (passages, passGates, decisions) => {
          const result = compileChapter(script(passages), "random.velmora");
          expect(result.diagnostics).toEqual([]);
          const chapter = ChapterNode.load(result.document);
          let host = new RecordingHost(undefined, { passGates, quiet: true });
          host.playerFor(chapter).startExecution();
          for (const decision of decisions) {
            const player = host.player!;
            const location = player.getLocation()!;
            if (location.type === "End") break;
            if (location.type === "Choice")
              player.advance(location.choices[decision % location.choices.length]);
            else if (decision % 11 === 0) player.goBack();
            else player.advance();
            if (decision % 5 === 0) host = reopen(chapter, host, "during random play");
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});
