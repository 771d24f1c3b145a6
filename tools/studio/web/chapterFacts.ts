// What the editor offers to complete and the state panel lists, read from the
// compiled chapter: the passages the writer wrote, the speakers, the variables.
import {
  narratorCharacter,
  startLabel,
  type ChapterDocument,
  type Expression,
  type Statement,
} from "../../../app/story";

export interface ChapterFacts {
  /** Passage labels as written, in the order they were written. */
  readonly labels: readonly string[];
  readonly speakers: readonly string[];
  readonly variables: readonly string[];
}

/**
 * The passage the writer wrote that a passage belongs to: the compiler names
 * the passages it makes after it, `<label>~…` (written labels hold no "~").
 */
export const writtenLabel = (label: string) => label.split("~")[0];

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

export function chapterFacts(document: ChapterDocument): ChapterFacts {
  const labels = new Set<string>();
  const speakers = new Set<string>();
  const variables = new Set<string>();
  for (const passage of document.passages) {
    if (passage.label !== startLabel) labels.add(writtenLabel(passage.label));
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
