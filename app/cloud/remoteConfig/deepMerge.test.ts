import { describe, expect, it } from "vitest";
import { applyListEdits, deepMerge } from "./deepMerge";

describe("deepMerge", () => {
  it.each([
    [
      "Move before C",
      [{ Move: [{ Value: ["A", "B"], Before: "C" }] }],
      ["X", "A", "C", "B"],
      ["X", "A", "B", "C"],
    ],
    ["Move to the end", [{ Move: [{ Value: ["A", "B"] }] }], ["X", "A", "C", "B"], ["X", "C", "A", "B"]],
    ["Move inserts a new value", [{ Move: [{ Value: "N", Before: "B" }] }], ["A", "B"], ["A", "N", "B"]],
    ["Replace", [{ Replace: [{ A: "B" }] }], ["A", "B", "C"], ["B", "C"]],
    ["Replace with an empty value", [{ Replace: [{ A: "" }] }], ["A", "B"], ["A", "B"]],
    ["Replace of a value not in the list", [{ Replace: [{ Z: "B" }] }], ["A", "B"], ["A", "B"]],
    ["Remove", [{ Remove: ["A", 3] }], ["A", 3, "B", "A", "3"], ["B", "3"]],
    [
      "ops of one object in key order",
      [{ Remove: ["B"], Move: [{ Value: "B", Before: "A" }] }],
      ["A", "B"],
      ["A"],
    ],
  ])("%s", (_name, edits, list, expected) => {
    const target = { GameConfig: { List: [...list] } };
    deepMerge(target, { GameConfig: { List: edits } });
    expect(target.GameConfig.List).toEqual(expected);
  });

  it("changes one key of a section and leaves the others; a plain list replaces whole", () => {
    const target = { GameConfig: { A: 1, B: 2, L: [1, 2, 3] }, Other: { X: 1 } };
    deepMerge(target, { GameConfig: { B: 5, L: [9] }, New: { Y: 2 } });
    expect(target).toEqual({ GameConfig: { A: 1, B: 5, L: [9] }, Other: { X: 1 }, New: { Y: 2 } });
  });

  it("an empty list never sets or clears", () => {
    const target: Record<string, unknown> = { L: [1, 2] };
    deepMerge(target, { L: [], M: [] });
    expect(target).toEqual({ L: [1, 2] });
  });

  it("an object value replaces a scalar, a scalar replaces an object", () => {
    const target: Record<string, unknown> = { a: 1, b: { c: 1 } };
    deepMerge(target, { a: { x: 1 }, b: 7 });
    expect(target).toEqual({ a: { x: 1 }, b: 7 });
  });

  it("copies values in, so merging again never changes the source", () => {
    const variant = { S: { L: ["A", "B"] } };
    const first: Record<string, unknown> = {};
    deepMerge(first, variant);
    deepMerge(first, { S: { L: [{ Remove: ["A"] }] } });
    expect(variant.S.L).toEqual(["A", "B"]);
    expect(first).toEqual({ S: { L: ["B"] } });
  });

  it.each([[null], [[1]], ["text"]])("does nothing when a side is not an object (%j)", (value) => {
    const target = { a: 1 };
    deepMerge(target, value);
    deepMerge(value, target);
    expect(target).toEqual({ a: 1 });
  });

  it("fails on an unknown edit", () => {
    expect(() => applyListEdits(["A"], [{ Remove: [], Shuffle: [] }])).toThrow(
      "Unknown list edit operation: Shuffle",
    );
    expect(() => deepMerge({ L: ["A"] }, { L: [{ Move: [], Sort: 1 }] })).toThrow(/Sort/);
  });
});
