import { describe, expect, it } from "vitest";
import { flagOf, loadConfig } from "./config";

describe("build record", () => {
  it("holds the fixed constants, release defaults, and the content address setting", () => {
    const config = loadConfig({}, "http://127.0.0.1:9000/content");
    expect(config).toMatchObject({
      typingIndicatorDelay: 2000,
      supportedChapterScriptVersion: 7,
      chapterTapThrottle: 500,
      longPressDelay: 1200,
      onboardingProgressPerLines: 10,
      progressPerLines: 25,
      oldCurrency: "Lifelines",
      supportCurrency: "Coins",
      qaBuild: false,
      prodFirebase: true,
      storageBucketURL: "http://127.0.0.1:9000/content",
    });
    expect(config.branchName).toMatch(/^web\/Velmora_\d+\.\d+\.\d+$/);
    expect(Object.isFrozen(config)).toBe(true);
  });

  it("reads the two switches from the build environment", () => {
    const config = loadConfig(
      { VITE_QA_BUILD: "true", VITE_PROD_FIREBASE: "false", VITE_BUILD_NUMBER: "430" },
      "x",
    );
    expect([config.qaBuild, config.prodFirebase, config.bitriseBuildNumber]).toEqual([true, false, "430"]);
  });

  it.each([
    ["1", false, true],
    ["YES", false, true],
    ["0", true, false],
    ["maybe", true, true],
    [undefined, false, false],
    [true, false, true],
  ] as const)("flagOf(%s, default %s) = %s", (value, fallback, expected) => {
    expect(flagOf(value, fallback)).toBe(expected);
  });
});
