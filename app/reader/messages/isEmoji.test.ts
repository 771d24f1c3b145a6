import { describe, expect, it } from "vitest";
import { isEmoji } from "./isEmoji";

describe("isEmoji", () => {
  it.each([
    ["\u{1F383}", true],
    ["\u{1F383}\u{1F383}", false],
    ["a\u{1F383}", false],
    ["\u2620\uFE0F", true],
    ["\u2620", false],
    ["\u{1F47B}", true],
    ["\u{1F92F}", true],
    ["\u{1F700}", false],
    ["ab", false],
    ["", false],
  ])("%j → %s", (text, expected) => {
    expect(isEmoji(text)).toBe(expected);
  });
});
