import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { scriptChapter, scriptDocument } from "../../../tools/script/testing";
import { ChapterNode } from "../model/chapterNode";
import { RecordingHost } from "../testing/recordingHost";
import { play } from "../testing/scenario";
import type { StoredChapterState } from "./chapterState";
import { ChapterExecutionError } from "./executionError";

const story = scriptChapter(`
  @reader Mara
  set lights = 0
  == hall ==
  Mara: one
  Mara: two
  Mara: three
  set lights = 1
  wait 45
  Mara: after the wait
  * Open it -> door
  * Run -> run
  == door ==
  Mara: it opens
  end
  == run ==
  Mara: running
  end
`);

/** The saved state after playing `steps` from a fresh start. */
function savedAfter(steps: Parameters<typeof play>[1]): StoredChapterState {
  return JSON.parse(JSON.stringify(play(story, steps, "direct").host.stored));
}

describe("startExecution restores by location type", () => {
  it.each([
    {
      at: "Messages",
      steps: ["advance", "advance"] as const,
      log: ["startChapter", "line 3", "messages"],
      shown: ["three", "two", "one"],
    },
    {
      at: "TimeGate",
      steps: ["advance", "advance", "advance"] as const,
      log: ["startChapter", "messages"],
      shown: ["three", "two", "one"],
    },
    {
      at: "Choice",
      steps: ["advance", "advance", "advance", "advance", "advance"] as const,
      log: ["startChapter", "messages", "choice door,run"],
      shown: ["after the wait", "three", "two", "one"],
    },
    {
      at: "End",
      steps: ["advance", "advance", "advance", "advance", "advance", { choose: "run" }, "advance"] as const,
      log: ["startChapter", "messages", "endChapter"],
      shown: ["running", "after the wait", "three", "two", "one"],
    },
  ])("$at: reports exactly what the saved place needs, and never advances", ({ at, steps, log, shown }) => {
    const stored = savedAfter([...steps]);
    expect((stored.location as { type: string }).type).toBe(at);
    const host = new RecordingHost(stored);
    host.playerFor(story).startExecution();
    expect(host.log).toEqual(log);
    expect(host.texts()).toEqual(shown);
    expect(host.gates).toEqual([]);
  });

  it("a chapter saved at a gate continues after it on the next advance, without asking for the gate", () => {
    const host = new RecordingHost(savedAfter(["advance", "advance", "advance"]));
    host.playerFor(story).startExecution();
    host.player!.advance();
    expect(host.texts()[0]).toBe("after the wait");
    expect(host.gates).toEqual([]);
  });

  it("a record with variables only starts the chapter with them (end variables of the last chapter)", () => {
    const host = new RecordingHost({ variables: { carried: "yes" } });
    host.playerFor(story).startExecution();
    expect(host.texts()).toEqual(["one"]);
    expect(host.player!.getVariables()).toEqual({ carried: "yes", lights: 0 });
    expect(host.log.slice(0, 2)).toEqual(["save Messages", "startChapter"]);
  });

  it("damaged saved messages and variables are dropped instead of reaching the screen", () => {
    const stored = savedAfter(["advance"]);
    const host = new RecordingHost({
      ...stored,
      messages: [42, ...(stored.messages as unknown[]), { text: "no key" }],
      variables: { lights: 1, bad: { nested: true }, nan: null },
    });
    host.playerFor(story).startExecution();
    expect(host.texts()).toEqual(["two", "one"]);
    expect(host.player!.getVariables()).toEqual({ lights: 1 });
  });
});

