// The authoring side: chapter script source in, chapter documents out, with
// every problem located in the source. Used by the `velmora` command, the
// content check, the writers' studio and the tests.
import type { ChapterDocument, MessageListDocument } from "../../app/story";
import { ChapterLoadError, ChapterNode, loadMessageList } from "../../app/story";
import type { Diagnostic } from "./diagnostics";
import { DiagnosticSink, sortDiagnostics } from "./diagnostics";
import type { SourceMap } from "./documentBuilder";
import { LineError, parseLine, senderName } from "./lineParser";
import { compileMessageList } from "./messageListCompiler";
import type { Header, ParsedLine } from "./scriptCompiler";
import { ScriptCompiler } from "./scriptCompiler";
import { decodeScript, textProblems } from "./sourceText";
import type { CarriedVariables } from "./variableChecks";
import { checkVariables } from "./variableChecks";

export type { Diagnostic } from "./diagnostics";
export { describeDiagnostic, failsBuild, formatDiagnostic } from "./diagnostics";
export type { SourceMap } from "./documentBuilder";
export type { CarriedVariables } from "./variableChecks";
export { readAllPaths, type PathsReport, type PathsOptions } from "./paths";
export { targetsOf } from "./flow";
export { nameCharacters } from "./lineParser";
export { decodeScript, textProblems, type TextProblem } from "./sourceText";

export interface CompileOptions {
  /**
   * Variables the story's earlier chapters set (name → the file that sets
   * it), which this chapter may read; without it the chapter is checked as
   * the first of its story. `compileStory` fills it in.
   */
  carried?: CarriedVariables;
}

export interface CompileResult {
  /** Present when there is no error (warnings allowed: see `failsBuild`). */
  document?: ChapterDocument | MessageListDocument;
  /** Errors and warnings, in line order, each with file, line, column and often a hint. */
  diagnostics: Diagnostic[];
  /**
   * Only with errors: the chapter as far as it could be built, when the app's
   * loader still takes it, so a preview can play on while the writer mends
   * the rest (the writers' studio). Never written out.
   */
  draft?: ChapterDocument | MessageListDocument;
  /** Where the document's (or the draft's) passages, messages and endings are written (script chapters). */
  sourceMap?: SourceMap;
  /** Variables this chapter sets or gives a starting value, whether or not it compiled. */
  sets: string[];
}

/** Compiles one chapter script, given as its text or as the file's bytes (read as UTF-8). */
export function compileChapter(
  script: string | Uint8Array,
  fileName: string,
  options: CompileOptions = {},
): CompileResult {
  const sink = new DiagnosticSink(fileName);
  const decoded = typeof script === "string" ? { text: script, problems: [] } : decodeScript(script);
  const source = decoded.text;
  for (const problem of [...decoded.problems, ...textProblems(source)])
    sink.error(problem.line, problem.column, problem.message);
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
          if (senderName.test(parsed.value)) header.reader = parsed.value;
          else sink.error(line, column, "@reader needs a character name, such as @reader Mara");
        } else
          sink.error(line, column, `Unknown directive '@${parsed.name}': use @format, @version or @reader`);
        return;
      }
      if (parsed.kind !== "set") inHeader = false;
      lines.push({ line, column, parsed });
    });

  let document: ChapterDocument | MessageListDocument | undefined;
  let sourceMap: SourceMap | undefined;
  let sets: string[] = [];
  if (format === "messages") {
    if (header.reader !== undefined) {
      sink.error(readerLine, 1, "@reader has no use in a message-list chapter: it has no choices");
    }
    document = compileMessageList(lines, header, sink);
  } else {
    const compiler = new ScriptCompiler(sink, header);
    for (const line of lines) compiler.add(line);
    const built = compiler.finish();
    document = built?.document;
    sourceMap = built?.sourceMap;
    checkVariables(compiler.variables, options.carried ?? new Map(), sink);
    checkOptionSpeakers(compiler, header.reader, sink);
    sets = [...new Set([...compiler.variables.startingValues.keys(), ...compiler.variables.sets.keys()])];
  }
  const faulty = sink.errorCount > 0;
  // The app reads nothing but what its own loader accepts; a script that
  // compiles into anything else is refused here rather than on a phone.
  const loadProblem = document && loadProblemOf(document, format);
  if (!faulty && loadProblem) sink.error(1, 1, `The compiled chapter would not load: ${loadProblem}`);
  const diagnostics = sortDiagnostics(sink.list);
  const failed = sink.errorCount > 0;
  const draft = failed && document && !loadProblem ? document : undefined;
  return {
    ...(failed ? {} : { document }),
    ...(draft ? { draft } : {}),
    diagnostics,
    ...(sourceMap && (!failed || draft) ? { sourceMap } : {}),
    sets,
  };
}

/**
 * Compiles the chapters of one story in reading order, each checked with the
 * variables the chapters before it set (so a carried variable is known, and
 * a starting value that would replace it is reported).
 */
export function compileStory(
  chapters: readonly { source: string | Uint8Array; fileName: string }[],
): CompileResult[] {
  const carried = new Map<string, string>();
  return chapters.map(({ source, fileName }) => {
    const result = compileChapter(source, fileName, { carried: new Map(carried) });
    for (const name of result.sets) if (!carried.has(name)) carried.set(name, fileName);
    return result;
  });
}

/**
 * `* Hold on: is that blood? -> blood` reads "Hold on" as the speaker. When
 * that name says no line in the chapter, the writer most likely meant the
 * colon as part of the text.
 */
function checkOptionSpeakers(
  compiler: ScriptCompiler,
  reader: string | undefined,
  sink: DiagnosticSink,
): void {
  for (const option of compiler.optionSpeakers) {
    if (compiler.speakers.has(option.speaker)) continue;
    const whole = `${option.speaker}: ${option.text}`;
    sink.warning(
      option.line,
      option.column,
      `This option is sent by '${option.speaker}', who has no line in this chapter`,
      `if "${whole}" is the option's text, name its speaker first: * ${reader ?? "Name"}: ${whole}${option.target ? ` -> ${option.target}` : ""}`,
    );
  }
}

/** Why the app's loader would refuse the document, or undefined when it takes it. */
function loadProblemOf(document: ChapterDocument | MessageListDocument, format: string): string | undefined {
  try {
    if (format === "messages") loadMessageList(document);
    else ChapterNode.load(document);
    return undefined;
  } catch (error) {
    if (!(error instanceof ChapterLoadError)) throw error;
    return error.message;
  }
}
