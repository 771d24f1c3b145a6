import type { Diagnostic as EditorDiagnostic } from "@codemirror/lint";
import type { Text } from "@codemirror/state";
import type { Diagnostic } from "../../../script";

/** The compiler's diagnostics as marks in the editor: from the reported column to the end of that word. */
export function editorDiagnostics(doc: Text, diagnostics: readonly Diagnostic[]): EditorDiagnostic[] {
  return diagnostics.map((d) => {
    const line = doc.line(Math.min(Math.max(d.line, 1), doc.lines));
    const column = Math.min(Math.max(d.column - 1, 0), line.length);
    const rest = line.text.slice(column);
    const word = /^\S+/.exec(rest)?.[0].length ?? 0;
    const from = word > 0 ? line.from + column : line.from;
    const to = word > 0 ? from + word : line.to;
    const severity = (d as { severity?: string }).severity === "warning" ? "warning" : "error";
    return { from, to, severity, message: `${d.line}:${d.column}: ${d.message}`, source: "velmora" };
  });
}
