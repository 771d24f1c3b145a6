/**
 * One problem in a script file; line and column count from 1. An error keeps
 * the chapter from being written; a warning does not, unless the build is
 * strict. `hint` says how to fix it, when that is not already in `message`.
 */
export interface Diagnostic {
  file: string;
  line: number;
  column: number;
  severity: "error" | "warning";
  message: string;
  hint?: string;
}

/** `file:line:column: [warning: ]message[ (hint)]`, as editors and terminals read it. */
export function formatDiagnostic(d: Diagnostic): string {
  return `${d.file}:${d.line}:${d.column}: ${describeDiagnostic(d)}`;
}

/** The diagnostic without its place: `[warning: ]message[ (hint)]`. */
export function describeDiagnostic(d: Diagnostic): string {
  return `${d.severity === "warning" ? "warning: " : ""}${d.message}${d.hint ? ` (${d.hint})` : ""}`;
}

export function sortDiagnostics(list: Diagnostic[]): Diagnostic[] {
  return [...list].sort((a, b) => a.file.localeCompare(b.file) || a.line - b.line || a.column - b.column);
}

/** Whether a build must stop: any error, or any warning when strict. */
export function failsBuild(diagnostics: readonly Diagnostic[], strict: boolean): boolean {
  return diagnostics.some((d) => d.severity === "error" || strict);
}

/**
 * Characters a terminal or editor shows as nothing, or that reorder or
 * break the text around them: control and format characters (zero-width
 * ones, bidi controls), line and paragraph separators, and blanks other
 * than the plain space. A joiner inside an emoji sequence is left alone.
 */
const invisible = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Zs}]/gu;
const joinsEmoji = /[\p{Extended_Pictographic}\p{Emoji_Modifier}\uFE0F]$/u;

/** `text` with each invisible character written out as `\u200B` (or `\u{E0001}`), so a message shows it. */
export function visibleText(text: string): string {
  return text.replace(invisible, (c: string, at: number) => {
    if (c === " " || (c === "\u200D" && joinsEmoji.test(text.slice(Math.max(0, at - 2), at)))) return c;
    const code = c.codePointAt(0) as number;
    const hex = code.toString(16).toUpperCase();
    return code > 0xffff ? `\\u{${hex}}` : `\\u${hex.padStart(4, "0")}`;
  });
}

/** Collects diagnostics for one file; what the script wrote is quoted with its invisible characters shown. */
export class DiagnosticSink {
  readonly list: Diagnostic[] = [];
  constructor(readonly file: string) {}
  error(line: number, column: number, message: string, hint?: string): void {
    this.add("error", line, column, message, hint);
  }
  warning(line: number, column: number, message: string, hint?: string): void {
    this.add("warning", line, column, message, hint);
  }
  private add(severity: Diagnostic["severity"], line: number, column: number, message: string, hint?: string) {
    this.list.push({
      file: this.file,
      line,
      column,
      severity,
      message: visibleText(message),
      ...(hint ? { hint: visibleText(hint) } : {}),
    });
  }
  get errorCount(): number {
    return this.list.filter((d) => d.severity === "error").length;
  }
}

/** Edit distance, for "did you mean" hints on misspelt labels. */
export function closest(word: string, candidates: Iterable<string>): string | undefined {
  let best: string | undefined;
  // Only near misses: a short label is too easy to "match" by accident.
  let bestDistance = Math.min(Math.max(1, Math.floor(word.length / 3)), word.length - 1) + 1;
  for (const candidate of candidates) {
    const d = distance(word.toLowerCase(), candidate.toLowerCase());
    if (d < bestDistance) {
      best = candidate;
      bestDistance = d;
    }
  }
  return best;
}

function distance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      current[j] = Math.min(
        previous[j] + 1,
        current[j - 1] + 1,
        previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
    }
    previous = current;
  }
  return previous[b.length];
}
