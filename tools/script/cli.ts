// velmora compile <files|folders> --out <folder>   |   velmora check <files|folders>
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { basename, dirname, extname, join, relative } from "node:path";
import { compileChapter, formatDiagnostic } from "./index";

export const scriptExtension = ".velmora";

const usage = `Usage:
  velmora compile <files or folders> --out <folder>   compile chapter scripts to chapter documents
  velmora check <files or folders>                    report every problem, write nothing`;

class UsageError extends Error {}

interface Source {
  path: string;
  /** Output name below the out folder, without extension. */
  outName: string;
}

function collect(inputs: string[]): Source[] {
  const sources: Source[] = [];
  for (const input of inputs) {
    let stats;
    try {
      stats = statSync(input);
    } catch {
      throw new UsageError(`${input}: no such file or folder`);
    }
    if (stats.isDirectory()) {
      const walk = (folder: string) => {
        for (const entry of readdirSync(folder, { withFileTypes: true }).sort((a, b) =>
          a.name.localeCompare(b.name),
        )) {
          const path = join(folder, entry.name);
          if (entry.isDirectory()) walk(path);
          else if (extname(entry.name) === scriptExtension) {
            const rel = relative(input, path);
            sources.push({ path, outName: rel.slice(0, -scriptExtension.length) });
          }
        }
      };
      walk(input);
    } else {
      sources.push({ path: input, outName: basename(input, extname(input)) });
    }
  }
  if (sources.length === 0) throw new UsageError(`No ${scriptExtension} files in ${inputs.join(", ")}`);
  return sources;
}

/** Runs the command; returns the exit status. Output goes through `print`/`printError`. */
export function run(
  argv: string[],
  print: (line: string) => void,
  printError: (line: string) => void,
): number {
  try {
    const [command, ...rest] = argv;
    if (command !== "compile" && command !== "check")
      throw new UsageError(command ? `Unknown command '${command}'` : "No command given");
    let out: string | undefined;
    const inputs: string[] = [];
    for (let i = 0; i < rest.length; i++) {
      if (rest[i] === "--out") {
        out = rest[++i];
        if (!out) throw new UsageError("--out needs a folder");
      } else if (rest[i].startsWith("--")) throw new UsageError(`Unknown option '${rest[i]}'`);
      else inputs.push(rest[i]);
    }
    if (inputs.length === 0) throw new UsageError("No files or folders given");
    if (command === "compile" && !out) throw new UsageError("compile needs --out <folder>");
    if (command === "check" && out) throw new UsageError("check writes nothing; leave out --out");

    const sources = collect(inputs);
    const results = sources.map((source) => {
      let text: string;
      try {
        text = readFileSync(source.path, "utf8");
      } catch (error) {
        return {
          source,
          result: {
            diagnostics: [
              {
                file: source.path,
                line: 1,
                column: 1,
                message: `cannot be read (${(error as Error).message})`,
              },
            ],
          },
        };
      }
      return { source, result: compileChapter(text, source.path) };
    });
    const problems = results.flatMap(({ result }) => result.diagnostics);
    for (const d of problems) printError(formatDiagnostic(d));
    if (problems.length > 0) {
      const files = new Set(problems.map((d) => d.file)).size;
      printError(
        `${problems.length} problem${problems.length === 1 ? "" : "s"} in ${files} file${files === 1 ? "" : "s"}; nothing written`,
      );
      return 1;
    }
    if (command === "compile") {
      for (const { source, result } of results) {
        const target = join(out as string, `${source.outName}.json`);
        mkdirSync(dirname(target), { recursive: true });
        writeFileSync(target, `${JSON.stringify(result.document)}\n`);
      }
      print(`Compiled ${results.length} chapter${results.length === 1 ? "" : "s"} into ${out}`);
    } else {
      print(`${results.length} chapter${results.length === 1 ? "" : "s"} checked: no problems`);
    }
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      printError(`${error.message}\n${usage}`);
      return 2;
    }
    printError(`velmora: ${(error as Error).message ?? String(error)}`);
    return 2;
  }
}

const invokedDirectly = process.argv[1] !== undefined && /cli\.(ts|js|mjs)$/.test(process.argv[1]);
if (invokedDirectly) {
  process.exitCode = run(
    process.argv.slice(2),
    (line) => console.log(line),
    (line) => console.error(line),
  );
}