describe("whatever the store hands back", () => {
  it.each([
    [{ type: "toString" }, "Invalid execution location: toString"],
    ["Messages", "Invalid execution location: Messages"],
    [{}, "Invalid execution location: undefined"],
    [7, "Invalid execution location: undefined"],
  ])("location %j is the invalid-location error", (location, message) => {
    const host = new RecordingHost({ messages: [], variables: {}, location });
    expect(() => host.playerFor(story).startExecution()).toThrow(new ChapterExecutionError(message));
  });

  it("a known location type with damaged fields restarts quietly and keeps what is shown", () => {
    const stored = savedAfter(["advance"]);
    const host = new RecordingHost({ ...stored, location: { type: "Messages", label: "hall", line: -3 } });
    host.playerFor(story).startExecution();
    expect(host.texts()).toEqual(["two", "one"]);
    expect(host.player!.getLocation()).toEqual({ type: "Messages", label: "START", line: 0 });
  });

  it("any stored record either restores or fails with an execution error, never anything else", () => {
    const saved = [
      savedAfter([]),
      savedAfter(["advance", "advance", "advance"]),
      savedAfter(["advance", "advance", "advance", "advance", "advance"]),
    ];
    fc.assert(
      fc.property(
        fc.constantFrom(...saved),
        fc.record(
          { messages: fc.anything(), variables: fc.anything(), location: fc.anything() },
          { requiredKeys: [] },
        ),
        (base, override) => {
          const host = new RecordingHost({ ...base, ...override });
          try {
            host.playerFor(story).startExecution();
            host.player!.advance();
          } catch (error) {
            if (!(error instanceof ChapterExecutionError)) throw error;
          }
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe("execution errors change nothing", () => {
  it.each([
    {
      name: "a label while reading messages",
      steps: [] as const,
      act: (h: RecordingHost) => h.player!.advance("door"),
      message: "Unexpected label 'door' when advancing messages",
    },
    {
      name: "a label the open choice does not offer",
      steps: ["advance", "advance", "advance", "advance", "advance"] as const,
      act: (h: RecordingHost) => h.player!.advance("cellar"),
      message: "Unexpected choice 'cellar'",
    },
  ])("$name", ({ steps, act, message }) => {
    const { host } = play(story, [...steps], "direct");
    const before = {
      stored: JSON.stringify(host.stored),
      saves: host.saves,
      shown: host.texts(),
      location: host.player!.getLocation(),
    };
    expect(() => act(host)).toThrow(new ChapterExecutionError(message));
    expect({
      stored: JSON.stringify(host.stored),
      saves: host.saves,
      shown: host.texts(),
      location: host.player!.getLocation(),
    }).toEqual(before);
  });

  it("an unknown saved location type fails after startChapter", () => {
    const host = new RecordingHost({ messages: [], variables: {}, location: { type: "Elsewhere" } });
    expect(() => host.playerFor(story).startExecution()).toThrow("Invalid execution location: Elsewhere");
    expect(host.starts).toBe(1);
  });

  it.each([
    {
      where: "its statements",
      statements: [{ type: "AssignmentStatement", variable: "x", expression: { type: "Literal", value: 1 } }],
    },
    { where: "the rest after a gate", statements: [{ type: "TimeGateStatement", duration: 5 }] },
  ])("logic that runs out of $where", ({ statements }) => {
    const doc = scriptDocument(`
      == a ==
      Mara: only line
      -> END
    `);
    doc.passages[1].logic.statements = statements as never;
    const host = new RecordingHost();
    host.playerFor(ChapterNode.load(doc)).startExecution();
    const run = () => {
      host.player!.advance();
      host.player!.advance();
    };
    expect(run).toThrow("Logic of passage 'a' didn't end in choice or goto");
  });

  it("a circle of message-less passages is an error, not a hang", () => {
    const doc = scriptDocument(`
      == a ==
      Mara: hi
      -> b
      == b ==
      Mara: there
      -> END
    `);
    doc.passages[2].messages.messages = [];
    doc.passages[2].logic.statements = [{ type: "GotoStatement", label: "b" }];
    const host = new RecordingHost();
    host.playerFor(ChapterNode.load(doc)).startExecution();
    expect(() => host.player!.advance()).toThrow(
      "Passage 'b' keeps jumping without showing a message, a choice or a time gate",
    );
  });
});

describe("re-entrancy", () => {
  it("a long chain of message-less passages runs in one step without deep recursion", () => {
    const lines = ["== p0 ==", "Mara: first", "-> p1"];
    for (let i = 1; i < 400; i++) lines.push(`== p${i} ==`, `set n = n + 1`, `-> p${i + 1}`);
    lines.push("== p400 ==", "Mara: last", "end");
    const host = new RecordingHost();
    host.playerFor(scriptChapter(lines.join("\n"))).startExecution();
    host.player!.advance();
    expect(host.texts()).toEqual(["last", "first"]);
    expect(host.player!.getVariables()).toEqual({ n: 399 });
  });

  it("a host passing gates from inside setTimeGate walks through several gates in one step", () => {
    const host = new RecordingHost(undefined, { passGates: true });
    host
      .playerFor(
        scriptChapter(`
      == a ==
      Mara: one
      wait 1
      wait 2
      if true
        wait 3
      endif
      Mara: two
      end
    `),
      )
      .startExecution();
    host.player!.advance();
    expect(host.gates).toEqual([1, 2, 3]);
    expect(host.texts()).toEqual(["two", "one"]);
  });
});
