import { isPlainObject } from "../core";
import { compareKeys } from "../story";

// Rules of the two configuration screens: the source list, the A/B tests'
// displayed values and the check for parameters set by more than one variant.

export const emptyVariant = "_empty_";
export const liveSource = "live/default";

/** The QA sources under "internal/qa", in key order, then the live source. */
export function dconSourceOptions(qaKeys: readonly string[]): string[] {
  return [...[...qaKeys].sort(compareKeys).map((key) => `qa/${key}`), liveSource];
}

type Definitions = Readonly<Record<string, unknown>>;

/** Test names in sorted order; "LiveAbtests" holds the live list and is not a test. */
export function testNames(definitions: unknown): string[] {
  return isPlainObject(definitions) ? Object.keys(definitions).filter((name) => name !== "LiveAbtests").sort() : [];
}

export function variantNames(definitions: unknown, test: string): string[] {
  const variants = isPlainObject(definitions) ? definitions[test] : undefined;
  return isPlainObject(variants) ? Object.keys(variants).sort() : [];
}

export interface RemoteChoices {
  readonly saved?: boolean;
  readonly shouldOverride?: boolean;
  readonly abtestsParams?: Readonly<Record<string, string>>;
}

/** The value a test's selector starts from: saved choices win, then the fetched value; else empty. */
export function displayedValue(
  test: string,
  choices: RemoteChoices,
  live: Readonly<Record<string, { value?: unknown } | undefined>>,
): string {
  if (choices.saved) return choices.abtestsParams?.[test] ?? "";
  const fetched = live[test];
  if (!fetched) return "";
  return typeof fetched.value === "string" ? fetched.value : String(fetched.value ?? "");
}

export interface Conflict {
  readonly section: string;
  readonly parameter: string;
}

/**
 * Parameters that two selected variants set to different values. Values are
 * compared as they are, so two objects always count as different.
 */
export function findConflicts(definitions: unknown, selections: Readonly<Record<string, string>>): Conflict[] {
  if (!isPlainObject(definitions)) return [];
  const setBy = new Map<string, unknown>();
  const conflicts: Conflict[] = [];
  for (const test of Object.keys(definitions as Definitions)) {
    const variant = selections[test];
    if (!variant) continue;
    const variants = (definitions as Definitions)[test];
    const sections = isPlainObject(variants) ? variants[variant] : undefined;
    if (!isPlainObject(sections)) continue;
    for (const [section, params] of Object.entries(sections)) {
      if (!isPlainObject(params)) continue;
      for (const [parameter, value] of Object.entries(params)) {
        const key = JSON.stringify([section, parameter]);
        if (setBy.has(key) && setBy.get(key) !== value) conflicts.push({ section, parameter });
        else setBy.set(key, value);
      }
    }
  }
  return conflicts;
}

export const conflictTitle = "Warning!";

export function conflictMessage(conflicts: readonly Conflict[]): string {
  return (
    "These param(s) are overridden more than once by the selected AB tests:" +
    conflicts.map(({ section, parameter }) => `\n'${section}: ${parameter}'`).join("")
  );
}
