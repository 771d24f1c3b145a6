import type { SourceMap } from "../../../script";

/**
 * After an edit, the new key of a line whose key changed because the line
 * itself was edited: found where its old source line went (`mapLine`, from
 * the editor's record of the changes), when a line of the new chapter is
 * written there. Keys still in the chapter stay as they are.
 */
export function carryKeys(
  before: SourceMap | undefined,
  after: SourceMap | undefined,
  mapLine: (line: number) => number | undefined,
): (key: string) => string {
  if (!before || !after) return (key) => key;
  let byLine: Map<number, string> | undefined;
  return (key) => {
    if (after.messages[key] !== undefined) return key;
    const oldLine = before.messages[key]?.line;
    const newLine = oldLine === undefined ? undefined : mapLine(oldLine);
    if (newLine === undefined) return key;
    byLine ??= new Map(Object.entries(after.messages).map(([k, where]) => [where.line, k]));
    return byLine.get(newLine) ?? key;
  };
}
