// Completion of passage labels after "->", of speakers and statements at the
// start of a line, and of variables in set, if and elif lines.
import type { Completion, CompletionContext, CompletionResult } from "@codemirror/autocomplete";
import { endLabel } from "../../../../app/story";
import type { ChapterFacts } from "../chapterFacts";

const statements = ["set", "if", "elif", "else", "endif", "wait", "end"];

export function scriptCompletions(facts: () => ChapterFacts | undefined) {
  return (context: CompletionContext): CompletionResult | null => {
    const known = facts();
    if (!known) return null;
    const line = context.state.doc.lineAt(context.pos);
    const before = line.text.slice(0, context.pos - line.from);
    const word = /[\p{L}\p{N}_]*$/u.exec(before)?.[0] ?? "";
    const from = context.pos - word.length;
    const prefix = before.slice(0, before.length - word.length);
    const result = (all: Completion[]) => {
      // The word being typed may already be in the chapter (it was compiled a moment ago): not offered as itself.
      const options = all.filter((option) => option.label !== word);
      return options.length > 0 && (word !== "" || context.explicit || /->\s*$/.test(prefix))
        ? { from, options, validFor: /^[\p{L}\p{N}_]*$/u }
        : null;
    };
    if (/->\s*$/.test(prefix)) {
      return result([...known.labels, endLabel].map((label) => ({ label, type: "class" })));
    }
    if (/^\s*(?:set|if|elif)\s/.test(prefix) && !/"[^"]*$/.test(prefix)) {
      return result(known.variables.map((name) => ({ label: name, type: "variable" })));
    }
    if (/^\s*(?:\*\s*)?$/.test(prefix)) {
      const speakers = known.speakers.map((name) => ({
        label: name,
        apply: `${name}: `,
        type: "text",
        detail: "speaker",
      }));
      const words = /^\s*\*/.test(prefix)
        ? []
        : statements.map((keyword) => ({ label: keyword, type: "keyword" }));
      return result([...speakers, ...words]);
    }
    return null;
  };
}
