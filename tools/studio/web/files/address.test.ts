import { describe, expect, it } from "vitest";
import { addressOf, readAddress } from "./address";

const files = ["stories/a/chapter1.velmora", "stories/a b/ch:2.velmora"];

describe("the studio's address", () => {
  it.each<[string, ReturnType<typeof readAddress>]>([
    [addressOf(files[0]), { path: files[0] }],
    ["#stories/a/chapter1.velmora", { path: files[0] }],
    [`${addressOf(files[0])}:kitchen`, { path: files[0], passage: "kitchen" }],
    ["#stories/a/chapter1.velmora:kitchen", { path: files[0], passage: "kitchen" }],
    [addressOf(files[1]), { path: files[1] }],
    [`${addressOf(files[1])}:bell_2`, { path: files[1], passage: "bell_2" }],
    ["#stories/a/chapter9.velmora", undefined],
    ["#stories/a/chapter1.velmora:2nd", undefined],
    ["#%E0%A4%A", undefined],
    ["", undefined],
  ])("%s", (hash, expected) => {
    expect(readAddress(hash, files)).toEqual(expected);
  });
});
