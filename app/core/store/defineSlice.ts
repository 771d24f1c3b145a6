// Every slice declares its actions as a table from action name to argument
// names; the type tags and creators are derived from that table so that the
// tag of an action can never drift from its name.
import { isPlainObject } from "../values";

export type ActionTable = Readonly<Record<string, readonly string[]>>;

export interface SliceAction {
  readonly type: string;
  readonly [arg: string]: unknown;
}

type ArgsOf<T extends ActionTable, K extends keyof T> = {
  [P in T[K][number]]: unknown;
};

type Rules<S, T extends ActionTable> = {
  [K in keyof T]: (state: S, args: ArgsOf<T, K>) => S;
};

type Creators<T extends ActionTable> = {
  [K in keyof T]: (...args: unknown[]) => SliceAction;
};

type Tags<T extends ActionTable> = { readonly [K in keyof T]: string };

/** Anything with zod's `safeParse` (kept structural so slices choose their own schema). */
export interface StoredShape {
  safeParse(value: unknown): { success: boolean; data?: unknown };
}

export interface Slice<S, T extends ActionTable = ActionTable> {
  readonly name: string;
  readonly initialState: S;
  /** Checks stored data before it is restored; restored data that fails is skipped. */
  readonly storedShape?: StoredShape;
  readonly types: Tags<T>;
  readonly actions: Creators<T>;
  reducer(state: S | undefined, action: { type: string }): S;
}

/** `setTimeSyncStatus` → `SET_TIME_SYNC_STATUS`. */
export function typeTag(actionName: string): string {
  return actionName
    .split(/(?=[A-Z])/)
    .map((word) => word.toUpperCase())
    .join("_");
}

/**
 * Builds a slice from its initial record, its action table and one pure rule
 * per action. Actions carry their arguments as named fields next to `type`.
 */
export function defineSlice<S, T extends ActionTable>(spec: {
  name: string;
  initialState: S;
  actions: T;
  rules: Rules<S, T>;
  /** Handles actions of other slices (for example a shared reset); optional. */
  extraRule?: (state: S, action: SliceAction) => S;
  /**
   * Adds fields to an action when it is created, for values a rule must not
   * look up itself (the current time), so that rules stay pure.
   */
  prepare?: { [K in keyof T]?: () => Record<string, unknown> };
  storedShape?: StoredShape;
}): Slice<S, T> {
  const types = {} as Record<string, string>;
  const actions = {} as Record<string, (...args: unknown[]) => SliceAction>;
  const ruleByTag = new Map<string, { name: string; argNames: readonly string[] }>();
  for (const [name, argNames] of Object.entries(spec.actions)) {
    const tag = typeTag(name);
    types[name] = tag;
    actions[name] = (...args: unknown[]) => {
      const action: Record<string, unknown> = { type: tag };
      argNames.forEach((arg, i) => {
        action[arg] = args[i];
      });
      const extra = spec.prepare?.[name as keyof T];
      return (extra ? { ...extra(), ...action } : action) as SliceAction;
    };
    ruleByTag.set(tag, { name, argNames });
  }
  const rules = spec.rules as Record<string, (state: S, args: Record<string, unknown>) => S>;
  return {
    name: spec.name,
    initialState: spec.initialState,
    storedShape: spec.storedShape,
    types: types as Tags<T>,
    actions: actions as Creators<T>,
    reducer(state = spec.initialState, action) {
      const entry = ruleByTag.get(action.type);
      if (entry) return rules[entry.name](state, action as unknown as Record<string, unknown>);
      return spec.extraRule ? spec.extraRule(state, action as SliceAction) : state;
    },
  };
}

/** Shallow merge: the named top-level fields are replaced, all others kept. */
export function assign<S extends object>(state: S, patch: Partial<S>): S {
  return { ...state, ...patch };
}

type Tree = Record<string, unknown>;

/**
 * Sets one entry at a nested path, creating the maps on the path that are
 * absent, and keeps every other entry (copy on write along the path).
 */
export function assignIn<S extends object>(state: S, path: readonly (string | number)[], value: unknown): S {
  if (path.length === 0) return value as S;
  const [head, ...rest] = path;
  const current = state as unknown as Tree;
  const child = current[head];
  const childTree = isPlainObject(child) ? child : {};
  return { ...current, [head]: rest.length === 0 ? value : assignIn(childTree, rest, value) } as S;
}

/** Reads a counter the way the increment rules do: missing, empty or zero is 0. */
export function countOf(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}
