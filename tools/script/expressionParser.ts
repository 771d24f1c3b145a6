import type { BinaryOperator, Expression } from "../../app/story";

/** A parse failure at a column (1-based, of the whole line). */
export class ExpressionError extends Error {
  constructor(
    message: string,
    readonly column: number,
    readonly hint?: string,
  ) {
    super(message);
  }
}

type Token =
  | { kind: "number"; value: number; column: number }
  | { kind: "string"; value: string; column: number }
  | { kind: "word"; value: string; column: number }
  | { kind: "op"; value: string; column: number }
  | { kind: "end"; column: number };

export const reservedWords = new Set(["and", "or", "not", "true", "false"]);
export const variableNamePattern = /^[A-Za-z][A-Za-z0-9_]*$/;

function tokenize(source: string, offset: number): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < source.length) {
    const ch = source[i];
    const column = offset + i;
    if (ch === " " || ch === "\t") {
      i++;
    } else if (/[0-9]/.test(ch) || (ch === "." && /[0-9]/.test(source[i + 1] ?? ""))) {
      const match = /^[0-9]*\.?[0-9]+(?:[eE][+-]?[0-9]+)?/.exec(source.slice(i)) as RegExpExecArray;
      tokens.push({ kind: "number", value: Number(match[0]), column });
      i += match[0].length;
    } else if (ch === '"') {
      let value = "";
      let j = i + 1;
      for (;;) {
        if (j >= source.length) throw new ExpressionError("This text has no closing quote", column);
        const c = source[j];
        if (c === "\\" && (source[j + 1] === '"' || source[j + 1] === "\\")) {
          value += source[j + 1];
          j += 2;
        } else if (c === '"') {
          j++;
          break;
        } else {
          value += c;
          j++;
        }
      }
      tokens.push({ kind: "string", value, column });
      i = j;
    } else if (/[A-Za-z_]/.test(ch)) {
      const match = /^[A-Za-z_][A-Za-z0-9_]*/.exec(source.slice(i)) as RegExpExecArray;
      tokens.push({ kind: "word", value: match[0], column });
      i += match[0].length;
    } else {
      const two = source.slice(i, i + 2);
      if (["==", "!=", "<=", ">="].includes(two)) {
        tokens.push({ kind: "op", value: two, column });
        i += 2;
      } else if ("<>+-*/()".includes(ch)) {
        tokens.push({ kind: "op", value: ch, column });
        i++;
      } else if (ch === "=") {
        throw new ExpressionError("Use == to compare (a single = only appears in set)", column);
      } else {
        throw new ExpressionError(`Unexpected '${ch}' in the expression`, column);
      }
    }
  }
  tokens.push({ kind: "end", column: offset + source.length });
  return tokens;
}

const comparisons = new Set(["==", "!=", "<", "<=", ">", ">="]);

/**
 * How deeply an expression may nest: brackets, `not` and minus signs within
 * one another, and each operator of a chain (`a + b + c` nests its first sum
 * in the second). Together with the levels of `if` a statement may sit in
 * (see the compiler), this keeps every document inside what the app loads.
 */
export const maxExpressionDepth = 60;

/** A variable read by an expression, where it is written, and what an == or != compares it with. */
export interface VariableRead {
  name: string;
  column: number;
  comparedWith?: "number" | "flag" | "text" | "variable" | "expression";
}

const kindOf = (e: Expression): NonNullable<VariableRead["comparedWith"]> =>
  e.type === "Variable"
    ? "variable"
    : e.type !== "Literal"
      ? "expression"
      : typeof e.value === "number"
        ? "number"
        : typeof e.value === "boolean"
          ? "flag"
          : "text";

/**
 * Parses a whole expression; `offset` is the 1-based column of `source` in its
 * line. The variables it reads are added to `reads`.
 */
