import { describe, expect, it } from "vitest";
import { balanceOf, balanceText } from "./balanceText";

describe("balanceText", () => {
  it.each([
    [12, "12"],
    [0, "0"],
    [12.345, "12.35"],
    [12.5, "12.5"],
    [999, "999"],
    [1000, "1k"],
    [1234, "1.23k"],
    [1500, "1.5k"],
    [999_995, "1m"],
    [2_500_000, "2.5m"],
    [3e9, "3b"],
    [4.56e12, "4.56t"],
    [undefined, "0"],
  ])("%s reads %s", (balance, text) => {
    expect(balanceText(balance)).toBe(text);
  });

  it("reads a missing currency as 0", () => {
    expect(balanceOf({ Coins: 12 }, "Coins")).toBe(12);
    expect(balanceOf({ Lifelines: 3 }, "Coins")).toBe(0);
    expect(balanceOf(undefined, "Coins")).toBe(0);
  });
});
