import type { Diagnostic as EditorDiagnostic } from "@codemirror/lint";
import type { Text } from "@codemirror/state";
import { describeDiagnostic, type Diagnostic } from "../../../script";

/** The compiler's errors and warnings as marks in the editor: from the reported column to the end of that word. */
export function editorDiagnostics(doc: Text, diagnostics: readonly Diagnostic[]): EditorDiagnostic[] {
  return diagnostics.map((d) => {
    const line = doc.line(Math.min(Math.max(d.line, 1), doc.lines));
    const column = Math.min(Math.max(d.column - 1, 0), line.length);
    const word = /^\S+/.exec(line.text.slice(column))?.[0].length ?? 0;
    const from = word > 0 ? line.from + column : line.from;
    const to = word > 0 ? from + word : line.to;
    return {
      from,
      to,
      severity: d.severity,
      message: `${d.line}:${d.column}: ${describeDiagnostic(d)}`,
      source: "velmora",
    };
  });
}
