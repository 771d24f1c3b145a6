import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  bearerToken,
  isAllowedPushEndpoint,
  pushEndpointMaxChars,
  pushEndpointPattern,
  collectorMaxRecords,
  collectorRequestSchema,
  microPercentScale,
  supportIdRequest,
  testSplit,
  variantAt,
} from ".";
import { pushEndpointCases } from "./pushEndpointTesting";

const M = microPercentScale / 100;

describe("support id contract", () => {
  it.each([
    ["Bearer abc.def.ghi", "abc.def.ghi"],
    ["bearer  token ", "token"],
    [["Bearer first", "Bearer second"], "first"],
    ["Basic abc", null],
    ["Bearer", null],
    ["Bearer a b", null],
    [undefined, null],
  ])("reads the token of %j as %j", (header, token) => {
    expect(bearerToken(header as string | string[] | undefined)).toBe(token);
  });

  it.each([
    [{ userId: "AbC123xyz" }, true],
    [{ userId: "" }, false],
    [{ userId: "a/b" }, false],
    [{ userId: "a.b" }, false],
    [{ userId: "tab\there" }, false],
    [{ userId: "x".repeat(129) }, false],
    [{ userId: 7 }, false],
    [{}, false],
  ])("checks the request %j: %s", (body, valid) => {
    expect(supportIdRequest.safeParse(body).success).toBe(valid);
  });
});

describe("collector contract", () => {
  it.each([
    [{ type: "event", name: "chapter_start" }, true],
    [[{ a: 1 }, { b: 2 }], true],
    [Array.from({ length: collectorMaxRecords }, () => ({})), true],
    [Array.from({ length: collectorMaxRecords + 1 }, () => ({})), false],
    [[], false],
    [[{ a: 1 }, 2], false],
    ["text", false],
    [null, false],
  ])("checks the body %#", (body, valid) => {
    expect(collectorRequestSchema.safeParse(body).success).toBe(valid);
  });
});

describe("A/B test split", () => {
  it.each([
    [
      "a held-out share first, then equal weights",
      { variants: { on: 1, off: 1 }, holdoutPercent: 10 },
      10 * M,
      [
        ["on", 10 * M, 55 * M],
        ["off", 55 * M, 100 * M],
      ],
    ],
    [
      "unequal weights, a zero weight dropped",
      { variants: { a: 3, never: 0, b: 1 } },
      0,
      [
        ["a", 0, 75 * M],
        ["b", 75 * M, 100 * M],
      ],
    ],
    ["everyone held out", { variants: { a: 1 }, holdoutPercent: 100 }, 100 * M, []],
    ["no weights at all", { variants: { a: 0 } }, 0, []],
  ])("%s", (_what, test, holdoutTo, ranges) => {
    const split = testSplit("T", test);
    expect(split.holdoutTo).toBe(holdoutTo);
    expect(split.ranges.map((r) => [r.variant, r.from, r.to])).toEqual(ranges);
    expect(split.seed).toBe("T");
  });

  it("gives every percentile below the holdout no variant and every other one exactly one", () => {
    const split = testSplit("T", { variants: { x: 1, y: 3 }, holdoutPercent: 20, seed: "reshuffled" });
    expect(split.seed).toBe("reshuffled");
    expect(variantAt(split, 0)).toBeNull();
    expect(variantAt(split, 20 * M - 1)).toBeNull();
    expect(variantAt(split, 20 * M)).toBe("x");
    expect(variantAt(split, 40 * M - 1)).toBe("x");
    expect(variantAt(split, 40 * M)).toBe("y");
    expect(variantAt(split, 100 * M - 1)).toBe("y");
  });
});

describe("push endpoint contract", () => {
  it.each(pushEndpointCases)("allowed or refused as deployed and with loopback push: %s", (_what, endpoint, strict, loopback) => {
    expect([
      isAllowedPushEndpoint(endpoint, { loopback: false }),
      isAllowedPushEndpoint(endpoint, { loopback: true }),
    ]).toEqual([strict, loopback]);
  });

  it("is the rule database.rules.json checks stored endpoints with", () => {
    const rules = JSON.parse(readFileSync(new URL("../../../database.rules.json", import.meta.url), "utf8"));
    const endpointRule: string = rules.rules.pushSubscriptions.$uid.endpoint[".validate"];
    expect(endpointRule).toContain(`newData.val().length <= ${pushEndpointMaxChars}`);
    expect(endpointRule).toContain(`newData.val().matches(/${pushEndpointPattern.source}/)`);
  });
});
