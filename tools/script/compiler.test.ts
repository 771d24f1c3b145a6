import { describe, expect, it } from "vitest";
import type { ChapterDocument, MessageListDocument, ScriptMessage } from "../../app/story";
import { ChapterNode } from "../../app/story";
import { formatDiagnostic } from "./diagnostics";
import { compileChapter } from "./index";

const check = (source: string) => compileChapter(source, "ch.velmora").diagnostics.map(formatDiagnostic);

const unreachable =
  "This line can never be reached: it comes after a jump, a choice or the end (so are the lines after it, up to the next passage or the end of its if branch)";

describe("compiler diagnostics", () => {
  it.each<[string, string, string[]]>([
    ["an unknown passage", "== a ==\nMara: hi\n-> cellar", ["ch.velmora:3:4: Unknown passage 'cellar'"]],
    [
      "a misspelt passage",
      "== a ==\nMara: hi\n-> cellar\n== celar ==\nMara: down\nend",
      ["ch.velmora:3:4: Unknown passage 'cellar' (did you mean 'celar'?)"],
    ],
    [
      "an unreachable passage",
      "== a ==\nMara: hi\nend\n== b ==\nMara: lost\nend",
      ["ch.velmora:4:4: Passage 'b' is never reached: no jump or choice leads to it"],
    ],
    [
      "a passage that can run out",
      "== a ==\nMara: hi\nset x = 1",
      ["ch.velmora:3:1: Passage 'a' can run out here: end it with -> label, a choice or end"],
    ],
    [
      "a passage that can run out after an if without else",
      "set x = false\n== a ==\nMara: hi\nif x\n  end\nendif",
      ["ch.velmora:6:1: Passage 'a' can run out here: end it with -> label, a choice or end"],
    ],
    [
      "a passage that can run out after a wait",
      "== a ==\nMara: hi\nwait 5m",
      ["ch.velmora:3:1: Passage 'a' can run out here: end it with -> label, a choice or end"],
    ],
    [
      "a duplicate label",
      "== a ==\nMara: hi\n-> a2\n== a2 ==\nMara: x\nend\n== a2 ==\nMara: y\nend",
      ["ch.velmora:7:4: Duplicate passage label 'a2' (first used at line 4)"],
    ],
    [
      "an unknown media kind",
      "== a ==\nMara: [gif dance.gif] look\nend",
      [
        "ch.velmora:2:8: Unknown media kind 'gif': use image, audio, phonecall, video, videocall, sound, vibration or sound+vibration; to start the text with [, write \\[",
      ],
    ],
    [
      "a choice option without a target",
      "@reader Mara\n== a ==\nMara: hi\n* Open the door\n* Run -> b\n== b ==\nMara: r\nend",
      [
        "ch.velmora:4:1: This choice option has no target passage and no reply under it (end it with -> label, or write its reply on the lines under it)",
      ],
    ],
    [
      "a choice option with an empty target",
      "@reader Mara\n== a ==\nMara: hi\n* Open the door ->",
      [
        "ch.velmora:4:17: This choice option has no target passage: end it with -> label, or write its reply on the lines under it",
      ],
    ],
    [
      "an option without a speaker",
      "== a ==\nMara: hi\n* Go -> a",
      [
        "ch.velmora:3:1: This option has no speaker: write * Name: text -> label, or set @reader Name at the top",
      ],
    ],
    [
      "an option to END",
      "@reader M\n== a ==\nMara: hi\n* Go -> END",
      ["ch.velmora:4:9: A choice option must lead to a passage, not END"],
    ],
    [
      "the same target twice in one choice",
      "@reader M\n== a ==\nMara: hi\n* Go -> b\n* Go -> b\n== b ==\nM: x\nend",
      ["ch.velmora:5:9: Passage 'b' is already an option of this choice"],
    ],
    [
      "one passage offered with two texts",
      "@reader M\n== a ==\nMara: hi\n* Go -> b\n* Stay -> c\n== b ==\nM: x\n* Leave -> c\n== c ==\nM: y\nend",
      [
        "ch.velmora:8:1: Passage 'c' is already offered with another text, speaker or image at line 5; a passage has one option",
      ],
    ],
    [
      "names holding invisible characters, shown written out",
      "== a ==\nMa\u200Bra: hi\nM\u202Eara\u0007: hi\nend",
      [
        "ch.velmora:2:1: 'Ma\\u200Bra' cannot be a sender's name: a name holds letters, digits, emoji, blanks and . ' ’ _ - + ( ) &",
        "ch.velmora:3:1: 'M\\u202Eara\\u0007' cannot be a sender's name: a name holds letters, digits, emoji, blanks and . ' ’ _ - + ( ) &",
      ],
    ],
    [
      "lines after a jump, said once for the block",
      "== a ==\nMara: hi\n-> b\nMara: never\nMara: nor this\nset x = 1\n== b ==\nMara: b\nend\nMara: again",
      [
        `ch.velmora:4:1: ${unreachable}`,
        `ch.velmora:10:1: ${unreachable}`,
      ],
    ],
    [
      "logic after a jump, an if among it",
      "set x = 0\n== a ==\nMara: hi\nend\nset x = 1\nif x\n  -> a\nendif\nend",
      [`ch.velmora:5:1: ${unreachable}`],
    ],
    [
      "logic after a jump inside an if branch",
      "set x = 1\n== a ==\nMara: hi\nif x\n  end\n  set x = 2\n  set x = 3\nelse\n  end\nendif",
      [`ch.velmora:6:3: ${unreachable}`],
    ],
    [
      "a line inside an if",
      "set x = false\n== a ==\nMara: hi\nif x\n  Mara: no\nendif\nend",
      ["ch.velmora:5:3: Lines of the conversation cannot be inside an if: jump to a passage that holds them"],
    ],
    [
      "an if without endif",
      "set x = false\n== a ==\nMara: hi\nif x\n  end",
      ["ch.velmora:4:1: This if has no endif"],
    ],
    ["an else without if", "== a ==\nMara: hi\nelse\nend", ["ch.velmora:3:1: This else has no if before it"]],
    [
      "a bad expression",
      "== a ==\nMara: hi\nif x = 1\nend\nendif\nend",
      ["ch.velmora:3:6: Use == to compare (a single = only appears in set)"],
    ],
    [
      "a missing value",
      "== a ==\nMara: hi\nset x = 1 +\nend",
      ["ch.velmora:3:12: The expression ends too early: a value is missing"],
    ],
    [
      "a starting value that is not a literal",
      "set x = 1 + 1\n== a ==\nMara: hi\nend",
      ["ch.velmora:1:9: A starting value must be a number, a text in quotes, true or false"],
    ],
    [
      "a bad duration",
      "== a ==\nMara: hi\nwait soon\nend",
      ["ch.velmora:3:6: 'soon' is not a duration: write 45s, 10m, 2h or 1h30m"],
    ],
    [
      "an unknown sound",
      "== a ==\nMara: [sound thunder] boom\nend",
      [
        "ch.velmora:2:8: Unknown sound 'thunder': the sounds are breakingwindow, doorbell, dooropenclose, doorrattle, femalescream, gunshot, knock1, knock2, malescream, walkingabove, walkingabove2, walkingoutside, empty",
      ],
    ],
    [
      "an image without a file",
      "== a ==\nMara: [image] look\nend",
      ["ch.velmora:2:8: The image line names no file: write [image name]"],
    ],
    [
      "a phone call key without PHONECALL",
      "== a ==\nMara: [phonecall c.m4a] {key: call1}\nend",
      ["ch.velmora:2:25: A phone call's key must contain PHONECALL"],
    ],
    [
      "a duplicate given key",
      "== a ==\nMara: hi {key: k}\nMara: yo {key: k}\nend",
      ["ch.velmora:3:10: Message key 'k' is already used at line 2"],
    ],
    [
      "narration with media",
      "== a ==\n> [sound knock1] knock\nend",
      ["ch.velmora:2:4: Narrator lines carry no media: give the line to a character"],
    ],
    [
      "a reserved label",
      "== START ==\nMara: hi\nend",
      ["ch.velmora:1:4: 'START' is reserved: the compiler makes the START passage"],
    ],
    [
      "a line before any passage",
      "Mara: hi\n== a ==\nMara: x\nend",
      ["ch.velmora:1:1: Lines must be inside a passage: start one with == label =="],
    ],
    [
      "no passage at all",
      "# only a comment",
      ["ch.velmora:1:1: A script chapter needs at least one passage: start one with == label =="],
    ],
    [
      "a silent circle",
      "== a ==\nMara: hi\n-> b\n== b ==\nset n = n + 1\n-> c\n== c ==\nwait 5\n-> b",
      ["ch.velmora:4:4: Passages 'b', 'c' jump in a circle without showing a line"],
    ],
    [
      "an unknown directive",
      "@mood dark\n== a ==\nMara: hi\nend",
      ["ch.velmora:1:1: Unknown directive '@mood': use @format, @version or @reader"],
    ],
    [
      "a line that is not understood",
      "== a ==\nMara hi there\nend",
      [
        'ch.velmora:2:1: This line is not understood: write "Name: text" for a character line, "> text" for narration, "* text -> label" for a choice option, "-> label" for a jump, or one of set, if, elif, else, endif, wait, end',
      ],
    ],
    [
      "media in a message list",
      "@format messages\nIra: [image a.jpg] look",
      ["ch.velmora:2:7: A message-list chapter cannot carry image lines: write it as a script chapter"],
    ],
    [
      "a choice in a message list",
      "@format messages\nIra: hi\n* Go -> a",
      ["ch.velmora:3:1: A message-list chapter has no choices: write it as a script chapter"],
    ],
  ])("%s", (_name, source, expected) => {
    const result = compileChapter(source, "ch.velmora");
    expect(result.diagnostics.map(formatDiagnostic)).toEqual(expected);
    expect(result.document).toBeUndefined();
  });

  it("reports every problem of a file, in line order", () => {
    expect(check("== a ==\nMara: [gif x] hi\n-> nowhere\n== a ==\nMara: x\nend")).toEqual([
      "ch.velmora:2:8: Unknown media kind 'gif': use image, audio, phonecall, video, videocall, sound, vibration or sound+vibration; to start the text with [, write \\[",
      "ch.velmora:3:4: Unknown passage 'nowhere'",
      "ch.velmora:4:4: Duplicate passage label 'a' (first used at line 1)",
    ]);
  });
});

