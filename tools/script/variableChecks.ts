// Checks of how a chapter uses its variables, which need to know what the
// story's earlier chapters set: a name read but never set (usually a typo), a
// bare word compared where a text in quotes was meant, a starting value that
// replaces a value readers bring from an earlier chapter.
import type { DiagnosticSink } from "./diagnostics";
import { closest } from "./diagnostics";
import type { VariableRead } from "./expressionParser";
import type { Where } from "./passageBuild";

export interface ChapterVariables {
  /** Every variable read, where: conditions, set expressions, option conditions, `{name}` in lines. */
  reads: (VariableRead & { line: number })[];
  /** Variables set inside passages, at their first `set`. */
  sets: Map<string, Where>;
  /** Variables given a starting value before the first passage. */
  startingValues: Map<string, Where>;
}

/** Variable name → the chapter file that sets it first, for the chapters before this one. */
export type CarriedVariables = ReadonlyMap<string, string>;

export function checkVariables(
  variables: ChapterVariables,
  carried: CarriedVariables,
  sink: DiagnosticSink,
): void {
  const known = new Set([...variables.sets.keys(), ...variables.startingValues.keys(), ...carried.keys()]);
  for (const read of variables.reads) {
    if (known.has(read.name)) continue;
    const near = closest(read.name, known);
    if (near) {
      sink.warning(
        read.line,
        read.column,
        `'${read.name}' is never set in this chapter or an earlier one, so it always reads false`,
        `did you mean '${near}'?`,
      );
    } else if (read.comparedWith === "variable" || read.comparedWith === "text") {
      sink.warning(
        read.line,
        read.column,
        `'${read.name}' is not a variable of this story, so this compares with false`,
        `to compare with the text, write "${read.name}"`,
      );
    } else {
      sink.warning(
        read.line,
        read.column,
        `'${read.name}' is never set in this chapter or an earlier one, so it always reads false`,
        "set it before it is read, or give it a starting value before the first passage",
      );
    }
  }
  for (const [name, where] of variables.startingValues) {
    const from = carried.get(name);
    if (from === undefined) continue;
    sink.warning(
      where.line,
      where.column,
      `'${name}' is carried from ${from}: this starting value replaces the value readers bring`,
      "leave it out to keep the carried value; to reset it on purpose, set it in the first passage",
    );
  }
}
