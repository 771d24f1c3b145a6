// How readers are split between the variants of an A/B test. The same
// definition drives the local cloud's assignment and the hosted Remote Config
// template, so both give every variant the same share of readers: a test's
// readers are spread over percentiles by a hash of the test's seed and the
// reader's identity; the held-out share comes first and gets no value, then
// each variant in turn gets a range proportional to its weight.
// The mini build of the schema library: the app reads some of these at every
// start, and its functions tree-shake where the method-chaining build does not.
import { z } from "zod/mini";

// The hosted service's own limits on a seed.
const seedPattern = /^[-_.0-9a-zA-Z]{1,32}$/;

export const remoteTestSchema = z.object({
  variants: z.record(z.string(), z.number().check(z.nonnegative())),
  holdoutPercent: z.optional(z.number().check(z.minimum(0), z.maximum(100))),
  /** Defaults to the test's name; change it to reshuffle readers. */
  seed: z.optional(z.string().check(z.regex(seedPattern, "a seed has 1 to 32 letters, digits, '-', '_' or '.'"))),
});
export type RemoteTest = z.infer<typeof remoteTestSchema>;

/** remoteParams.json: per live test, its variant weights, held-out share and seed. */
export const remoteTestsSchema = z.object({ tests: z.record(z.string(), remoteTestSchema) });
export type RemoteTests = z.infer<typeof remoteTestsSchema>["tests"];

/** Percentiles are counted in millionths of a percent, as the hosted service counts them. */
export const microPercentScale = 100_000_000;

export interface VariantRange {
  readonly variant: string;
  /** Micro-percent bounds: a reader at percentile p gets this variant when from <= p < to. */
  readonly from: number;
  readonly to: number;
}

export interface TestSplit {
  readonly seed: string;
  /** Readers below this micro-percentile are held out. */
  readonly holdoutTo: number;
  readonly ranges: readonly VariantRange[];
}

export function testSplit(name: string, test: RemoteTest): TestSplit {
  const holdoutTo = Math.round(((test.holdoutPercent ?? 0) / 100) * microPercentScale);
  const weighted = Object.entries(test.variants).filter(([, weight]) => weight > 0);
  const total = weighted.reduce((sum, [, weight]) => sum + weight, 0);
  const ranges: VariantRange[] = [];
  let sum = 0;
  let from = holdoutTo;
  for (const [index, [variant, weight]] of weighted.entries()) {
    sum += weight;
    const to =
      index === weighted.length - 1
        ? microPercentScale
        : holdoutTo + Math.round(((microPercentScale - holdoutTo) * sum) / total);
    if (to > from) ranges.push({ variant, from, to });
    from = to;
  }
  return { seed: test.seed ?? name, holdoutTo, ranges };
}

/** The variant of a reader at a micro-percentile, or null when held out (or the test has no weights). */
export function variantAt(split: TestSplit, microPercentile: number): string | null {
  return (
    split.ranges.find((range) => microPercentile >= range.from && microPercentile < range.to)?.variant ?? null
  );
}