export function parseExpression(source: string, offset: number, reads: VariableRead[] = []): Expression {
  const tokens = tokenize(source, offset);
  let position = 0;
  const peek = () => tokens[position];
  const isOp = (value: string) => {
    const t = peek();
    return t.kind === "op" && t.value === value;
  };
  const isWord = (value: string) => {
    const t = peek();
    return t.kind === "word" && t.value === value;
  };
  // Depth of each node built, so a long chain is refused where it grows too deep.
  const depths = new WeakMap<Expression, number>();
  const depthOf = (e: Expression) => depths.get(e) ?? 1;
  const tooDeep = (column: number) =>
    new ExpressionError(
      `This expression nests deeper than ${maxExpressionDepth} levels`,
      column,
      "split it over several set lines",
    );
  const node = (expression: Expression, depth: number, column: number): Expression => {
    if (depth > maxExpressionDepth) throw tooDeep(column);
    depths.set(expression, depth);
    return expression;
  };
  const binary = (operator: BinaryOperator, left: Expression, right: Expression, column: number) =>
    node(
      { type: "Binary", operator, left, right },
      1 + Math.max(depthOf(left), depthOf(right)),
      column,
    );
  // Brackets, not and minus signs call the parser within itself: bounded before the stack is.
  let nesting = 0;
  const nested = <T>(column: number, parse: () => T): T => {
    if (++nesting > maxExpressionDepth) throw tooDeep(column);
    const result = parse();
    nesting--;
    return result;
  };

  const parseOr = (): Expression => {
    let left = parseAnd();
    while (isWord("or")) {
      const { column } = tokens[position++];
      left = binary("or", left, parseAnd(), column);
    }
    return left;
  };
  const parseAnd = (): Expression => {
    let left = parseNot();
    while (isWord("and")) {
      const { column } = tokens[position++];
      left = binary("and", left, parseNot(), column);
    }
    return left;
  };
  const parseNot = (): Expression => {
    if (isWord("not")) {
      const { column } = tokens[position++];
      const operand = nested(column, parseNot);
      return node({ type: "Not", operand }, 1 + depthOf(operand), column);
    }
    return parseComparison();
  };
  const parseComparison = (): Expression => {
    const leftRead = reads.length;
    const left = parseSum();
    const t = peek();
    if (t.kind === "op" && comparisons.has(t.value)) {
      position++;
      const rightRead = reads.length;
      const right = parseSum();
      if (t.value === "==" || t.value === "!=") {
        if (left.type === "Variable") reads[leftRead].comparedWith = kindOf(right);
        if (right.type === "Variable") reads[rightRead].comparedWith = kindOf(left);
      }
      const next = peek();
      if (next.kind === "op" && comparisons.has(next.value)) {
        throw new ExpressionError("Comparisons cannot be chained; join them with and", next.column);
      }
      return binary(t.value as BinaryOperator, left, right, t.column);
    }
    return left;
  };
  const parseSum = (): Expression => {
    let left = parseTerm();
    while (isOp("+") || isOp("-")) {
      const { value, column } = tokens[position++] as { value: string; column: number };
      left = binary(value as BinaryOperator, left, parseTerm(), column);
    }
    return left;
  };
  const parseTerm = (): Expression => {
    let left = parseUnary();
    while (isOp("*") || isOp("/")) {
      const { value, column } = tokens[position++] as { value: string; column: number };
      left = binary(value as BinaryOperator, left, parseUnary(), column);
    }
    return left;
  };
  const parseUnary = (): Expression => {
    if (isOp("-")) {
      const { column } = tokens[position++];
      const operand = nested(column, parseUnary);
      if (operand.type === "Literal" && typeof operand.value === "number")
        return { type: "Literal", value: -operand.value };
      return binary("-", { type: "Literal", value: 0 }, operand, column);
    }
    return parsePrimary();
  };
  const parsePrimary = (): Expression => {
    const t = peek();
    position++;
    switch (t.kind) {
      case "number":
        return { type: "Literal", value: t.value };
      case "string":
        return { type: "Literal", value: t.value };
      case "word":
        if (t.value === "true" || t.value === "false") return { type: "Literal", value: t.value === "true" };
        if (reservedWords.has(t.value))
          throw new ExpressionError(`'${t.value}' needs a value before it`, t.column);
        if (!variableNamePattern.test(t.value))
          throw new ExpressionError(`'${t.value}' is not a variable name`, t.column);
        reads.push({ name: t.value, column: t.column });
        return { type: "Variable", name: t.value };
      case "op":
        if (t.value === "(") {
          const inner = nested(t.column, parseOr);
          if (!isOp(")")) throw new ExpressionError("This '(' has no matching ')'", t.column);
          position++;
          return inner;
        }
        throw new ExpressionError(`Expected a value before '${t.value}'`, t.column);
      case "end":
        throw new ExpressionError("The expression ends too early: a value is missing", t.column);
    }
  };

  const result = parseOr();
  const rest = peek();
  if (rest.kind !== "end") throw new ExpressionError("Unexpected text after the expression", rest.column);
  return result;
}
