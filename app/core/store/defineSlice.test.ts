import { describe, expect, it } from "vitest";
import { assign, assignIn, countOf, defineSlice, typeTag } from "./defineSlice";

describe("typeTag", () => {
  it.each([
    ["setTimeSyncStatus", "SET_TIME_SYNC_STATUS"],
    ["incrementTimegateHitCount", "INCREMENT_TIMEGATE_HIT_COUNT"],
    ["startup", "STARTUP"],
    ["debugLog", "DEBUG_LOG"],
  ])("%s → %s", (name, tag) => expect(typeTag(name)).toBe(tag));
});

describe("defineSlice", () => {
  const counter = defineSlice({
    name: "counter",
    initialState: { count: 0, label: "" },
    actions: { add: ["amount"], rename: ["first", "second"] },
    rules: {
      add: (state, { amount }) => assign(state, { count: state.count + (amount as number) }),
      rename: (state, { first, second }) => assign(state, { label: `${first}-${second}` }),
    },
    prepare: { add: () => ({ stamp: 7 }) },
  });

  it("derives tags and creators that carry the arguments as named fields", () => {
    expect(counter.types).toEqual({ add: "ADD", rename: "RENAME" });
    expect(counter.actions.rename("a", "b")).toEqual({ type: "RENAME", first: "a", second: "b" });
    expect(counter.actions.add(2)).toEqual({ type: "ADD", amount: 2, stamp: 7 });
  });

  it("applies its rule and leaves unknown actions alone", () => {
    const state = counter.reducer(undefined, { type: "@@init" });
    expect(state).toEqual({ count: 0, label: "" });
    expect(counter.reducer(state, { type: "OTHER" })).toBe(state);
    expect(counter.reducer(state, counter.actions.add(3))).toEqual({ count: 3, label: "" });
    expect(state.count).toBe(0);
  });
});

describe("assignments", () => {
  it("assign replaces only the named fields", () => {
    const state = { a: 1, b: { c: 2 } };
    const next = assign(state, { a: 5 });
    expect(next).toEqual({ a: 5, b: { c: 2 } });
    expect(next.b).toBe(state.b);
  });

  it("assignIn creates missing maps on the path and keeps other entries", () => {
    const state = { byStory: { s1: { 0: "x" } }, other: [1] } as Record<string, unknown>;
    const next = assignIn(state, ["byStory", "s2", 3], "y");
    expect(next).toEqual({ byStory: { s1: { 0: "x" }, s2: { 3: "y" } }, other: [1] });
    expect(assignIn({}, ["m", "k"], true)).toEqual({ m: { k: true } });
    expect(state).toEqual({ byStory: { s1: { 0: "x" } }, other: [1] });
  });

  it.each([
    [undefined, 0],
    [null, 0],
    ["", 0],
    [0, 0],
    [4, 4],
    [Number.NaN, 0],
  ])("countOf(%s) = %s", (value, count) => expect(countOf(value)).toBe(count));
});