describe("nesting", () => {
  const nested = (open: string, inner: string, close: string, n: number) =>
    `${open.repeat(n)}${inner}${close.repeat(n)}`;
  const ifs = (n: number, inner: string) =>
    `${"if x\n".repeat(n)}${inner}\n${"endif\n".repeat(n)}`;
  const elifs = (n: number, inner: string) =>
    `if x == 0\n${Array.from({ length: n - 1 }, (_, i) => `  end\nelif x == ${i + 1}\n`).join("")}${inner}\nendif\n`;
  const chapter = (logic: string, more = "") =>
    `@reader M\nset x = 1\n== a ==\nM: hi\n${logic}\n== b ==\nM: b\nend\n${more}`;

  it.each<[string, string, string]>([
    ["brackets", `set x = ${nested("(", "1", ")", 1500)}`, "5:69: This expression nests deeper than 60 levels"],
    ["not", `set x = ${"not ".repeat(5000)}1`, "5:249: This expression nests deeper than 60 levels"],
    ["minus signs", `set x = ${"-".repeat(5000)}x`, "5:69: This expression nests deeper than 60 levels"],
    ["a long sum", `set x = 1${" + 1".repeat(5000)}`, "5:247: This expression nests deeper than 60 levels"],
    ["an option's condition", `* {if ${nested("(", "x", ")", 1500)}} On -> b`, "5:67: This expression nests deeper than 60 levels"],
    ["ifs", ifs(5000, "end"), "65:1: Too many levels of if here"],
    ["elifs", elifs(5000, "end"), "125:1: Too many levels of if here"],
  ])("%s nested too deeply get one error, located where the limit is passed", (_name, logic, expected) => {
    const problems = check(chapter(`${logic}\n-> b`));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(`ch.velmora:${expected}`);
  });

  it("at the limits the deepest document still loads in the app", () => {
    // 60 levels of if and elif, inside them six options with conditions (written out as six more
    // ifs), each condition and a set 60 levels deep.
    const deep = nested("(", "x", ")", 59);
    const options = Array.from({ length: 6 }, (_, i) => `* {if not ${deep}} Option ${i} -> o${i}`);
    const logic = ifs(30, elifs(30, `set x = ${nested("-(", "x", ")", 30)}\n${options.join("\n")}\n-> b`));
    const targets = Array.from({ length: 6 }, (_, i) => `== o${i} ==\nM: o\nend`).join("\n");
    const result = compileChapter(chapter(`${logic}\n-> b`, targets), "ch.velmora");
    expect(result.diagnostics.map(formatDiagnostic)).toEqual([]);
    expect(() => ChapterNode.load(result.document)).not.toThrow();
  });

  const many = (make: (i: number) => string) => Array.from({ length: 5000 }, (_, i) => make(i)).join("\n");
  it.each<[string, string, string]>([
    ["a choice of 5,000 options", many((i) => `* Option ${i} -> o${i}`), many((i) => `== o${i} ==\nM: o\n-> b`)],
    [
      "5,000 passages without lines, each jumping to the next",
      "-> s0",
      `${many((i) => `== s${i} ==\n-> s${i + 1}`)}\n== s5000 ==\nM: last\n-> b`,
    ],
  ])("%s compile without running out of stack", (_name, logic, more) => {
    expect(check(chapter(logic, more))).toEqual([]);
  });
});

