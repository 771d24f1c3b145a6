import type { EditorState } from "@codemirror/state";

/** The passage label a jump or option names where `pos` is, if any. */
export function labelAt(state: EditorState, pos: number): string | undefined {
  const line = state.doc.lineAt(pos);
  const arrow = line.text.lastIndexOf("->");
  if (arrow < 0 || pos - line.from < arrow) return undefined;
  const label = /^->\s*([A-Za-z][A-Za-z0-9_]*)/.exec(line.text.slice(arrow))?.[1];
  return label;
}
