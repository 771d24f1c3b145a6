// One fault found in the content, reported as "<file>: <message>" (file relative to content/).
export interface Problem {
  file: string;
  message: string;
}

export function formatProblem(problem: Problem): string {
  return `${problem.file}: ${problem.message}`;
}

/** A zod issue path as a readable location, e.g. GameConfig.TimeGateDuration[1]. */
export function issuePath(path: readonly PropertyKey[]): string {
  return path.reduce<string>(
    (out, part) =>
      typeof part === "number" ? `${out}[${part}]` : out ? `${out}.${String(part)}` : String(part),
    "",
  );
}
