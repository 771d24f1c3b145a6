import { describe, expect, it } from "vitest";
import { formatDiagnostic } from "./diagnostics";
import { compileChapter, compileStory } from "./index";

const check = (source: string) => compileChapter(source, "ch.velmora").diagnostics.map(formatDiagnostic);

describe("checks that catch a writer's mistakes", () => {
  it.each<[string, string, string[]]>([
    [
      "a misspelt variable",
      "set courage = 1\n== a ==\nMara: hi\nif couragee >= 1\n  end\nendif\nend",
      [
        "ch.velmora:4:4: warning: 'couragee' is never set in this chapter or an earlier one, so it always reads false (did you mean 'courage'?)",
      ],
    ],
    [
      "a variable that nothing sets",
      "== a ==\nMara: hi\nset n = count + 1\nend",
      [
        "ch.velmora:3:9: warning: 'count' is never set in this chapter or an earlier one, so it always reads false (set it before it is read, or give it a starting value before the first passage)",
      ],
    ],
    [
      "a text compared without its quotes",
      'set mood = "angry"\n== a ==\nMara: hi\nif mood == calm\n  end\nendif\nend',
      [
        `ch.velmora:4:12: warning: 'calm' is not a variable of this story, so this compares with false (to compare with the text, write "calm")`,
      ],
    ],
    [
      "a variable shown in a line that nothing sets",
      "== a ==\nMara: hello {name}\nend",
      [
        "ch.velmora:2:13: warning: 'name' is never set in this chapter or an earlier one, so it always reads false (set it before it is read, or give it a starting value before the first passage)",
      ],
    ],
    [
      "': ' in an option's text",
      "@reader Mara\n== a ==\nMara: hi\n* Hold on: is that blood? -> b\n== b ==\nMara: x\nend",
      [
        `ch.velmora:4:3: warning: This option is sent by 'Hold on', who has no line in this chapter (if "Hold on: is that blood?" is the option's text, name its speaker first: * Mara: Hold on: is that blood? -> b)`,
      ],
    ],
    ...["image x.jpg", "audio x.m4a", "phonecall x.m4a", "video x.mp4", "videocall x.mp4"].map((media) => {
      const kind = media.split(" ")[0];
      return [
        `a ${kind} line captioned "..."`,
        `== a ==\nMara: [${media}] ...\nend`,
        [
          `ch.velmora:2:8: A ${kind} line cannot be captioned "...": it would show as a typing indicator and vanish with its ${kind} (give it another caption, or none)`,
        ],
      ] as [string, string, string[]];
    }),
    [
      "else if",
      "set x = 1\n== a ==\nMara: hi\nif x\n  -> a\nelse if x > 2\n  end\nelse\n  end\nendif",
      ["ch.velmora:6:1: Write elif, not else if (elif x > 2)"],
    ],
    [
      "options wrapped in an if after a choice began",
      "set x = 1\n@reader M\n== a ==\nM: hi\n* Lie -> b\nif x\n  * Tell -> b2\nendif\n== b ==\nM: x\nend\n== b2 ==\nM: y\nend",
      [
        "ch.velmora:6:1: An if cannot come after a choice's options: it would never be reached (to offer an option only sometimes, put the condition on it: * {if trust > 1} text -> label)",
      ],
    ],
    [
      "a name that cannot be a sender's",
      "== a ==\nMom <3: hi\nend",
      [
        "ch.velmora:2:1: 'Mom <3' cannot be a sender's name: a name holds letters, digits, emoji, blanks and . ' ’ _ - + ( ) &",
      ],
    ],
    ["-> end", "== a ==\nMara: hi\n-> end", ["ch.velmora:3:4: Unknown passage 'end' (did you mean 'END'?)"]],
    [
      "a brace that shows no variable",
      "== a ==\nMara: {not a name}\nend",
      ["ch.velmora:2:7: A { in a line shows a variable, such as {trust}: write \\{ for a brace itself"],
    ],
    [
      "a variable in a message-list chapter",
      "@format messages\nIra: hi {name}",
      [
        "ch.velmora:2:9: A message-list chapter has no variables to show (write \\{ for a brace, or write the chapter as a script chapter)",
      ],
    ],
    [
      "every option of a choice under a condition, and nothing after it",
      "set t = 0\n@reader M\n== a ==\nM: hi\n* {if t > 1} Go -> b\n== b ==\nM: x\nend",
      [
        "ch.velmora:5:1: Every option of this choice has a condition: when none holds, nothing is offered and the passage runs out (give one option no condition, or write after the options what happens then)",
      ],
    ],
    [
      "a reply that runs out without a gather",
      "@reader M\n== a ==\nM: hi\n* Yes\n  M: yes\n* No\n  M: no\n  end",
      [
        "ch.velmora:5:3: This reply can run out here: end it with -> label, a choice or end (or gather the replies: a line holding only - after them, and the lines all replies lead to)",
      ],
    ],
    [
      "a gather that nothing comes to",
      "@reader M\n== a ==\nM: hi\n* Yes\n  M: yes\n  end\n* No -> a\n-\nM: after\nend",
      [
        "ch.velmora:8:1: Nothing comes to this gather: every reply ends in a jump, a choice or end (remove the gather, or let a reply run on to it)",
      ],
    ],
    [
      "a gather without a choice",
      "== a ==\nM: hi\n-\nend",
      [
        "ch.velmora:3:1: This gather has no choice of 1 star open before it (a gather (-) follows the replies written under the options of a choice)",
      ],
    ],
    [
      "an option nested too deep",
      "@reader M\n== a ==\nM: hi\n** Go -> a",
      [
        "ch.velmora:4:1: This option has 2 stars, but no reply to a * option is open here (a choice inside a reply takes one star more than the option of that reply)",
      ],
    ],
    [
      "a reply under an option inside an if",
      "set x = 1\n@reader M\n== a ==\nM: hi\nif x\n  * Yes\n    M: yes\nendif\nend",
      [
        "ch.velmora:6:3: An option with its reply written under it cannot be inside an if (put the condition on the option: * {if trust > 1} text)",
        "ch.velmora:7:5: Lines of the conversation cannot be inside an if: jump to a passage that holds them",
      ],
    ],
  ])("%s", (_name, source, expected) => {
    expect(check(source)).toEqual(expected);
  });

  it("warnings leave the document; errors do not", () => {
    const warned = compileChapter("== a ==\nMara: {who}\nend", "ch.velmora");
    expect(warned.diagnostics.map((d) => d.severity)).toEqual(["warning"]);
    expect(warned.document).toBeDefined();
    expect(compileChapter("== a ==\nMara: [image x.jpg] ...\nend", "ch.velmora").document).toBeUndefined();
  });

  it.each(["Mom ❤️", "+1 555 0199", "Dr. Orme (night shift)"])("accepts %s as a sender's name", (name) => {
    expect(check(`== a ==\n${name}: you up?\nend`)).toEqual([]);
  });

  it("keeps sound and vibration cues on a typing indicator, which pace it", () => {
    expect(check("== a ==\nMara: [sound knock1] ...\nMara: [vibration] ...\nMara: hi\nend")).toEqual([]);
  });
});

