import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { scriptDocument } from "../../../tools/script/testing";
import type { ChapterDocument } from "../document/chapterDocument";
import { ChapterNode } from "./chapterNode";
import { ChapterLoadError } from "./loadErrors";

const valid = () =>
  scriptDocument(`
    set trust = 0
    set name = ""
    set lit = "on"
    set count = 3
    set trust = 9
    == cabin ==
    Mara: hello
    * Mara: Go -> upstairs
    * Mara: Stay -> cabin_end
    == upstairs ==
    Mara: up
    -> END
    == cabin_end ==
    Mara: staying
    end
  `);

/** Edits a valid document in place, or returns a whole other input. */
type Edit = (d: ChapterDocument & Record<string, unknown>) => unknown;

describe("ChapterNode.load", () => {
  it("builds passages, labels, options and defaults", () => {
    const chapter = ChapterNode.load(valid());
    expect(chapter.passages.map((p) => p.label)).toEqual(["START", "cabin", "upstairs", "cabin_end"]);
    expect(chapter.labelToPassage.get("cabin")?.messages.getMessage(0)?.text).toBe("hello");
    expect(chapter.getPassage("cabin")?.messages.getMessage(1)).toBeUndefined();
    expect(chapter.getPassageChoice("upstairs")).toMatchObject({
      text: "Go",
      path: "upstairs",
      character: "Mara",
    });
    expect(chapter.getPassageChoice("nowhere")).toBeUndefined();
  });

  it.each([
    ["trust", false], // first assignment wins, and 0 is false-like
    ["name", false],
    ["lit", "on"],
    ["count", 3],
    ["never", false],
  ])("the default of %s is %j", (name, value) => {
    expect(ChapterNode.load(valid()).defaultValue(name)).toBe(value);
  });

  it.each<[string, Edit, string]>([
    [
      "not an object",
      () => ({ wholeInput: "text" }),
      "Chapter cannot be loaded: the document is not an object",
    ],
    [
      "passages of the wrong type",
      (d) => ((d as Record<string, unknown>).passages = {}),
      "Chapter cannot be loaded: passages: Invalid input: expected array, received object",
    ],
    [
      "a label of the wrong type",
      (d) => ((d.passages[1] as unknown as Record<string, unknown>).label = 7),
      "Chapter cannot be loaded: passages[1] (label): Invalid input: expected string, received number",
    ],
    [
      "a message without a key",
      (d) => delete (d.passages[1].messages.messages[0] as Record<string, unknown>).key,
      "Chapter cannot be loaded: passage 'cabin', message 0 (key): Invalid input: expected string, received undefined",
    ],
    [
      "an unknown statement kind",
      (d) => ((d.passages[2].logic.statements[0] as unknown as Record<string, unknown>).type = "Jump"),
      "Chapter cannot be loaded: passage 'upstairs', statement 0: unknown statement kind \"Jump\"",
    ],
    [
      "an unknown expression kind",
      (d) => ((d.passages[0].logic.statements[0] as { expression: unknown }).expression = { type: "Random" }),
      "Chapter cannot be loaded: passage 'START', statement 0 (expression): unknown expression kind \"Random\"",
    ],
    [
      "a statement without a type",
      (d) => (d.passages[2].logic.statements = [{} as never]),
      "Chapter cannot be loaded: passage 'upstairs', statement 0: the statement has no type",
    ],
    [
      "a missing START passage",
      (d) => d.passages.shift(),
      'Chapter cannot be loaded: there is no "START" passage',
    ],
    [
      "a duplicate label",
      (d) => (d.passages[3].label = "upstairs"),
      "Chapter cannot be loaded: passage 'upstairs' (passages[3]): the label is already used by passages[2]",
    ],
    [
      "END as a label",
      (d) => (d.passages[3].label = "END"),
      "Chapter cannot be loaded: passage 'END': \"END\" ends the chapter and cannot label a passage",
    ],
    [
      "a duplicate message key",
      (d) => (d.passages[2].messages.messages[0].key = d.passages[1].messages.messages[0].key),
      "Chapter cannot be loaded: passage 'upstairs', message 0: message key 'cabin.",
    ],
    [
      "a newer format",
      (d) => (d.formatVersion = 3),
      "Chapter cannot be loaded: format version 3 is newer than this app reads (2)",
    ],
  ])("fails with a located error for %s", (_name, edit, message) => {
    const doc = valid() as ChapterDocument & Record<string, unknown>;
    const replaced = edit(doc);
    const input =
      replaced && typeof replaced === "object" && "wholeInput" in replaced ? replaced.wholeInput : doc;
    let error: unknown;
    try {
      ChapterNode.load(input);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ChapterLoadError);
    expect((error as Error).message.startsWith(message)).toBe(true);
  });

  it("still loads a jump or a choice to a label that is not a passage", () => {
    const doc = valid();
    doc.passages[2].logic.statements = [{ type: "ChoiceStatement", labels: ["gone"] }];
    doc.passages[3].logic.statements = [{ type: "GotoStatement", label: "gone" }];
    expect(() => ChapterNode.load(doc)).not.toThrow();
  });

  it("refuses absurd nesting instead of overflowing the stack", () => {
    let expression: unknown = { type: "Literal", value: 1 };
    for (let i = 0; i < 100_000; i++) expression = { type: "Not", operand: expression };
    const doc = valid();
    (doc.passages[0].logic.statements[0] as { expression: unknown }).expression = expression;
    expect(() => ChapterNode.load(doc)).toThrow("nested deeper than 200 levels");
  });

  it("on arbitrary JSON either builds a chapter or fails with ChapterLoadError", () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        try {
          ChapterNode.load(value);
        } catch (error) {
          if (!(error instanceof ChapterLoadError)) throw error;
        }
      }),
      { numRuns: 500 },
    );
  });

  it("on a valid document with any part replaced by arbitrary JSON either builds or fails with ChapterLoadError", () => {
    const paths: (string | number)[][] = [];
    const walk = (value: unknown, path: (string | number)[]) => {
      paths.push(path);
      if (value && typeof value === "object")
        for (const [k, v] of Object.entries(value)) walk(v, [...path, Array.isArray(value) ? Number(k) : k]);
    };
    walk(valid(), []);
    fc.assert(
      fc.property(
        fc.constantFrom(...paths.filter((p) => p.length > 0)),
        fc.jsonValue({ maxDepth: 3 }),
        (path, replacement) => {
          const doc = valid() as unknown as Record<string | number, unknown>;
          let holder = doc;
          for (const segment of path.slice(0, -1))
            holder = holder[segment] as Record<string | number, unknown>;
          holder[path[path.length - 1]] = replacement;
          try {
            const chapter = ChapterNode.load(doc);
            expect(chapter.getPassage("START")).toBeDefined();
          } catch (error) {
            if (!(error instanceof ChapterLoadError)) throw error;
          }
        },
      ),
      { numRuns: 1000 },
    );
  });
});
