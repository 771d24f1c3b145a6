import { describe, expect, it } from "vitest";
import type { VariableValue } from "../../app/story";
import { evaluate } from "../../app/story";
import { ExpressionError, parseExpression } from "./expressionParser";

const vars: Record<string, VariableValue> = { trust: 2, name: "Ines", yes: true, empty: "", num: "12" };
const value = (source: string) => evaluate(parseExpression(source, 1), (n) => (n in vars ? vars[n] : false));

describe("expressions", () => {
  it.each<[string, VariableValue]>([
    ["1 + 2 * 3", 7],
    ["(1 + 2) * 3", 9],
    ["-trust + 1", -1],
    ["10 / 4", 2.5],
    ["5 / 0", 0],
    ["unset + 1", 1],
    ["yes + yes", 2],
    ["num + 1", 13],
    ["name + 1", 1],
    ["trust >= 2 and not unset", true],
    ["trust > 2 or empty", false],
    ['name == "Ines"', true],
    ['name != "ines"', true],
    ["unset == 0", true],
    ["empty == false", true],
    ['"2" == 2', true],
    ["not 0", true],
    ["1e308 * 10", 0],
  ])("%s is %j", (source, expected) => {
    expect(value(source)).toBe(expected);
  });

  it.each([
    ["x = 1", 3, "Use == to compare (a single = only appears in set)"],
    ["(1 + 2", 1, "This '(' has no matching ')'"],
    ["1 < 2 < 3", 7, "Comparisons cannot be chained; join them with and"],
    ['"open', 1, "This text has no closing quote"],
    ["a b", 3, "Unexpected text after the expression"],
    ["and x", 1, "'and' needs a value before it"],
    ["1 $ 2", 3, "Unexpected '$' in the expression"],
  ])("%s fails at column %i: %s", (source, column, message) => {
    let error: unknown;
    try {
      parseExpression(source, 1);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ExpressionError);
    expect({ column: (error as ExpressionError).column, message: (error as Error).message }).toEqual({
      column,
      message,
    });
  });
});