describe("checks across the chapters of a story", () => {
  const story = (...chapters: string[]) =>
    compileStory(chapters.map((source, i) => ({ source, fileName: `ch${i + 1}.velmora` }))).map((r) =>
      r.diagnostics.map(formatDiagnostic),
    );
  const first = "set looked = false\n== a ==\nMara: hi\nset looked = true\nend";

  it("a variable an earlier chapter sets is known", () => {
    expect(story(first, "== b ==\nMara: hi\nif looked\n  end\nendif\nend")).toEqual([[], []]);
  });

  it("a misspelt carried name is reported with the name it resembles", () => {
    expect(story(first, "== b ==\nMara: hi\nif lookd\n  end\nendif\nend")).toEqual([
      [],
      [
        "ch2.velmora:3:4: warning: 'lookd' is never set in this chapter or an earlier one, so it always reads false (did you mean 'looked'?)",
      ],
    ]);
  });

  it("a starting value given to a carried variable is reported", () => {
    expect(story(first, "== b ==\nMara: hi\nend", "set looked = false\n== c ==\nMara: hi\nend")).toEqual([
      [],
      [],
      [
        "ch3.velmora:1:5: warning: 'looked' is carried from ch1.velmora: this starting value replaces the value readers bring (leave it out to keep the carried value; to reset it on purpose, set it in the first passage)",
      ],
    ]);
  });
});
