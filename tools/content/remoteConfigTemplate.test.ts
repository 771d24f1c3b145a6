import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { remoteTestsSchema } from "../../app/cloud/contracts/index.ts";
import { assign, microPercentile } from "../../server/services/remoteParams.ts";
import { contentRoot } from "./paths.ts";
import { remoteConfigTemplate } from "./remoteConfigTemplate.ts";

const sample = remoteTestsSchema.parse(
  JSON.parse(readFileSync(join(contentRoot, "config", "remoteParams.json"), "utf8")),
).tests;

describe("Remote Config template", () => {
  it("has one parameter per live test of the sample catalog, split by its weights, holdout and seed", () => {
    const template = remoteConfigTemplate(sample);
    expect(template.conditions).toEqual([
      { name: "ChoicePreviews_on", expression: "percent('ChoicePreviews') between 10 and 55" },
      { name: "ChoicePreviews_off", expression: "percent('ChoicePreviews') between 55 and 100" },
      { name: "GatePacing_short", expression: "percent('GatePacing') between 20 and 60" },
      { name: "GatePacing_long", expression: "percent('GatePacing') between 60 and 100" },
    ]);
    expect(template.parameters.GatePacing).toMatchObject({
      defaultValue: { useInAppDefault: true },
      conditionalValues: { GatePacing_short: { value: "short" }, GatePacing_long: { value: "long" } },
      valueType: "STRING",
    });
    expect(Object.keys(template.parameters)).toEqual(["ChoicePreviews", "GatePacing"]);
  });

  it("writes a seed of its own and fractional shares", () => {
    const template = remoteConfigTemplate({ T: { variants: { a: 1, b: 2 }, seed: "T.v2" } });
    expect(template.conditions.map((c) => c.expression)).toEqual([
      "percent('T.v2') between 0 and 33.333333",
      "percent('T.v2') between 33.333333 and 100",
    ]);
  });

  it("puts every reader where the local cloud's assignment puts them", () => {
    const template = remoteConfigTemplate(sample);
    const parsed = template.conditions.map(({ name, expression }) => {
      const [, seed, from, to] = /^percent\('([^']+)'\) between ([\d.]+) and ([\d.]+)$/.exec(expression)!;
      const [test] = name.split("_");
      return {
        test,
        seed,
        from: Number(from) * 1e6,
        to: Number(to) * 1e6,
        value: template.parameters[test].conditionalValues[name].value,
      };
    });
    for (let i = 0; i < 2000; i++) {
      const uid = `reader-${i}`;
      for (const test of Object.keys(sample)) {
        const hit = parsed.find(
          (c) =>
            c.test === test && c.from <= microPercentile(c.seed, uid) && microPercentile(c.seed, uid) < c.to,
        );
        expect(assign(sample, uid, test)).toEqual(
          hit ? { value: hit.value, source: "remote" } : { value: "", source: "static" },
        );
      }
    }
  });
});
