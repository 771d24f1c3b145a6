import { ensureSyntaxTree } from "@codemirror/language";
import { EditorState } from "@codemirror/state";
import { highlightTree, tagHighlighter, tags } from "@lezer/highlight";
import { describe, expect, it } from "vitest";
import { scriptLanguage, scriptTags } from "./scriptLanguage";

const classes = tagHighlighter([
  ...Object.entries(scriptTags).map(([name, tag]) => ({ tag, class: name })),
  { tag: tags.keyword, class: "keyword" },
  { tag: tags.variableName, class: "variable" },
  { tag: tags.operator, class: "operator" },
  { tag: tags.comment, class: "comment" },
  { tag: tags.number, class: "number" },
  { tag: tags.string, class: "string" },
]);

/** Each highlighted piece of one line as "class:text". */
function pieces(line: string): string[] {
  const state = EditorState.create({ doc: line, extensions: scriptLanguage });
  const out: string[] = [];
  highlightTree(ensureSyntaxTree(state, line.length, 5000)!, classes, (from, to, style) =>
    out.push(`${style}:${line.slice(from, to)}`),
  );
  return out;
}

describe("the script language's highlighting", () => {
  it.each<[string, string[]]>([
    ["== cellar ==", ["passage:== cellar =="]],
    [
      "Mom ❤️: [image stairs.jpg] look {count} \\{x}",
      ["speaker:Mom ❤️:", "media:[image", "mediaFile:stairs.jpg", "media:]", "variable:{count}"],
    ],
    ["Mara: ...", ["speaker:Mara:", "typing:..."]],
    ["> The lights go out.", ["narration:>", "narration:The lights go out."]],
    [
      "* {if trust > 1} Jonah: Tell her -> truth",
      [
        "option:* {if",
        "variable:trust",
        "operator:>",
        "number:1",
        "option speaker:} Jonah:",
        "operator:->",
        "target:truth",
      ],
    ],
    [
      "if saw_face and not lied",
      ["keyword:if", "variable:saw_face", "keyword:and", "keyword:not", "variable:lied"],
    ],
    ["--", ["keyword:--"]],
    ["wait 1h30m", ["keyword:wait", "number:1h30m"]],
    ["# a note", ["comment:# a note"]],
  ])("%s", (line, expected) => {
    expect(pieces(line)).toEqual(expected);
  });
});
