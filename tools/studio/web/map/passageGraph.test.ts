import { describe, expect, it } from "vitest";
import type { ChapterDocument } from "../../../../app/story";
import { compileChapter } from "../../../script";
import { chapterFacts } from "../chapterFacts";
import { passageGraph } from "./passageGraph";

const source = `@reader Mara
set trust = 0
== hall ==
Mara: hi
set trust = trust + 1
Jonah: later
if saw_face
  -> cellar
endif
* Go down -> cellar
* Jonah: Stay -> stay
== cellar ==
> Dark.
end
== stay ==
Mara: staying
-> END
== attic ==
Mara: nobody comes here
-> cellar`;

describe("the passage map", () => {
  it("folds follow-on passages into the written one and marks the opening, endings and unreached passages", () => {
    // The unreached passage is an error, so the map is drawn from the draft the compiler offers.
    const result = compileChapter(source, "ch.velmora");
    expect(result.document).toBeUndefined();
    const graph = passageGraph(result.draft as ChapterDocument, result.sourceMap);
    expect(graph.nodes).toEqual([
      { id: "hall", line: 3, lineCount: 2, opens: true, ending: false, unreached: false },
      { id: "cellar", line: 12, lineCount: 1, opens: false, ending: true, unreached: false },
      { id: "stay", line: 15, lineCount: 1, opens: false, ending: true, unreached: false },
      { id: "attic", line: 18, lineCount: 1, opens: false, ending: false, unreached: true },
    ]);
    expect(graph.edges).toEqual([
      { from: "hall", to: "cellar", kind: "jump" },
      { from: "hall", to: "cellar", kind: "choice", text: "Go down" },
      { from: "hall", to: "stay", kind: "choice", text: "Stay" },
      { from: "attic", to: "cellar", kind: "jump" },
    ]);
  });

  it("draws replies written under their options and the gather as part of their passage", () => {
    const result = compileChapter(
      "@reader Mara\n== a ==\nJonah: ok?\n* Yes\n  Mara: yes\n* No -> b\n-\nJonah: then go\nend\n== b ==\nMara: no\nend",
      "ch.velmora",
    );
    const graph = passageGraph(result.document as ChapterDocument, result.sourceMap);
    expect(graph.nodes.map((n) => [n.id, n.lineCount, n.ending])).toEqual([
      ["a", 3, true],
      ["b", 1, true],
    ]);
    expect(graph.edges).toEqual([{ from: "a", to: "b", kind: "choice", text: "No" }]);
  });

  it("lists the written labels, speakers and variables for completion and the state panel", () => {
    const result = compileChapter(source, "ch.velmora");
    expect(chapterFacts(result.draft as ChapterDocument)).toEqual({
      labels: ["hall", "cellar", "stay", "attic"],
      speakers: ["Jonah", "Mara"],
      variables: ["saw_face", "trust"],
    });
  });
});
