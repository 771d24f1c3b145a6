import { describe, expect, it } from "vitest";
import { linkFromHash } from "./localNotifications";

describe("linkFromHash", () => {
  it.each([
    ["#/chapter/Popular/signal_lost/2", { url: "chapter/Popular/signal_lost/2", story: "signal_lost", chapter: 2 }],
    ["#chapter/Daily%20Thrills/s%201/0", { url: "chapter/Daily%20Thrills/s%201/0", story: "s 1", chapter: 0 }],
    ["#/chapter/Popular/s1/x", { url: "chapter/Popular/s1/x", story: "s1" }],
    ["#/dailyContentChapter/Popular/s1/3/dc1", { url: "dailyContentChapter/Popular/s1/3/dc1", story: "s1", chapter: 3 }],
    ["#/tiles/Popular", { url: "tiles/Popular" }],
  ])("reads %s as a forced link", (hash, data) => {
    expect(linkFromHash(hash)).toMatchObject({ opened: true, force: true, data });
  });

  it.each(["", "#", "#/", "#/   "])("reads %j as no link", (hash) => {
    expect(linkFromHash(hash)).toBeUndefined();
  });
});
