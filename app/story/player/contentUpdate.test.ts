import { describe, expect, it } from "vitest";
import { scriptChapter } from "../../../tools/script/testing";
import type { Variables } from "../document/chapterDocument";
import type { ChapterPlayer } from "./chapterPlayer";
import { RecordingHost } from "../testing/recordingHost";
import type { Step } from "../testing/scenario";
import { play } from "../testing/scenario";

// A chapter is saved part-way, the writers publish an edited version, and the
// reader comes back. Nothing may fail; the reader continues right after the
// newest line they saw wherever that line now is, and restarts quietly only
// when that line itself is gone.
const original = `
  @reader Mara
  == hall ==
  Mara: one
  Mara: two
  Mara: three
  wait 60
  Mara: four
  * Open it -> door
  * Run -> run
  == door ==
  Mara: it opens
  end
  == run ==
  Mara: running
  end
`;

// Passages the compiler splits (a set, a wait), variables, and a named jump.
const story = `
  @reader Mara
  set trust = 0
  == hall ==
  Mara: one
  Mara: two
  set trust = trust + 1
  Mara: three
  wait 60
  Mara: four
  * Open it -> door
  * Run -> run
  == door ==
  Mara: it opens
  wait 30
  Mara: inside
  set trust = trust + 1
  Mara: dark
  Mara: darker
  end
  == run ==
  Mara: running
  -> outside
  == outside ==
  Mara: cold out here
  Mara: so cold
  end
`;

const atMessages: Step[] = ["advance"]; // "two" shown
const atGate: Step[] = ["advance", "advance", "advance"]; // "three" shown, stopped at the gate
const atFour: Step[] = ["advance", "advance", "advance", "advance"];
const atChoice: Step[] = [...atFour, "advance"];
const inDoor: Step[] = [...atChoice, { choose: "door" }];
const atInside: Step[] = [...inDoor, "advance", "advance"];
const atDark: Step[] = [...atInside, "advance"];
const atColdOut: Step[] = [...atChoice, { choose: "run" }, "advance"];

interface Case {
  name: string;
  /** The chapter as saved; `original` when absent. */
  source?: string;
  saved: Step[];
  edit: (source: string) => string;
  /** Shown texts (newest first) right after reopening. */
  reopened: string[];
  /** The choice offered right after reopening (or after `next`), if any. */
  choice?: string[];
  /** The newest text once the reader taps on. */
  next?: string;
  /** Variables right after reopening. */
  variables?: Variables;
  /** Time gates met on the way to `next`. */
  gates?: number[];
}

const cases: Case[] = [
  {
    name: "lines inserted before the saved line: on right after the newest shown line",
    saved: atMessages,
    edit: (s) => s.replace("Mara: one", "Mara: zero\n  Mara: one\n  Mara: one and a half"),
    reopened: ["two", "one"],
    next: "three",
  },
  {
    name: "lines removed before the saved line",
    saved: atMessages,
    edit: (s) => s.replace("Mara: one\n", ""),
    reopened: ["two", "one"],
    next: "three",
  },
  {
    name: "the passage being read was renamed: its lines are found by what they say",
    saved: inDoor,
    edit: (s) => s.replaceAll("door", "gate"),
    reopened: ["it opens", "four", "three", "two", "one"],
    next: undefined,
  },
  {
    name: "the line the reader saw was removed with its passage: quiet restart",
    saved: inDoor,
    edit: (s) => s.replace("* Open it -> door\n", "").replace(/== door ==[\s\S]*?end\n/, ""),
    reopened: ["it opens", "four", "three", "two", "one"],
    next: "one",
  },
  {
    name: "at a choice whose option passage was removed: the choice as it is now",
    saved: atChoice,
    edit: (s) => s.replace("* Run -> run\n", "").replace(/== run ==[\s\S]*?end\n/, ""),
    reopened: ["four", "three", "two", "one"],
    choice: ["door"],
  },
  {
    name: "at a choice whose option was dropped but whose passage stays: still offered as saved",
    saved: atChoice,
    edit: (s) =>
      s.replace("  * Run -> run\n", "").replace("Mara: it opens\n  end", "Mara: it opens\n  -> run"),
    reopened: ["four", "three", "two", "one"],
    choice: ["door", "run"],
  },
  {
    name: "at a choice none of whose passages remain: the renamed options are offered",
    saved: atChoice,
    edit: (s) => s.replaceAll("door", "attic").replaceAll("run", "flee"),
    reopened: ["four", "three", "two", "one"],
    choice: ["attic", "flee"],
  },
  {
    name: "at a gate whose passage was renamed: on after the newest line, to the gate again",
    saved: atGate,
    edit: (s) => s.replaceAll("hall", "lobby"),
    reopened: ["three", "two", "one"],
    next: "four",
    gates: [60],
  },
  {
    name: "at a gate that was removed: read on after the newest shown message",
    saved: atGate,
    edit: (s) => s.replace("  wait 60\n", ""),
    reopened: ["three", "two", "one"],
    next: "four",
  },
  {
    name: "at a gate with messages inserted before it: continue after the gate",
    saved: atGate,
    edit: (s) => s.replace("Mara: two", "Mara: two\n  Mara: two again"),
    reopened: ["three", "two", "one"],
    next: "four",
  },
  // Splits: logic added between lines makes the compiler split a passage.
  {
    name: "a set added at the top of the passage: nothing read again, no gate again",
    source: story,
    saved: atFour,
    edit: (s) => s.replace("== hall ==", "== hall ==\n  set looked = true"),
    reopened: ["four", "three", "two", "one"],
    next: "four",
    choice: ["door", "run"],
    variables: { trust: 1 },
    gates: [],
  },
  {
    name: "a set added at the top of the passage while inside its first lines",
    source: story,
    saved: atMessages,
    edit: (s) => s.replace("== hall ==", "== hall ==\n  set looked = true"),
    reopened: ["two", "one"],
    next: "three",
    variables: { trust: 0 },
  },
  {
    name: "a wait added between two lines before the saved one",
    source: story,
    saved: ["advance", "advance"],
    edit: (s) => s.replace("Mara: one\n", "Mara: one\n  wait 10\n"),
    reopened: ["three", "two", "one"],
    next: "four",
    variables: { trust: 1 },
  },
  {
    name: "a named passage split in two with a jump, the saved line now in the second",
    source: story,
    saved: atMessages,
    edit: (s) => s.replace("Mara: one\n", "Mara: one\n  -> landing\n  == landing ==\n"),
    reopened: ["two", "one"],
    next: "three",
  },
  // Merges: logic removed between lines joins passages.
  {
    name: "a wait removed while the reader is past it",
    source: story,
    saved: atDark,
    edit: (s) => s.replace("  wait 30\n", ""),
    reopened: ["dark", "inside", "it opens", "four", "three", "two", "one"],
    next: "darker",
    variables: { trust: 2 },
  },
  {
    name: "a wait removed while the reader is in the lines right after it",
    source: story,
    saved: atInside,
    edit: (s) => s.replace("  wait 30\n", ""),
    reopened: ["inside", "it opens", "four", "three", "two", "one"],
    next: "dark",
    variables: { trust: 1 },
  },
  {
    name: "two named passages merged into one",
    source: story,
    saved: atColdOut,
    edit: (s) => s.replace("  -> outside\n  == outside ==\n", ""),
    reopened: ["cold out here", "running", "four", "three", "two", "one"],
    next: "so cold",
  },
  // Reorders.
  {
    name: "the saved line moved behind the next one",
    source: story,
    saved: atDark,
    edit: (s) => s.replace("Mara: dark\n  Mara: darker", "Mara: darker\n  Mara: dark"),
    reopened: ["dark", "inside", "it opens", "four", "three", "two", "one"],
    next: undefined,
  },
  {
    name: "passages reordered in the file",
    source: story,
    saved: atDark,
    edit: (s) => {
      const door = /== door ==[\s\S]*?end\n/.exec(s)![0];
      return s.replace(door, "") + door;
    },
    reopened: ["dark", "inside", "it opens", "four", "three", "two", "one"],
    next: "darker",
  },
  // Variables.
  {
    name: "a starting value added: the saved reader has it as a new reader would",
    source: story,
    saved: atFour,
    edit: (s) => s.replace("set trust = 0", "set trust = 0\n  set courage = 3"),
    reopened: ["four", "three", "two", "one"],
    variables: { trust: 1, courage: 3 },
  },
  {
    name: "the line the reader saw was removed, its passage stays: on from the saved line",
    source: story,
    saved: atMessages,
    edit: (s) => s.replace("Mara: two\n", ""),
    reopened: ["two", "one"],
    next: "three",
  },
];