const doc = (source: string) => {
  const result = compileChapter(source, "ch.velmora");
  expect(result.diagnostics).toEqual([]);
  return result.document as ChapterDocument;
};
const messagesOf = (d: ChapterDocument, label: string) =>
  d.passages.find((p) => p.label === label)!.messages.messages;

describe("diagnostics that do not hide each other", () => {
  it("a refused conversation line does not hide an unreachable passage", () => {
    expect(check("== a ==\nMara: [gif x] hi\nend\n== b ==\nMara: lost\nend")).toEqual([
      "ch.velmora:2:8: Unknown media kind 'gif': use image, audio, phonecall, video, videocall, sound, vibration or sound+vibration; to start the text with [, write \\[",
      "ch.velmora:4:4: Passage 'b' is never reached: no jump or choice leads to it",
    ]);
  });

  it("a broken jump does hide it, since the jump may have been meant for that passage", () => {
    expect(check("== a ==\nMara: hi\n-> b c\n== b ==\nMara: lost\nend")).toEqual([
      "ch.velmora:3:4: 'b c' is not a passage label",
    ]);
  });
});

describe("compiled documents", () => {
  const story = `
    @version 7
    @reader Mara
    set trust = 0
    == cabin ==
    > Midnight.
    Mara: [image stairs.jpg] look
    Jonah: [phonecall call.m4a]
    Jonah: [videocall face.mp4] hi
    Mara: [sound+vibration doorbell] ...
    * Go up -> up
    * [image stay.jpg] Stay -> stay
    == up ==
    Mara: up
    end
    == stay ==
    Mara: stay
    end
  `;

  it("writes START first with the starting values and a jump to the first passage", () => {
    const d = doc(story);
    expect(d.formatVersion).toBe(1);
    expect(d.RequiredScriptVersion).toBe(7);
    expect(d.passages[0]).toEqual({
      label: "START",
      messages: { messages: [] },
      logic: {
        statements: [
          { type: "AssignmentStatement", variable: "trust", expression: { type: "Literal", value: 0 } },
          { type: "GotoStatement", label: "cabin" },
        ],
      },
    });
  });

  it("maps every line kind to its message fields, with call marks in the keys", () => {
    const fields = messagesOf(doc(story), "cabin").map(({ key, ...rest }) => ({
      ...rest,
      mark: /PHONECALL|VIDEOCALL/.exec(key)?.[0],
    }));
    expect(fields).toEqual([
      { type: "Message", character: "NARRATOR", text: "Midnight.", path: "", mark: undefined },
      {
        type: "Message",
        character: "Mara",
        text: "look",
        path: "stairs.jpg",
        contentType: "image",
        mark: undefined,
      },
      {
        type: "Message",
        character: "Jonah",
        text: "",
        path: "call.m4a",
        contentType: "audio",
        mark: "PHONECALL",
      },
      {
        type: "Message",
        character: "Jonah",
        text: "hi",
        path: "face.mp4",
        contentType: "video",
        mark: "VIDEOCALL",
      },
      {
        type: "Message",
        character: "Mara",
        text: "...",
        path: "doorbell",
        contentType: "soundAndVib",
        mark: undefined,
      },
    ]);
  });

  it("stores one option per offered passage, with the label as its path", () => {
    const d = doc(story);
    expect(d.passages.find((p) => p.label === "stay")!.choice).toEqual({
      type: "Message",
      character: "Mara",
      text: "Stay",
      path: "stay",
      key: "choice.stay",
      contentType: "image",
    });
  });

  it("keeps generated keys when other lines are inserted, removed or moved", () => {
    const keyOf = (d: ChapterDocument, text: string) =>
      messagesOf(d, "a").find((m: ScriptMessage) => m.text === text)!.key;
    const before = doc("== a ==\nMara: one\nMara: two\nMara: three\nend");
    const after = doc("== a ==\nMara: zero\nMara: two\nMara: one\nMara: three\nend");
    for (const text of ["one", "two", "three"]) expect(keyOf(after, text)).toBe(keyOf(before, text));
  });

  it("gives identical lines distinct keys", () => {
    const keys = messagesOf(doc("== a ==\nMara: hi\nMara: hi\nend"), "a").map((m) => m.key);
    expect(new Set(keys).size).toBe(2);
  });

  it("continues lines written after logic in a follow-on passage named after its first line", () => {
    const d = doc("== a ==\nMara: one\nset x = 1\nwait 90s\nMara: two\nend");
    const followOn = d.passages[2].label;
    expect(d.passages.map((p) => p.label)).toEqual(["START", "a", followOn]);
    expect(followOn).toMatch(/^a~[0-9a-f]{8}$/);
    expect(d.passages[1].logic.statements).toEqual([
      { type: "AssignmentStatement", variable: "x", expression: { type: "Literal", value: 1 } },
      { type: "TimeGateStatement", duration: 90 },
      { type: "GotoStatement", label: followOn },
    ]);
    expect(messagesOf(d, followOn)[0].text).toBe("two");
  });

  it("keeps follow-on labels when logic is added or removed elsewhere in the passage", () => {
    const labels = (source: string) => doc(source).passages.map((p) => p.label);
    const before = labels("== a ==\nMara: one\nwait 1\nMara: two\nwait 2\nMara: three\nend");
    const after = labels("== a ==\nset y = 2\nMara: one\nwait 1\nMara: two\nset z = 1\nMara: three\nend");
    const merged = labels("== a ==\nMara: one\nMara: two\nwait 2\nMara: three\nend");
    // "two" and "three" open the same follow-on passages in all three versions.
    expect(after).toEqual(expect.arrayContaining(before.slice(2)));
    expect(merged.slice(2)).toEqual([before[3]]);
  });

  it.each([
    ["wait 45", 45],
    ["wait 45s", 45],
    ["wait 10m", 600],
    ["wait 2h", 7200],
    ["wait 1h30m", 5400],
  ])("%s lasts %i seconds", (line, seconds) => {
    const d = doc(`== a ==\nMara: hi\n${line}\nend`);
    expect(d.passages[1].logic.statements[0]).toEqual({ type: "TimeGateStatement", duration: seconds });
  });

  it("writes elif as an if nested in the else branch", () => {
    const d = doc(
      "set x = 0\nset y = 0\n== a ==\nMara: hi\nif x\n-> END\nelif y\nset z = 1\n-> END\nelse\nend\nendif",
    );
    expect(d.passages[1].logic.statements).toEqual([
      {
        type: "IfStatement",
        condition: { type: "Variable", name: "x" },
        then: [{ type: "GotoStatement", label: "END" }],
        else: [
          {
            type: "IfStatement",
            condition: { type: "Variable", name: "y" },
            then: [
              { type: "AssignmentStatement", variable: "z", expression: { type: "Literal", value: 1 } },
              { type: "GotoStatement", label: "END" },
            ],
            else: [{ type: "GotoStatement", label: "END" }],
          },
        ],
      },
    ]);
  });

  it("compiles a message-list chapter to display messages", () => {
    const result = compileChapter(
      "@format messages\n> Day 3.\nIra: hi\nIra: [sound knock2] ...\nwait\nIra: [vibration] buzz",
      "m.velmora",
    );
    expect((result.document as MessageListDocument).Messages).toEqual([
      { type: "NarratorMessage", text: "Day 3." },
      { type: "CharacterMessage", speaker: "Ira", text: "hi" },
      {
        type: "TypingIndicatorMessage",
        speaker: "Ira",
        text: "...",
        contentType: "sound",
        path: "knock2",
        soundVibrationType: "Sound",
      },
      { type: "TimeGate" },
      {
        type: "CharacterMessage",
        speaker: "Ira",
        text: "buzz",
        contentType: "vibration",
        path: "vibration",
        soundVibrationType: "Vibration",
      },
    ]);
  });
});

