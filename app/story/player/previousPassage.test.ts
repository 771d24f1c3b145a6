import { describe, expect, it } from "vitest";
import { scriptChapter } from "../../../tools/script/testing";
import type { ScriptMessage } from "../document/chapterDocument";
import { findPreviousPassage } from "./previousPassage";

const chapter = scriptChapter(`
  == a ==
  Mara: a1
  Mara: a2
  Mara: a3
  -> b
  == b ==
  Mara: b1
  Jonah: ...
  -> c
  == c ==
  Mara: c1
  end
`);

const keysOf = (label: string) => chapter.getPassage(label)!.messages.messages;
/** A shown list (newest first) made of these passages' messages, typing indicators dropped. */
function shown(...parts: [label: string, count?: number][]): ScriptMessage[] {
  const list: ScriptMessage[] = [];
  for (const [label, count] of parts) {
    const messages = keysOf(label)
      .slice(0, count ?? undefined)
      .filter((m) => m.text !== "...");
    list.unshift(...[...messages].reverse());
  }
  return list;
}

describe("findPreviousPassage", () => {
  it.each([
    {
      name: "the passage whose messages end the history before the newest",
      label: "c",
      history: shown(["a"], ["b"], ["c", 1]),
      found: "b",
    },
    {
      name: "typing indicators are skipped when comparing",
      label: "c",
      history: shown(["b"], ["c", 1]),
      found: "b",
    },
    {
      name: "a passage with more messages than the history holds never counts",
      label: "b",
      history: shown(["a"], ["b", 1]).slice(0, 3),
      found: undefined,
    },
    {
      name: "a passage whose messages differ from the history",
      label: "b",
      history: shown(["c"], ["b", 1]),
      found: undefined,
    },
    { name: "a label that is not a passage", label: "gone", history: shown(["a"]), found: undefined },
    {
      name: "the passage after START (START has no messages)",
      label: "a",
      history: shown(["a", 1]),
      found: undefined,
    },
  ])("$name", ({ label, history, found }) => {
    expect(findPreviousPassage(chapter, label, history)?.label).toBe(found);
  });
});
