import { describe, expect, it } from "vitest";
import { logLine, text } from "./logText";

class Shape {
  constructor(readonly side: number) {}
}

const selfReferencing = () => {
  const node: Record<string, unknown> = { id: 1, name: "loop" };
  node.self = node;
  return node;
};

describe("logLine", () => {
  it.each<[string, [string, unknown?, unknown?], string]>([
    ["tag only", ["INIT"], "INIT"],
    ["tag and message", ["NS", "App state change: " + "active"], "NS: App state change: active"],
    ["tag, message and text data", ["INIT", "Auth User", "uid-42"], "INIT: Auth User: uid-42"],
    [
      "record data as JSON",
      ["FGSS", "Action: setSupportId", { supportId: "AB12" }],
      'FGSS: Action: setSupportId: {"supportId":"AB12"}',
    ],
    ["data 0 left out", ["FIR", "Loaded", 0], "FIR: Loaded"],
    ["false, empty and null data left out", ["FIR", "Loaded", ""], "FIR: Loaded"],
    ["false-like message left out", ["AS", false], "AS"],
    ["message 0 left out", ["AS", 0, null], "AS"],
    ["data given without a message", ["UIS", undefined, "x"], "UIS: undefined: x"],
    ["line break in the message", ["NS", "first\nsecond\r\nthird"], "NS: first|second|third"],
    ["a list", ["FIR", "Tests", ["a", 2]], 'FIR: Tests: Array ["a",2]'],
    [
      "an error",
      ["INIT", "Error during initialization", new TypeError("boom")],
      "INIT: Error during initialization: TypeError {}",
    ],
    [
      "a self-referencing record",
      ["FGSS", "State", selfReferencing()],
      "FGSS: State: {id:..,name:..,self:.., }",
    ],
    ["a class instance", ["X", "Shape", new Shape(3)], 'X: Shape: Shape {"side":3}'],
    ["a number message", ["X", 12.5], "X: 12.5"],
  ])("%s", (_name, args, line) => {
    expect(logLine(...args)).toBe(line);
  });
});

describe("text", () => {
  it.each<[unknown, string]>([
    [undefined, "undefined"],
    [null, "null"],
    [true, "true"],
    [{ a: [1, { b: null }] }, '{"a":[1,{"b":null}]}'],
    [Object.create(null), "{}"],
    [[], "Array []"],
    ["a\rb", "a|b"],
  ])("text(%s) = %s", (value, expected) => expect(text(value)).toBe(expected));
});
