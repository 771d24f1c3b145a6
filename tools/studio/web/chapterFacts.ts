// What the editor offers to complete and the state panel lists, read from the
// compiled chapter: the passages the writer wrote, the speakers, the variables.
import {
  narratorCharacter,
  startLabel,
  type ChapterDocument,
  type Expression,
  type Statement,
} from "../../../app/story";
import type { SourceLines } from "../../script";

export interface ChapterFacts {
  /** Passage labels as written, in the order they were written. */
  readonly labels: readonly string[];
  readonly speakers: readonly string[];
  readonly variables: readonly string[];
}

/** The label the writer wrote for a passage (follow-on passages the compiler made name theirs). */
export const writtenLabel = (label: string, lines: SourceLines | undefined) =>
  lines?.passages[label]?.written ?? label;

function expressionNames(expression: Expression, out: Set<string>): void {
  if (expression.type === "Variable") out.add(expression.name);
  else if (expression.type === "Not") expressionNames(expression.operand, out);
  else if (expression.type === "Binary") {
    expressionNames(expression.left, out);
    expressionNames(expression.right, out);
  }
}

function statementNames(statements: readonly Statement[], out: Set<string>): void {
  for (const statement of statements) {
    if (statement.type === "AssignmentStatement") {
      out.add(statement.variable);
      expressionNames(statement.expression, out);
    } else if (statement.type === "IfStatement") {
      expressionNames(statement.condition, out);
      statementNames(statement.then, out);
      statementNames(statement.else, out);
    }
  }
}

export function chapterFacts(document: ChapterDocument, lines: SourceLines | undefined): ChapterFacts {
  const labels = new Set<string>();
  const speakers = new Set<string>();
  const variables = new Set<string>();
  for (const passage of document.passages) {
    if (passage.label !== startLabel) labels.add(writtenLabel(passage.label, lines));
    for (const message of [...passage.messages.messages, ...(passage.choice ? [passage.choice] : [])])
      if (message.character !== narratorCharacter && message.character !== "")
        speakers.add(message.character);
    statementNames(passage.logic.statements, variables);
  }
  return {
    labels: [...labels],
    speakers: [...speakers].sort((a, b) => a.localeCompare(b)),
    variables: [...variables].sort((a, b) => a.localeCompare(b)),
  };
}
