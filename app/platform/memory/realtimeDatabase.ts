import type { DatabaseLocation, RealtimeDatabase } from "../realtimeDatabase";

type Tree = Record<string, unknown>;

export interface MemoryRealtimeDatabase extends RealtimeDatabase {
  /** The whole tree of an instance (a copy). */
  tree(instance?: string): unknown;
  /** Replaces the whole tree of an instance without telling listeners (seeding). */
  seed(tree: unknown, instance?: string): void;
  /** Reads, listens and writes at or below the path fail with "permission_denied". */
  refuse(path: string, instance?: string): void;
  /** Every write made, in order. */
  writes(): Array<{ instance: string; path: string; kind: "set" | "update"; value: unknown }>;
  /** Paths marked with keepSynced(true). */
  syncedPaths(): string[];
}

const isTree = (value: unknown): value is Tree =>
  typeof value === "object" && value !== null && !Array.isArray(value);
const split = (path: string) => path.split("/").filter((part) => part !== "");
const join = (parts: string[]) => parts.join("/");
const copy = (value: unknown) =>
  value === undefined ? null : (JSON.parse(JSON.stringify(value)) as unknown);

/** Null for empty objects and absent values, recursively, as the database stores them. */
function normalise(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  if (Array.isArray(value)) return normalise(Object.fromEntries(value.map((item, i) => [String(i), item])));
  if (!isTree(value)) return value;
  const out: Tree = {};
  for (const [key, child] of Object.entries(value)) {
    const normal = normalise(child);
    if (normal !== null) out[key] = normal;
  }
  return Object.keys(out).length === 0 ? null : out;
}

/** Lists come back as lists when their keys are 0..n−1, as the SDK delivers them. */
function asDelivered(value: unknown): unknown {
  if (!isTree(value)) return value;
  const keys = Object.keys(value);
  const entries = keys.map((key) => [key, asDelivered(value[key])] as const);
  if (keys.length > 0 && keys.every((key, i) => key === String(i))) return entries.map(([, child]) => child);
  return Object.fromEntries(entries);
}

/**
 * Replaces server values with what the database makes of them, as the client
 * does for its own copy: an increment adds to the number stored at its path
 * (or counts from 0), a timestamp reads the clock.
 */
function resolveServerValues(value: unknown, parts: string[], root: unknown, now: () => number): unknown {
  if (!isTree(value)) return value;
  if (".sv" in value) {
    const sv = value[".sv"];
    if (sv === "timestamp") return now();
    const delta = isTree(sv) ? sv.increment : undefined;
    if (typeof delta !== "number" || !Number.isFinite(delta)) throw new Error(`Unknown server value ${JSON.stringify(sv)}`);
    const current = read(root, parts);
    return (typeof current === "number" ? current : 0) + delta;
  }
  return Object.fromEntries(
    Object.entries(value).map(([key, child]) => [key, resolveServerValues(child, [...parts, key], root, now)]),
  );
}

function read(root: unknown, parts: string[]): unknown {
  let node = root;
  for (const part of parts) {
    if (!isTree(node)) return null;
    node = node[part] ?? null;
  }
  return node;
}

function write(root: unknown, parts: string[], value: unknown): unknown {
  if (parts.length === 0) return normalise(value);
  const [head, ...rest] = parts;
  const base: Tree = isTree(root) ? { ...root } : {};
  base[head] = write(base[head] ?? null, rest, value);
  return normalise(base);
}

const related = (a: string[], b: string[]) => {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return false;
  return true;
};

/**
 * An in-memory database with the client's local-first behaviour: writes apply
 * at once and listeners of every affected location hear of them before the
 * write's completion is reported.
 */
export function createMemoryRealtimeDatabase(
  defaultInstance = "default",
  now: () => number = () => Date.now(),
): MemoryRealtimeDatabase {
  const trees = new Map<string, unknown>();
  const refused: Array<{ instance: string; parts: string[] }> = [];
  const listeners = new Set<{
    instance: string;
    parts: string[];
    last: string;
    call: (value: unknown) => void;
  }>();
  const log: Array<{ instance: string; path: string; kind: "set" | "update"; value: unknown }> = [];
  const synced = new Set<string>();

  const isRefused = (instance: string, parts: string[]) =>
    refused.some(
      (rule) => rule.instance === instance && related(rule.parts, parts) && rule.parts.length <= parts.length,
    );
  const denied = () => Object.assign(new Error("permission_denied"), { code: "PERMISSION_DENIED" });
  const valueAt = (instance: string, parts: string[]) =>
    asDelivered(copy(read(trees.get(instance) ?? null, parts)));

  const changed = (instance: string, parts: string[]) => {
    for (const listener of [...listeners]) {
      if (listener.instance !== instance || !related(listener.parts, parts)) continue;
      const value = valueAt(instance, listener.parts);
      const text = JSON.stringify(value);
      if (text === listener.last) continue;
      listener.last = text;
      listener.call(value);
    }
  };

  function location(path: string, instanceName?: string): DatabaseLocation {
    const instance = instanceName ?? defaultInstance;
    const parts = split(path);
    const guard = () => {
      if (isRefused(instance, parts)) throw denied();
    };
    const apply = (kind: "set" | "update", value: unknown, run: () => void) => {
      guard();
      log.push({ instance, path: join(parts), kind, value: copy(value) });
      run();
      return Promise.resolve();
    };
    return {
      path: join(parts),
      once: async () => {
        guard();
        return valueAt(instance, parts);
      },
      listen(onValue, onError) {
        if (isRefused(instance, parts)) {
          onError?.(denied());
          return () => undefined;
        }
        const initial = valueAt(instance, parts);
        const listener = { instance, parts, last: JSON.stringify(initial), call: onValue };
        listeners.add(listener);
        onValue(initial);
        return () => {
          listeners.delete(listener);
        };
      },
      async onceByKeyRange(start, end) {
        guard();
        const value = valueAt(instance, parts);
        if (!isTree(value)) return null;
        const inRange = Object.entries(value).filter(([key]) => key >= start && key <= end);
        return inRange.length === 0 ? null : Object.fromEntries(inRange.sort(([a], [b]) => (a < b ? -1 : 1)));
      },
      update(values) {
        return apply("update", values, () => {
          const before: unknown = trees.get(instance) ?? null;
          let tree = before;
          // Every child of one update resolves against the record as it was before it.
          for (const [child, value] of Object.entries(values)) {
            const at = [...parts, ...split(child)];
            tree = write(tree, at, resolveServerValues(value, at, before, now));
          }
          trees.set(instance, tree);
          changed(instance, parts);
        });
      },
      set(value) {
        return apply("set", value, () => {
          const before: unknown = trees.get(instance) ?? null;
          trees.set(instance, write(before, parts, resolveServerValues(value, parts, before, now)));
          changed(instance, parts);
        });
      },
      keepSynced(on) {
        const key = `${instance}:${join(parts)}`;
        if (on) synced.add(key);
        else synced.delete(key);
      },
    };
  }

  return {
    location,
    tree: (instance) => copy(trees.get(instance ?? defaultInstance) ?? null),
    seed: (tree, instance) => {
      trees.set(instance ?? defaultInstance, normalise(copy(tree)));
    },
    refuse: (path, instance) => {
      refused.push({ instance: instance ?? defaultInstance, parts: split(path) });
    },
    writes: () => log.map((entry) => ({ ...entry })),
    syncedPaths: () => [...synced],
  } satisfies MemoryRealtimeDatabase;
}
