import type { RemoteParameters } from "../../platform";
import { isPlainObject, valuesInKeyOrder } from "../utils/values";
import { deepMerge } from "./deepMerge";

export type Params = Record<string, unknown>;

export interface ValueRecord {
  readonly name: string;
  readonly value: string;
  readonly source: string;
}

export interface OverrideChoice {
  /** Override mode: QA build with `shouldOverride` set. */
  readonly on: boolean;
  readonly abtestsParams: Readonly<Record<string, string>>;
}

/** The names of the live tests: the values of `LiveAbtests` in key order. */
export function liveTestNames(abtests: unknown): string[] {
  if (
    !isPlainObject(abtests) ||
    (!isPlainObject(abtests.LiveAbtests) && !Array.isArray(abtests.LiveAbtests))
  ) {
    throw new Error("The A/B tests record has no LiveAbtests");
  }
  return valuesInKeyOrder(abtests.LiveAbtests).map(String);
}

/** Asks the service for the variant of every live test; throws when any step fails. */
export async function fetchValueRecords(
  service: RemoteParameters,
  abtests: unknown,
  cacheExpirySeconds: number,
): Promise<ValueRecord[]> {
  await service.fetch(cacheExpirySeconds);
  await service.activate();
  const names = liveTestNames(abtests);
  return service.values(names);
}

/** The chosen texts in override mode: "_empty_" chooses no variant. */
export function chosenVariants(override: OverrideChoice): Map<string, string> {
  const chosen = new Map<string, string>();
  if (!override.on) return chosen;
  for (const [test, text] of Object.entries(override.abtestsParams ?? {})) {
    if (test === "LiveAbtests" || typeof text !== "string" || text === "") continue;
    chosen.set(test, text === "_empty_" ? "" : text);
  }
  return chosen;
}

export interface Assignment {
  readonly test: string;
  /** The variant merged in, or "control" when the test is not assigned. */
  readonly variant: string;
  readonly assigned: boolean;
}

/**
 * Merges the assigned variants, in the order of the value records, into a
 * working copy whose sections are copies of the params record's; later tests
 * win. Returns the working copy and what was assigned.
 */
export function mergeVariants(
  params: Params,
  abtests: unknown,
  records: readonly ValueRecord[],
  override: OverrideChoice,
): { working: Params; assignments: Assignment[] } {
  const working: Params = JSON.parse(JSON.stringify(params)) as Params;
  const chosen = chosenVariants(override);
  const order = records.map((record) => record.name);
  for (const test of chosen.keys()) if (!order.includes(test)) order.push(test);
  const bySource = new Map(records.map((record) => [record.name, record]));
  const assignments: Assignment[] = [];
  for (const test of order) {
    const record = bySource.get(test);
    const variant = override.on ? (chosen.get(test) ?? "") : (record?.value ?? "");
    const assigned = variant !== "" && (override.on || record?.source !== "static");
    if (!assigned) {
      assignments.push({ test, variant: "control", assigned: false });
      continue;
    }
    assignments.push({ test, variant, assigned: true });
    const variants = isPlainObject(abtests) ? abtests[test] : undefined;
    const value = isPlainObject(variants) ? variants[variant] : undefined;
    if (isPlainObject(value)) deepMerge(working, value);
  }
  return { working, assignments };
}
