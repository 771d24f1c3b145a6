import type { Statement } from "../../app/story";

/** True when every path through the block reaches a jump, a choice or the end. */
export function blockTerminates(block: readonly Statement[]): boolean {
  return block.some(statementTerminates);
}

export function statementTerminates(statement: Statement): boolean {
  if (statement.type === "GotoStatement" || statement.type === "ChoiceStatement") return true;
  if (statement.type === "IfStatement")
    return blockTerminates(statement.then) && blockTerminates(statement.else);
  return false;
}

/** Labels that a block can jump to or offer, with the statements that name them. */
export function targetsOf(
  block: readonly Statement[],
  out: { label: string; statement: Statement; index: number }[] = [],
) {
  for (const statement of block) {
    if (statement.type === "GotoStatement") out.push({ label: statement.label, statement, index: 0 });
    else if (statement.type === "ChoiceStatement")
      statement.labels.forEach((label, index) => out.push({ label, statement, index }));
    else if (statement.type === "IfStatement") {
      targetsOf(statement.then, out);
      targetsOf(statement.else, out);
    }
  }
  return out;
}