describe("the language reference", () => {
  it("compiles both complete examples of docs/script-language.md without a problem", async () => {
    const { readFileSync } = await import("node:fs");
    const text = readFileSync(new URL("../../docs/script-language.md", import.meta.url), "utf8");
    const examples = text
      .slice(text.indexOf("## A complete example"))
      .split("```")
      .filter((_, i) => i % 2 === 1);
    expect(examples).toHaveLength(2);
    for (const example of examples)
      expect(compileChapter(example, "example.velmora").diagnostics).toEqual([]);
  });
});

describe("the draft beside errors, for a live preview", () => {
  it("is offered only with errors, only when the app would load it, and located like a document", () => {
    expect(compileChapter("== a ==\nMara: hi\nend", "ch.velmora").draft).toBeUndefined();
    const unreached = compileChapter("== a ==\nMara: hi\nend\n== b ==\nMara: lost\nend", "ch.velmora");
    expect(unreached.document).toBeUndefined();
    expect(unreached.diagnostics.map((d) => d.severity)).toEqual(["error"]);
    expect(ChapterNode.load(unreached.draft).labelToPassage.has("b")).toBe(true);
    expect(unreached.sourceMap?.passages.b).toEqual({ line: 4, column: 4 });
    const duplicate = compileChapter("== a ==\nMara: hi\n-> a\n== a ==\nMara: x\nend", "ch.velmora");
    expect(duplicate.draft).toBeUndefined();
    expect(duplicate.sourceMap).toBeUndefined();
  });
});
