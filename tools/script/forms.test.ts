import { describe, expect, it } from "vitest";
import type { ChapterDocument } from "../../app/story";
import { ChapterNode } from "../../app/story";
import { RecordingHost } from "../../app/story/testing";
import { formatDiagnostic } from "./diagnostics";
import { compileChapter } from "./index";

function compiled(source: string): ChapterDocument {
  const result = compileChapter(source, "forms.velmora");
  expect(result.diagnostics.map(formatDiagnostic)).toEqual([]);
  return result.document as ChapterDocument;
}

/**
 * Every reading of the chapter, one per combination of options: the lines
 * shown (oldest first, options picked written as "[option text]") until the
 * end. Gates are passed at once.
 */
function readings(document: ChapterDocument): string[][] {
  const chapter = ChapterNode.load(document);
  const done: string[][] = [];
  const read = (decisions: number[]) => {
    const host = new RecordingHost(undefined, { passGates: true, quiet: true });
    const player = host.playerFor(chapter);
    player.startExecution();
    const picked: string[] = [];
    let choiceAt = 0;
    for (let step = 0; step < 200; step++) {
      const location = player.getLocation()!;
      if (location.type === "End") {
        const lines = [...host.texts()].reverse();
        done.push(mergePicks(lines, picked));
        return;
      }
      if (location.type !== "Choice") {
        player.advance();
        continue;
      }
      const options = host.choice!.options.map((o) => o.text);
      if (choiceAt === decisions.length) {
        options.forEach((_, i) => read([...decisions, i]));
        return;
      }
      const index = decisions[choiceAt++];
      picked.push(`${host.texts().length}:[${options[index]}]`);
      player.advance(location.choices[index]);
    }
    throw new Error("a reading did not end");
  };
  read([]);
  return done;
}

/** Puts "[option]" into the lines at the point it was picked. */
function mergePicks(lines: string[], picks: string[]): string[] {
  const out = [...lines];
  for (const pick of [...picks].reverse()) {
    const [at, text] = [Number(pick.slice(0, pick.indexOf(":"))), pick.slice(pick.indexOf(":") + 1)];
    out.splice(at, 0, text);
  }
  return out;
}

describe("a condition on a single option", () => {
  const source = (trust: number) => `
    @reader Mara
    set trust = ${trust}
    == hall ==
    Jonah: who was at the door?
    * {if trust > 1} Tell him the truth -> truth
    * Say nothing -> quiet
    * {if trust > 0 and trust < 3} Hint at it -> hint
    == truth ==
    Mara: it was her
    end
    == quiet ==
    Mara: nobody
    end
    == hint ==
    Mara: someone we know
    end
  `;

  it.each([
    [0, [["who was at the door?", "[Say nothing]", "nobody"]]],
    [
      2,
      [
        ["who was at the door?", "[Tell him the truth]", "it was her"],
        ["who was at the door?", "[Say nothing]", "nobody"],
        ["who was at the door?", "[Hint at it]", "someone we know"],
      ],
    ],
    [
      5,
      [
        ["who was at the door?", "[Tell him the truth]", "it was her"],
        ["who was at the door?", "[Say nothing]", "nobody"],
      ],
    ],
  ])("with trust %i only the options whose conditions hold are offered", (trust, expected) => {
    expect(readings(compiled(source(trust)))).toEqual(expected);
  });

  it("needs no new document layout: old players play it", () => {
    const document = compiled(source(2));
    expect(document.formatVersion).toBe(1);
  });

  it.each([
    [0, [["well?", "Nobody speaks."]]],
    [2, [["well?", "[Tell him]", "told"]]],
  ])("when no option's condition holds, the logic after the choice runs (trust %i)", (trust, expected) => {
    const document = compiled(`
      @reader Mara
      set trust = ${trust}
      == hall ==
      Jonah: well?
      * {if trust > 1} Tell him -> told
      -> silence
      == told ==
      Mara: told
      end
      == silence ==
      > Nobody speaks.
      end
    `);
    expect(readings(document)).toEqual(expected);
  });
});

