import type { Expression, VariableValue } from "../document/chapterDocument";

/** Evaluation never fails: every operator is defined for every pair of values. */
export function evaluate(expression: Expression, read: (name: string) => VariableValue): VariableValue {
  switch (expression.type) {
    case "Literal":
      return expression.value;
    case "Variable":
      return read(expression.name);
    case "Not":
      return !isTruthy(evaluate(expression.operand, read));
    case "Binary": {
      const { operator } = expression;
      if (operator === "and")
        return isTruthy(evaluate(expression.left, read)) && isTruthy(evaluate(expression.right, read));
      if (operator === "or")
        return isTruthy(evaluate(expression.left, read)) || isTruthy(evaluate(expression.right, read));
      const left = evaluate(expression.left, read);
      const right = evaluate(expression.right, read);
      switch (operator) {
        case "==":
          return areEqual(left, right);
        case "!=":
          return !areEqual(left, right);
        case "<":
          return toNumber(left) < toNumber(right);
        case "<=":
          return toNumber(left) <= toNumber(right);
        case ">":
          return toNumber(left) > toNumber(right);
        case ">=":
          return toNumber(left) >= toNumber(right);
        default:
          return arithmetic(operator, toNumber(left), toNumber(right));
      }
    }
  }
}

/** false, 0 and the empty text are false; every other value is true. */
export function isTruthy(value: VariableValue): boolean {
  return value !== false && value !== 0 && value !== "";
}

/** A value read as false when it is a default: false, 0 or the empty text. */
export function isFalseLike(value: VariableValue): boolean {
  return !isTruthy(value);
}

export function toNumber(value: VariableValue): number {
  if (typeof value === "number") return value;
  if (typeof value === "boolean") return value ? 1 : 0;
  if (value.trim() === "") return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

function areEqual(left: VariableValue, right: VariableValue): boolean {
  if (typeof left === "string" && typeof right === "string") return left === right;
  return toNumber(left) === toNumber(right);
}

// Results must stay finite: chapter state is saved as JSON, where NaN and
// Infinity would silently turn into null.
function arithmetic(operator: "+" | "-" | "*" | "/", left: number, right: number): number {
  let result: number;
  if (operator === "+") result = left + right;
  else if (operator === "-") result = left - right;
  else if (operator === "*") result = left * right;
  else result = right === 0 ? 0 : left / right;
  return Number.isFinite(result) ? result : 0;
}
