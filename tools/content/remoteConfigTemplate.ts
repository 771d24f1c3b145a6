// The hosted Remote Config template for the A/B tests: one text parameter per
// live test whose value is the variant's name, given by percent conditions
// with the test's seed, covering the same percentile ranges the local cloud
// assigns from. Readers in no condition (the held-out share) get no value, so
// the app sees the source "static", as it does for the local cloud's holdout.
// `firebase deploy --only remoteconfig` publishes it (firebase.json).
import { microPercentScale, testSplit, type RemoteTests } from "../../app/cloud/contracts/index.ts";

export interface RemoteConfigTemplate {
  conditions: { name: string; expression: string }[];
  parameters: Record<
    string,
    {
      defaultValue: { useInAppDefault: true };
      conditionalValues: Record<string, { value: string }>;
      description: string;
      valueType: "STRING";
    }
  >;
}

/** Micro-percents as the percent text of a condition (at most six decimals). */
const percentText = (micro: number) => String(Number(((micro / microPercentScale) * 100).toFixed(6)));

export function remoteConfigTemplate(tests: RemoteTests): RemoteConfigTemplate {
  const template: RemoteConfigTemplate = { conditions: [], parameters: {} };
  for (const [name, test] of Object.entries(tests)) {
    const split = testSplit(name, test);
    const conditionalValues: Record<string, { value: string }> = {};
    for (const range of split.ranges) {
      const condition = `${name}_${range.variant}`;
      template.conditions.push({
        name: condition,
        expression: `percent('${split.seed}') between ${percentText(range.from)} and ${percentText(range.to)}`,
      });
      conditionalValues[condition] = { value: range.variant };
    }
    template.parameters[name] = {
      defaultValue: { useInAppDefault: true },
      conditionalValues,
      description: `A/B test ${name}: the variant's name; held-out readers (${test.holdoutPercent ?? 0} %) get none.`,
      valueType: "STRING",
    };
  }
  return template;
}
