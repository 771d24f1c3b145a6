import { describe, expect, it } from "vitest";
import { configFromEnvironment, defaultConfig, parseArgs } from "./config";

describe("loopback push setting", () => {
  it("is off unless asked for", () => {
    expect(defaultConfig().allowLoopbackPush).toBe(false);
    expect(parseArgs([], configFromEnvironment({})).allowLoopbackPush).toBe(false);
    expect(parseArgs(["--allow-loopback-push"]).allowLoopbackPush).toBe(true);
  });

  it.each([
    ["1", true],
    ["true", true],
    ["0", false],
    ["false", false],
    ["", false],
  ])("reads VELMORA_ALLOW_LOOPBACK_PUSH=%j as %s", (value, on) => {
    expect(configFromEnvironment({ VELMORA_ALLOW_LOOPBACK_PUSH: value }).allowLoopbackPush).toBe(on);
  });

  it("refuses any other value, naming the setting", () => {
    expect(() => configFromEnvironment({ VELMORA_ALLOW_LOOPBACK_PUSH: "yes please" })).toThrow(
      /VELMORA_ALLOW_LOOPBACK_PUSH must be 1 or 0/,
    );
  });
});
