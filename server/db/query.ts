// Queries of listen and get requests: index, range and limit over the
// immediate children of a location.
import { compareKeys, compareValues, MAX_NAME, MIN_NAME } from "./order";
import { branch, DataError, getAt, isBranch, type Branch, type Tree } from "./tree";

export interface Query {
  /** ".key", ".value", ".priority" (the default) or a child path. */
  index: string;
  start?: { value: Tree; name: string; inclusive: boolean };
  end?: { value: Tree; name: string; inclusive: boolean };
  limit?: { count: number; fromLeft: boolean };
}

function indexValue(raw: unknown): Tree {
  if (raw === null || raw === undefined) return null;
  if (typeof raw === "string" || typeof raw === "boolean" || (typeof raw === "number" && Number.isFinite(raw)))
    return raw;
  throw new DataError("Query bounds must be null, booleans, numbers or strings.");
}

/** Reads the wire query object; null when it neither bounds nor limits (all data). */
export function parseQuery(raw: unknown): Query | null {
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== "object" || Array.isArray(raw)) throw new DataError("Bad query.");
  const q = raw as Record<string, unknown>;
  const index = q.i === undefined ? ".priority" : q.i;
  if (typeof index !== "string" || index === "") throw new DataError("Bad query index.");
  const query: Query = { index };
  const name = (v: unknown, fallback: string) => {
    if (v === undefined) return fallback;
    if (typeof v !== "string") throw new DataError("Bad query key name.");
    return v;
  };
  if ("sp" in q) query.start = { value: indexValue(q.sp), name: name(q.sn, MIN_NAME), inclusive: q.sin !== false };
  if ("ep" in q) query.end = { value: indexValue(q.ep), name: name(q.en, MAX_NAME), inclusive: q.ein !== false };
  if ("l" in q) {
    const count = q.l;
    if (typeof count !== "number" || !Number.isInteger(count) || count < 1) throw new DataError("Bad query limit.");
    query.limit = { count, fromLeft: q.vf !== "r" };
  }
  if (index === ".key" && (typeof query.start?.value === "object" || typeof query.end?.value === "object"))
    throw new DataError("Key queries need string bounds.");
  return query.start || query.end || query.limit ? query : null;
}

interface Entry {
  key: string;
  sort: Tree;
}

function sortValue(index: string, child: Tree): Tree {
  if (index === ".value") return child;
  if (index === ".priority") return null;
  return getAt(child, index.split("/").filter((s) => s !== ""));
}

function compareEntries(index: string, a: Entry, b: Entry): number {
  if (index === ".key") return compareKeys(a.key, b.key);
  return compareValues(a.sort, b.sort) || compareKeys(a.key, b.key);
}

/** The children of `value` that the query selects, as a tree (null when none). */
export function applyQuery(value: Tree, query: Query | null): Tree {
  if (query === null) return value;
  if (!isBranch(value)) return null;
  const { index } = query;
  const post = (bound: { value: Tree; name: string }): Entry =>
    index === ".key" ? { key: String(bound.value), sort: null } : { key: bound.name, sort: bound.value };
  const startPost = query.start && post(query.start);
  const endPost = query.end && post(query.end);
  let entries: Entry[] = Object.keys(value).map((key) => ({ key, sort: sortValue(index, value[key]) }));
  entries = entries.filter((e) => {
    if (startPost) {
      const c = compareEntries(index, startPost, e);
      if (query.start!.inclusive ? c > 0 : c >= 0) return false;
    }
    if (endPost) {
      const c = compareEntries(index, e, endPost);
      if (query.end!.inclusive ? c > 0 : c >= 0) return false;
    }
    return true;
  });
  if (query.limit && entries.length > query.limit.count) {
    entries.sort((a, b) => compareEntries(index, a, b));
    entries = query.limit.fromLeft
      ? entries.slice(0, query.limit.count)
      : entries.slice(entries.length - query.limit.count);
  }
  if (entries.length === 0) return null;
  const out: Branch = branch();
  for (const e of entries) out[e.key] = value[e.key];
  return out;
}

