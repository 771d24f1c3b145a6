// The authoring side: chapter script source in, chapter documents out.
import type { ChapterDocument, MessageListDocument } from "../../app/story";
import { ChapterLoadError, ChapterNode, loadMessageList } from "../../app/story";
import type { Diagnostic } from "./diagnostics";
import { DiagnosticSink, sortDiagnostics } from "./diagnostics";
import { LineError, parseLine } from "./lineParser";
import { compileMessageList } from "./messageListCompiler";
import type { Header, ParsedLine } from "./scriptCompiler";
import { ScriptCompiler } from "./scriptCompiler";

export type { Diagnostic } from "./diagnostics";
export { formatDiagnostic } from "./diagnostics";

export interface CompileResult {
  /** Present only when there are no diagnostics. */
  document?: ChapterDocument | MessageListDocument;
  diagnostics: Diagnostic[];
}

const readerName = /^[\p{L}\p{N}][\p{L}\p{N} .'’_-]*$/u;

export function compileChapter(source: string, fileName: string): CompileResult {
  const sink = new DiagnosticSink(fileName);
  const lines: ParsedLine[] = [];
  const header: Header = {};
  let readerLine = 1;
  let format = "script" as "script" | "messages";
  let inHeader = true;
  const seen = new Set<string>();
  source
    .replace(/^\uFEFF/, "")
    .split(/\r\n|\r|\n/)
    .forEach((raw, i) => {
      const line = i + 1;
      const text = raw.trim();
      if (text === "" || text.startsWith("#")) return;
      const column = raw.length - raw.trimStart().length + 1;
      let parsed;
      try {
        parsed = parseLine(text, column);
      } catch (error) {
        if (!(error instanceof LineError)) throw error;
        sink.error(line, error.column, error.message);
        inHeader = false;
        lines.push({ line, column, parsed: undefined, brokenKind: error.kind });
        return;
      }
      if (parsed.kind === "directive" && inHeader) {
        if (seen.has(parsed.name)) return sink.error(line, column, `@${parsed.name} is given twice`);
        seen.add(parsed.name);
        if (parsed.name === "format") {
          if (parsed.value === "script" || parsed.value === "messages") format = parsed.value;
          else
            sink.error(
              line,
              column,
              `Unknown format '${parsed.value}': use @format script or @format messages`,
            );
        } else if (parsed.name === "version") {
          if (/^\d+$/.test(parsed.value) && Number(parsed.value) >= 1) header.version = Number(parsed.value);
          else sink.error(line, column, "@version needs a whole number, such as @version 7");
        } else if (parsed.name === "reader") {
          readerLine = line;
          if (readerName.test(parsed.value)) header.reader = parsed.value;
          else sink.error(line, column, "@reader needs a character name, such as @reader Mara");
        } else
          sink.error(line, column, `Unknown directive '@${parsed.name}': use @format, @version or @reader`);
        return;
      }
      if (parsed.kind !== "set") inHeader = false;
      lines.push({ line, column, parsed });
    });

  let document: ChapterDocument | MessageListDocument | undefined;
  if (format === "messages") {
    if (header.reader !== undefined) {
      sink.error(readerLine, 1, "@reader has no use in a message-list chapter: it has no choices");
    }
    document = compileMessageList(lines, header, sink);
  } else {
    const compiler = new ScriptCompiler(sink, header);
    for (const line of lines) compiler.add(line);
    document = compiler.finish();
  }
  if (sink.list.length === 0 && document) verifyLoads(document, format, sink);
  const diagnostics = sortDiagnostics(sink.list);
  return diagnostics.length === 0 ? { document, diagnostics } : { diagnostics };
}

// The app reads nothing but what its own loader accepts; a script that
// compiles into anything else is refused here rather than on a phone.
function verifyLoads(
  document: ChapterDocument | MessageListDocument,
  format: string,
  sink: DiagnosticSink,
): void {
  try {
    if (format === "messages") loadMessageList(document);
    else ChapterNode.load(document);
  } catch (error) {
    if (!(error instanceof ChapterLoadError)) throw error;
    sink.error(1, 1, `The compiled chapter would not load: ${error.message}`);
  }
}
