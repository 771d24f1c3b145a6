import { describe, expect, it } from "vitest";
import { scriptChapter } from "../../../tools/script/testing";
import { RecordingHost } from "../testing/recordingHost";
import type { Step } from "../testing/scenario";
import { play } from "../testing/scenario";

// A chapter is saved part-way, the writers publish an edited version, and the
// reader comes back. Nothing may fail; the reader continues exactly where the
// saved place still exists and falls back quietly otherwise.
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

const atMessages: Step[] = ["advance"]; // "two" shown
const atGate: Step[] = ["advance", "advance", "advance"]; // "three" shown, stopped at the gate
const atChoice: Step[] = ["advance", "advance", "advance", "advance", "advance"];
const inDoor: Step[] = [...atChoice, { choose: "door" }];

interface Case {
  name: string;
  saved: Step[];
  edited: string;
  /** Shown texts (newest first) right after reopening. */
  reopened: string[];
  /** Then: the choice offered, if any, and the newest text after one more advance. */
  choice?: string[];
  next?: string;
}

const cases: Case[] = [
  {
    name: "messages inserted before the saved line: continue right after the newest shown message",
    saved: atMessages,
    edited: original.replace("Mara: one", "Mara: zero\n  Mara: one\n  Mara: one and a half"),
    reopened: ["two", "one"],
    next: "three",
  },
  {
    name: "messages removed before the saved line",
    saved: atMessages,
    edited: original.replace("Mara: one\n", ""),
    reopened: ["two", "one"],
    next: "three",
  },
  {
    name: "the passage being read was renamed: quiet recovery from the start",
    saved: inDoor,
    edited: original.replaceAll("door", "gate"),
    reopened: ["it opens", "four", "three", "two", "one"],
    next: "one",
  },
  {
    name: "the passage being read was removed",
    saved: inDoor,
    edited: original.replace("* Open it -> door\n", "").replace(/== door ==[\s\S]*?end\n/, ""),
    reopened: ["it opens", "four", "three", "two", "one"],
    next: "one",
  },
  {
    name: "at a choice whose option passage was removed: the rest is still offered",
    saved: atChoice,
    edited: original.replace("* Run -> run\n", "").replace(/== run ==[\s\S]*?end\n/, ""),
    reopened: ["four", "three", "two", "one"],
    choice: ["door"],
  },
  {
    name: "at a choice whose option was dropped but whose passage stays: still offered as saved",
    saved: atChoice,
    edited: original
      .replace("  * Run -> run\n", "")
      .replace("Mara: it opens\n  end", "Mara: it opens\n  -> run"),
    reopened: ["four", "three", "two", "one"],
    choice: ["door", "run"],
  },
  {
    name: "at a choice none of whose passages remain: quiet recovery",
    saved: atChoice,
    edited: original.replaceAll("door", "attic").replaceAll("run", "flee"),
    reopened: ["four", "three", "two", "one"],
    next: "one",
  },
  {
    name: "at a gate whose passage was renamed: quiet recovery",
    saved: atGate,
    edited: original.replaceAll("hall", "lobby"),
    reopened: ["three", "two", "one"],
    next: "one",
  },
  {
    name: "at a gate that was removed: read on after the newest shown message",
    saved: atGate,
    edited: original.replace("  wait 60\n", ""),
    reopened: ["three", "two", "one"],
    next: "four",
  },
  {
    name: "at a gate with messages inserted before it: continue after the gate",
    saved: atGate,
    edited: original.replace("Mara: two", "Mara: two\n  Mara: two again"),
    reopened: ["three", "two", "one"],
    next: "four",
  },
];

describe("saved progress survives a content update", () => {
  it.each(cases)("$name", ({ saved, edited, reopened, choice, next }) => {
    const before = play(scriptChapter(original), saved, "direct").host;
    const stored = JSON.parse(JSON.stringify(before.stored));
    const host = new RecordingHost(stored);
    const player = host.playerFor(scriptChapter(edited));
    player.startExecution();
    expect(host.texts()).toEqual(reopened);
    if (choice) expect(host.choice?.labels).toEqual(choice);
    if (next !== undefined) {
      player.advance();
      if (host.texts()[0] !== next) player.advance(); // the quiet recovery shows nothing in its own step
      expect(host.texts()[0]).toBe(next);
    }
    // And the edited chapter can be read on to its end from here.
    for (let i = 0; i < 50 && player.getLocation()?.type !== "End"; i++) {
      const location = player.getLocation();
      if (location?.type === "Choice") player.advance(location.choices[0]);
      else player.advance();
    }
    expect(player.getLocation()?.type).toBe("End");
  });
});