describe("replies written under their options, gathered again", () => {
  it("two replies, then the lines after the gather for both", () => {
    const document = compiled(`
      @reader Mara
      set careful = false
      == hall ==
      Jonah: did you lock it?
      * Yes. Twice.
        Mara: yes. twice.
        set careful = true
      * I think so
        Mara: i think so?
        wait 5m
        Mara: checking
      -
      Jonah: ok. stay there
      if careful
        -> safe
      endif
      end
      == safe ==
      > The lock holds.
      end
    `);
    expect(readings(document)).toEqual([
      ["did you lock it?", "[Yes. Twice.]", "yes. twice.", "ok. stay there", "The lock holds."],
      ["did you lock it?", "[I think so]", "i think so?", "checking", "ok. stay there"],
    ]);
    // No passage was named for the replies, and no format change was needed.
    expect(document.formatVersion).toBe(1);
    expect(document.passages.map((p) => p.label).filter((l) => !l.includes("~"))).toEqual([
      "START",
      "hall",
      "safe",
    ]);
  });

  it("mixes replies with options that lead to passages, conditions and nested choices", () => {
    const source = (brave: boolean) => `
      @reader Mara
      set brave = ${brave}
      == hall ==
      Jonah: now what
      * Run -> outside
      * Hide
        Mara: under the bed
        ** Hold your breath
           Mara: ...
           Mara: holding
        ** {if brave} Look out
           Mara: looking
           -> outside
        --
        Mara: it passes
      * {if not brave} Cry
      -
      Jonah: then come down
      end
      == outside ==
      Mara: outside
      end
    `;
    expect(readings(compiled(source(true)))).toEqual([
      ["now what", "[Run]", "outside"],
      ["now what", "[Hide]", "under the bed", "[Hold your breath]", "holding", "it passes", "then come down"],
      ["now what", "[Hide]", "under the bed", "[Look out]", "looking", "outside"],
    ]);
    expect(readings(compiled(source(false))).map((r) => r.slice(1, 4))).toEqual([
      ["[Run]", "outside"],
      ["[Hide]", "under the bed", "[Hold your breath]"],
      ["[Cry]", "then come down"],
    ]);
  });

  it("keeps reply labels when other replies are added or removed", () => {
    const labels = (source: string) => compiled(source).passages.map((p) => p.label);
    const base = "@reader M\n== a ==\nJ: ?\n* Yes\n  M: yes\n* No\n  M: no\n-\nJ: ok\nend";
    const more =
      "@reader M\n== a ==\nJ: ?\n* Maybe\n  M: maybe\n* Yes\n  M: yes\n* No\n  M: no\n-\nJ: ok\nend";
    expect(labels(more)).toEqual(expect.arrayContaining(labels(base)));
  });
});

describe("variables shown in lines", () => {
  it("fills {name} with the value when the line is shown, and \\{ is a brace", () => {
    const document = compiled(`
      @reader Mara
      set calls = 0
      set name = "Jonah"
      == hall ==
      > {name} is calling.
      set calls = calls + 1
      Mara: that's {calls} missed calls from {name} \\{and counting\\}
      set calls = calls + 1.5
      Mara: [image phone.jpg] {calls} now
      * Answer {name} -> answer
      == answer ==
      Mara: hi
      end
    `);
    expect(document.formatVersion).toBe(2);
    expect(readings(document)).toEqual([
      [
        "Jonah is calling.",
        "that's 1 missed calls from Jonah {and counting}",
        "2.5 now",
        "[Answer Jonah]",
        "hi",
      ],
    ]);
  });

  it("shown lines keep the values they were shown with, also after reopening", () => {
    const document = compiled(`
      set n = 1
      == a ==
      Mara: {n}
      set n = n + 1
      Mara: {n}
      end
    `);
    const chapter = ChapterNode.load(document);
    const host = new RecordingHost();
    host.playerFor(chapter).startExecution();
    host.player!.advance();
    const reopened = new RecordingHost(JSON.parse(JSON.stringify(host.stored)));
    reopened.playerFor(chapter).startExecution();
    expect(reopened.texts()).toEqual(["2", "1"]);
    expect(reopened.shown.some((m) => "interpolate" in m)).toBe(false);
  });
});
