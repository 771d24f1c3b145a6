// velmora compile|check|paths|play — see `usage`.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { createInterface } from "node:readline";
import type { VariableValue } from "../../app/story";
import { collectSources, storyOrder, UsageError, type Source } from "./sources";
import type { CompileResult } from "./index";
import { closest } from "./diagnostics";
import { variableNamePattern } from "./expressionParser";
import { compileStory, failsBuild, formatDiagnostic } from "./index";
import { printPaths } from "./pathsOutput";
import { playChapter } from "./play";

export { scriptExtension } from "./sources";

/**
 * `run` also searches this text for the line of a single command, so each command must keep to one
 * line that starts with `velmora`, its name and a space.
 */
const usage = `Usage:
  velmora compile <files or folders> --out <folder> [--strict]   compile chapter scripts to chapter documents
  velmora check <files or folders> [--strict]                    report every problem, write nothing
  velmora paths <file> [--set name=value ...] [--full]           every ending a reading reaches, every passage none reaches
  velmora play <file> [--set name=value ...]                     read a chapter in the terminal
Warnings fail compile and check only with --strict. --set gives a variable the value an earlier chapter left.`;

interface Arguments {
  command: "compile" | "check" | "paths" | "play";
  inputs: string[];
  /**
   * Set for compile only, where `parseArguments` insists on it.
   */
  out?: string;
  strict: boolean;
  /** paths: every choice of every reading, in full. */
  full: boolean;
  variables: Record<string, VariableValue>;
}

/**
 * An option is matched together with the commands that take it, so `--full` given to check falls
 * through to the unknown-option error. What depends on the whole line is tested after the loop,
 * which lets options and files come in any order.
 */
function parseArguments(argv: string[]): Arguments {
  const [command, ...rest] = argv;
  if (command !== "compile" && command !== "check" && command !== "paths" && command !== "play")
    throw new UsageError(command ? `Unknown command '${command}'` : "No command given");
  const args: Arguments = { command, inputs: [], strict: false, full: false, variables: {} };
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i];
    if (arg === "--out" && command === "compile") {
      // `++i` takes the next argument as the value, so the loop does not read it again as an
      // input.
      args.out = rest[++i];
      if (!args.out) throw new UsageError("--out needs a folder");
    } else if (arg === "--strict" && (command === "compile" || command === "check")) args.strict = true;
    else if (arg === "--full" && command === "paths") args.full = true;
    else if (arg === "--set" && (command === "paths" || command === "play")) {
      const [name, value] = readSetting(rest[++i]);
      // A name given twice keeps its last value.
      args.variables[name] = value;
    } else if (arg === "--out" && command === "check")
      throw new UsageError("check writes nothing; leave out --out");
    else if (arg.startsWith("--")) throw new UsageError(`Unknown option '${arg}'`);
    else args.inputs.push(arg);
  }
  if (args.inputs.length === 0) throw new UsageError("No files or folders given");
  if (command === "compile" && !args.out) throw new UsageError("compile needs --out <folder>");
  if ((command === "paths" || command === "play") && args.inputs.length !== 1)
    throw new UsageError(`${command} takes one chapter file`);
  return args;
}

/** `--set name=value`: the value is `true`, `false`, a number or text in double quotes. */
function readSetting(setting: string | undefined): [string, VariableValue] {
  // Another option right after `--set` means the value was forgotten, so it is not taken as a
  // name.
  if (setting === undefined || setting.startsWith("--"))
    throw new UsageError("--set needs name=value, such as --set trust=2");
  // Only the first `=` splits, so `note="a=b"` gives the name `note` and the text `a=b`.
  const equals = setting.indexOf("=");
  const name = equals < 0 ? setting : setting.slice(0, equals);
  // The name is tested before the missing value is reported, because that message repeats the name
  // in its advice.
  if (!variableNamePattern.test(name))
    throw new UsageError(`--set ${setting}: '${name}' is not a variable name (letters, digits and _, starting with a letter)`);
  if (equals < 0) throw new UsageError(`--set ${setting} has no value: write it as ${name}=value, such as ${name}=true`);
  const text = setting.slice(equals + 1);
  if (text === "true" || text === "false") return [name, text === "true"];
  // `Number` turns an empty or blank string into 0, so without the first test `x=` would quietly
  // set 0. `Number.isFinite` keeps out words and `Infinity`.
  if (text.trim() !== "" && Number.isFinite(Number(text))) return [name, Number(text)];
  // The text runs to the last quote and may span lines. Quotes inside it are kept as they are,
  // with no escapes.
  const quoted = /^"(.*)"$/s.exec(text);
  if (quoted) return [name, quoted[1]];
  const meant = closest(text, ["true", "false"]);
  throw new UsageError(
    `--set ${setting}: '${text}' is not true, false, a number or "quoted text"` +
      ` (${meant ? `did you mean ${name}=${meant}? ` : ""}for text, quote it: --set '${name}="${text}"')`,
  );
}

/**
 * Compiles the requested files, each with the variables the chapters before
 * it in its story set (the story's `story.json` order, else file-name order);
 * results for requested files only.
 */