/** Taps until a new line is shown or a choice opens (a gate or a quiet restart shows nothing in its step). */
function tapOn(player: ChapterPlayer, host: RecordingHost): void {
  const before = host.shown.length;
  for (let i = 0; i < 3 && host.shown.length === before && !host.choice; i++) player.advance();
}

describe("saved progress survives a content update", () => {
  it.each(cases)("$name", ({ source = original, saved, edit, reopened, choice, next, variables, gates }) => {
    const before = play(scriptChapter(source), saved, "direct").host;
    const stored = JSON.parse(JSON.stringify(before.stored));
    const host = new RecordingHost(stored);
    const player = host.playerFor(scriptChapter(edit(source)));
    player.startExecution();
    expect(host.texts()).toEqual(reopened);
    if (variables) expect(player.getVariables()).toEqual(variables);
    if (next !== undefined) {
      tapOn(player, host);
      expect(host.texts()[0]).toBe(next);
    }
    if (choice) expect(host.choice?.labels).toEqual(choice);
    else expect(host.choice).toBeUndefined();
    if (gates) expect(host.gates).toEqual(gates);
    // And the edited chapter can be read on to its end from here.
    for (let i = 0; i < 50 && player.getLocation()?.type !== "End"; i++) {
      const location = player.getLocation();
      if (location?.type === "Choice") player.advance(location.choices[0]);
      else player.advance();
    }
    expect(player.getLocation()?.type).toBe("End");
  });

  it("a state saved under the numbered follow-on labels of older compilers continues after its newest line", () => {
    const stored = JSON.parse(JSON.stringify(play(scriptChapter(story), atDark, "direct").host.stored));
    stored.location = { type: "Messages", label: "door~3", line: 1 };
    const host = new RecordingHost(stored);
    host.playerFor(scriptChapter(story)).startExecution();
    host.player!.advance();
    expect(host.texts().slice(0, 2)).toEqual(["darker", "dark"]);
    expect(host.player!.getVariables()).toEqual({ trust: 2 });
  });

  it("a mid-chapter reader takes the branch a new starting value decides, like a new reader", () => {
    const edited = story
      .replace("set trust = 0", "set trust = 0\n  set courage = 3")
      .replace("Mara: it opens\n", "Mara: it opens\n  if courage > 2\n    -> brave\n  endif\n")
      .concat("\n  == brave ==\n  Mara: I go in first\n  end\n");
    const host = new RecordingHost(
      JSON.parse(JSON.stringify(play(scriptChapter(story), atChoice, "direct").host.stored)),
    );
    host.playerFor(scriptChapter(edited)).startExecution();
    host.player!.advance("door");
    host.player!.advance();
    expect(host.texts().slice(0, 2)).toEqual(["I go in first", "it opens"]);
  });
});
