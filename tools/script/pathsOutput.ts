// The text `velmora paths` prints: one line per ending or unreached passage,
// kept to a readable length unless the full choices are asked for.
import type { ChapterDocument, VariableValue } from "../../app/story";
import type { CompileResult } from "./index";
import { readAllPaths } from "./index";

/** Choices shown before and after the ones left out of a long reading. */
const shownFirst = 4;
const shownLast = 3;
/** Longest option text shown; a longer one is cut with "…". */
const longestText = 48;

/**
 * The choices of one reading: the same option chosen again and again is
 * said once with how often; unless `full`, a long reading shows its first
 * and last choices around "… (N more choices) …", and long texts are cut.
 */
export function describeChoices(choices: readonly string[], full: boolean): string {
  if (choices.length === 0) return "with no choice";
  const runs: { text: string; times: number }[] = [];
  for (const text of choices) {
    const last = runs[runs.length - 1];
    if (last?.text === text) last.times++;
    else runs.push({ text, times: 1 });
  }
  const say = ({ text, times }: { text: string; times: number }) => {
    const shown =
      full || [...text].length <= longestText ? text : `${[...text].slice(0, longestText - 1).join("")}…`;
    return `"${shown}"${times > 1 ? ` ×${times}` : ""}`;
  };
  const hidden = full ? 0 : runs.length - shownFirst - shownLast;
  if (hidden <= 1) return `choosing ${runs.map(say).join(", then ")}`;
  const left = runs.slice(shownFirst, runs.length - shownLast).reduce((n, run) => n + run.times, 0);
  return `choosing ${[
    ...runs.slice(0, shownFirst).map(say),
    `… (${left} more choices) …`,
    ...runs.slice(-shownLast).map(say),
  ].join(", then ")}`;
}

export function printPaths(
  file: string,
  result: CompileResult,
  options: { variables: Record<string, VariableValue>; full: boolean },
  print: (line: string) => void,
): number {
  if (!("passages" in (result.document as object))) {
    print(`${file}: a message-list chapter has one path, from its first line to its last`);
    return 0;
  }
  const report = readAllPaths(result.document as ChapterDocument, {
    variables: options.variables,
    sourceMap: result.sourceMap,
  });
  const at = (where?: { line: number; column: number }) =>
    where ? `${file}:${where.line}:${where.column}` : file;
  // A passage the compiler made is named by the passage it was written in.
  const written = (label: string) => label.split("~")[0];
  print(
    `${file}: ${report.endings.length} ending${report.endings.length === 1 ? "" : "s"} reached` +
      `, ${report.unreachedEndings.length} never; ${report.unreachedPassages.length} passage${report.unreachedPassages.length === 1 ? "" : "s"} never reached` +
      ` (${report.places} places${report.complete ? "" : ", stopped at the limit: the search is not complete"})`,
  );
  let cut = false;
  for (const ending of report.endings) {
    const after = describeChoices(ending.choices, options.full);
    cut ||= after !== describeChoices(ending.choices, true);
    print(`  ${at(ending.where)}: the ending in '${written(ending.passage)}' is reached ${after}`);
  }
  for (const ending of report.unreachedEndings)
    print(`  ${at(ending.where)}: the ending in '${written(ending.passage)}' is never reached`);
  for (const passage of report.unreachedPassages) {
    const lines = `${passage.lines} line${passage.lines === 1 ? "" : "s"}`;
    print(
      `  ${at(passage.where)}: no reading reaches these lines of '${written(passage.passage)}' (${lines})`,
    );
  }
  if (cut) print("Long readings are shortened; --full shows every choice in full.");
  return 0;
}
