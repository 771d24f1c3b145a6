import { describe, expect, it } from "vitest";
import { scriptChapter, scriptDocument } from "../../../tools/script/testing";
import { ChapterNode } from "../model/chapterNode";
import type { Mode, Step } from "../testing/scenario";
import { play } from "../testing/scenario";

const opening = `
  == a ==
  Mara: A1
  Mara: ...
  Mara: A2
  -> b
  == b ==
  Jonah: ...
  Jonah: B1
  -> END
`;

const choiceStory = `
  @reader Mara
  == hall ==
  Mara: hello?
  * Open it -> door
  * Run -> run
  == door ==
  Mara: it opens
  end
  == run ==
  Mara: running
  end
`;

const gateStory = `
  set seen = 0
  == a ==
  Mara: before
  set seen = 1
  wait 30
  Mara: after
  -> END
`;

const branchGate = `
  set key = true
  == a ==
  Mara: at the door
  if key
    wait 10m
    set opened = true
  endif
  if opened
    -> inside
  else
    -> outside
  endif
  == inside ==
  Mara: inside
  end
  == outside ==
  Mara: outside
  end
`;

const variableReset = `
  set trust = 0
  == a ==
  Mara: one
  -> b
  == b ==
  set trust = 5
  Jonah: two
  -> END
`;

interface Scenario {
  name: string;
  script: string;
  steps: Step[];
  passGates?: boolean;
  shown: string[];
  location: string;
  line?: number;
  ends?: number;
  gates?: number[];
  backs?: boolean[];
  variables?: Record<string, unknown>;
}

const scenarios: Scenario[] = [
  {
    name: "a fresh chapter opens at the first message after START",
    script: opening,
    steps: [],
    shown: ["A1"],
    location: "Messages",
    line: 1,
  },
  {
    name: "a typing indicator is dropped when the next message arrives",
    script: opening,
    steps: ["advance", "advance"],
    shown: ["A2", "A1"],
    location: "Messages",
    line: 2,
  },
  {
    name: "a typing indicator is shown while it is the newest message",
    script: opening,
    steps: ["advance"],
    shown: ["...", "A1"],
    location: "Messages",
    line: 2,
  },
  {
    name: "a passage's last typing indicator is dropped by the next passage's first message",
    script: opening,
    steps: ["advance", "advance", "advance", "advance"],
    shown: ["B1", "A2", "A1"],
    location: "Messages",
    line: 3,
  },
  {
    name: "the end is reached once and later advances change nothing",
    script: opening,
    steps: ["advance", "advance", "advance", "advance", "advance", "advance"],
    shown: ["B1", "A2", "A1"],
    location: "End",
    ends: 1,
  },
  {
    name: "advance while a choice is open changes nothing",
    script: choiceStory,
    steps: ["advance", "advance"],
    shown: ["hello?"],
    location: "Choice",
  },
  {
    name: "an offered label shows that passage's first message at once",
    script: choiceStory,
    steps: ["advance", { choose: "run" }],
    shown: ["running", "hello?"],
    location: "Messages",
    line: 2,
  },
  {
    name: "a time gate stops the logic and asks the host once",
    script: gateStory,
    steps: ["advance"],
    shown: ["before"],
    location: "TimeGate",
    gates: [30],
    variables: { seen: 1 },
  },
  {
    name: "the next advance continues after the gate",
    script: gateStory,
    steps: ["advance", "advance"],
    shown: ["after", "before"],
    location: "Messages",
    line: 2,
  },
  {
    name: "a host may pass the gate from inside setTimeGate",
    script: gateStory,
    steps: ["advance"],
    passGates: true,
    shown: ["after", "before"],
    location: "Messages",
    gates: [30],
  },
  {
    name: "a gate inside a branch resumes inside the branch and then after the if",
    script: branchGate,
    steps: ["advance", "advance"],
    shown: ["inside", "at the door"],
    location: "Messages",
    gates: [600],
  },
  {
    name: "goBack over a time gate keeps the list, and the next advance reaches the same gate",
    script: gateStory,
    steps: ["advance", "goBack", "advance"],
    shown: ["before"],
    location: "TimeGate",
    backs: [true],
  },
  {
    name: "goBack over a passage boundary resets that passage's variables (0 reads false)",
    script: variableReset,
    steps: ["advance", "goBack"],
    shown: ["one"],
    location: "Messages",
    line: 1,
    backs: [true],
    variables: { trust: false },
  },
  {
    name: "goBack inside a passage steps over a dropped typing indicator",
    script: opening,
    steps: ["advance", "advance", "goBack", "advance"],
    shown: ["...", "A1"],
    location: "Messages",
    backs: [true],
  },
  {
    name: "goBack twice over a boundary after a typing indicator steps over that dropped indicator too",
    script: `
      == a ==
      Mara: one
      Mara: two
      Mara: ...
      -> b
      == b ==
      Jonah: three
      end
    `,
    steps: ["advance", "advance", "advance", "goBack", "goBack", "advance"],
    shown: ["two", "one"],
    location: "Messages",
    line: 2,
    backs: [true, true],
  },
  {
    name: "goBack at the first message after START returns false",
    script: opening,
    steps: ["goBack"],
    shown: ["A1"],
    location: "Messages",
    backs: [false],
  },
  {
    name: "goBack at a choice or at the end returns false",
    script: choiceStory,
    steps: ["advance", "goBack", { choose: "door" }, "advance", "goBack"],
    shown: ["it opens", "hello?"],
    location: "End",
    backs: [false, false],
  },
  {
    name: "toEnd ends the chapter at once",
    script: opening,
    steps: ["toEnd"],
    shown: ["A1"],
    location: "End",
    ends: 1,
  },
];

describe.each<Mode>(["direct", "round trip"])("ChapterPlayer scenarios (%s)", (mode) => {
  it.each(scenarios)("$name", (s) => {
    const { host, backs } = play(scriptChapter(s.script), s.steps, mode, { passGates: s.passGates });
    expect(host.texts()).toEqual(s.shown);
    expect(host.player!.getLocation()?.type).toBe(s.location);
    if (s.line !== undefined) expect(host.lineNumber).toBe(s.line);
    if (s.backs) expect(backs).toEqual(s.backs);
    if (s.variables) expect(host.player!.getVariables()).toMatchObject(s.variables);
    if (mode === "direct") {
      if (s.ends !== undefined) expect(host.ends).toBe(s.ends);
      if (s.gates) expect(host.gates).toEqual(s.gates);
    }
  });
});

describe("jumps to a passage that is not there", () => {
  // Only a hand-made document can hold such a jump; the compiler refuses it.
  const document = () => {
    const doc = scriptDocument(`
      == a ==
      Mara: opening
      -> b
      == b ==
      Mara: middle
      -> END
    `);
    const b = doc.passages.find((p) => p.label === "a")!;
    b.logic.statements = [{ type: "GotoStatement", label: "gone" }];
    return doc;
  };

  it.each<Mode>(["direct", "round trip"])(
    "show nothing, then start again and show the opening a second time (%s)",
    (mode) => {
      const chapter = ChapterNode.load(document());
      const first = play(chapter, ["advance"], mode);
      expect(first.host.texts()).toEqual(["opening"]);
      expect(first.host.player!.getLocation()).toEqual({ type: "Messages", label: "START", line: 0 });
      const second = play(chapter, ["advance", "advance"], mode);
      expect(second.host.texts()).toEqual(["opening", "opening"]);
    },
  );
});