function compileSources(sources: Source[]): { source: Source; result: CompileResult }[] {
  // Keyed by path, because chapters are compiled in story order while the caller wants them in the
  // order of `sources`.
  const results = new Map<string, CompileResult>();
  for (const story of storyOrder(sources)) {
    const chapters = story.map((path) => {
      // A failed read is kept as a value, so one unreadable file does not stop the others from
      // being checked.
      try {
        return { source: readFileSync(path) as Uint8Array, fileName: path };
      } catch (error) {
        return { source: undefined, fileName: path, error: error as Error };
      }
    });
    const readable = chapters.filter(
      (c): c is { source: Uint8Array; fileName: string } => c.source !== undefined,
    );
    // Results come back by position, so `i` must index `readable`: with an unreadable chapter left
    // out, the positions in `chapters` no longer match.
    compileStory(readable).forEach((result, i) => results.set(readable[i].fileName, result));
    for (const chapter of chapters) {
      if (chapter.source !== undefined) continue;
      const message = `cannot be read (${(chapter as { error: Error }).error.message})`;
      // An unreadable file becomes an ordinary error at 1:1 without a document, so it is printed,
      // counted and fails the run like a mistake in a script.
      results.set(chapter.fileName, {
        diagnostics: [{ file: chapter.fileName, line: 1, column: 1, severity: "error", message }],
        sets: [],
      });
    }
  }
  // Chapters compiled only for the variables they set are dropped here, along with their
  // diagnostics.
  return sources.map((source) => ({ source, result: results.get(source.path) as CompileResult }));
}

/** Runs the command; returns the exit status. Output goes through `print`/`printError`. */
export function run(
  argv: string[],
  print: (line: string) => void,
  printError: (line: string) => void,
  input: AsyncIterable<string> = emptyInput(),
): number | Promise<number> {
  try {
    const args = parseArguments(argv);
    const results = compileSources(collectSources(args.inputs));
    const problems = results.flatMap(({ result }) => result.diagnostics);
    for (const d of problems) printError(formatDiagnostic(d));
    // Warnings stop only a strict compile or check; paths and play need just a document.
    const failed = failsBuild(problems, args.strict);
    // Only compile writes files, so only a failed compile adds "nothing written".
    if (problems.length > 0) printError(summary(problems, failed && args.command === "compile"));
    // This return must stay ahead of the writing below: one failing chapter then leaves the output
    // untouched, and the documents taken next are expected to exist.
    if (failed) return 1;
    const documents = results.map(({ source, result }) => ({ source, document: result.document! }));
    switch (args.command) {
      case "compile":
        for (const { source, document } of documents) {
          const target = join(args.out as string, `${source.outName}.json`);
          // `outName` can hold sub-folders, which must exist before the file is written.
          mkdirSync(dirname(target), { recursive: true });
          writeFileSync(target, `${JSON.stringify(document)}\n`);
        }
        print(`Compiled ${documents.length} chapter${documents.length === 1 ? "" : "s"} into ${args.out}`);
        return 0;
      case "check":
        // With warnings present the summary has already been printed, and "no problems" would
        // contradict it.
        if (problems.length === 0)
          print(`${documents.length} chapter${documents.length === 1 ? "" : "s"} checked: no problems`);
        return 0;
      case "paths":
        return printPaths(results[0].source.path, results[0].result, args, print);
      case "play": {
        const document = documents[0].document;
        // Play is the one command that returns a promise, so callers must be ready for both a
        // number and a promise.
        return playChapter(document, { lines: input, print }, { variables: args.variables }).then(() => 0);
      }
    }
  } catch (error) {
    // Wrong usage gives status 2, problems in scripts give 1. With no command or an unknown one,
    // no usage line matches and the whole text is shown.
    if (error instanceof UsageError) {
      // The usage of the command at hand, when it is one; all of it otherwise.
      const line = usage.split("\n").find((l) => l.trimStart().startsWith(`velmora ${argv[0]} `));
      printError(`${error.message}\n${line ? `Usage: ${line.trim()}` : usage}`);
      return 2;
    }
    printError(`velmora: ${(error as Error).message ?? String(error)}`);
    return 2;
  }
}

/**
 * Whatever is not a warning counts as an error. Three problems, one of them a warning, spread over
 * two files give "2 errors and 1 warning in 2 files".
 */
function summary(problems: { file: string; severity: string }[], nothingWritten: boolean): string {
  const warnings = problems.filter((d) => d.severity === "warning").length;
  const errors = problems.length - warnings;
  const files = new Set(problems.map((d) => d.file)).size;
  // A kind with no problems becomes an empty string and is filtered out, so "0 errors" is not
  // printed.
  const parts = [
    errors ? `${errors} error${errors === 1 ? "" : "s"}` : "",
    warnings ? `${warnings} warning${warnings === 1 ? "" : "s"}` : "",
  ].filter(Boolean);
  return `${parts.join(" and ")} in ${files} file${files === 1 ? "" : "s"}${nothingWritten ? "; nothing written" : ""}`;
}

/**
 * Ends at once, so a caller that passes no input gives play nothing to read rather than a wait on
 * stdin.
 */
async function* emptyInput(): AsyncIterable<string> {}

/**
 * Importing this module for `run` must not start the command, so the script the process was
 * started with is checked by its file name.
 */
const invokedDirectly = process.argv[1] !== undefined && /cli\.(ts|js|mjs)$/.test(process.argv[1]);
if (invokedDirectly) {
  const terminal = createInterface({ input: process.stdin, terminal: false });
  void Promise.resolve(
    run(
      process.argv.slice(2),
      (line) => console.log(line),
      (line) => console.error(line),
      terminal,
    ),
  ).then((status) => {
    // An open reader on stdin could keep the process alive after the command is done. Setting
    // `exitCode` instead of calling `process.exit` lets output still being written finish.
    terminal.close();
    process.exitCode = status;
  });
}
