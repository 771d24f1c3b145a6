// Key and value ordering, matching what the client library uses to sort and
// filter, so that server-side query results agree with client-side views.
import { isBranch, type Tree } from "./tree";

export const MIN_NAME = "[MIN_NAME]";
export const MAX_NAME = "[MAX_NAME]";

const intKey = /^-?(0*)\d{1,10}$/;

function asInt(key: string): number | null {
  if (!intKey.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const ia = asInt(a);
  const ib = asInt(b);
  if (ia !== null) {
    if (ib !== null) return ia - ib === 0 ? a.length - b.length : ia - ib;
    return -1;
  }
  if (ib !== null) return 1;
  return a < b ? -1 : 1;
}

function rank(value: Tree): number {
  if (value === null) return 0;
  if (typeof value === "boolean") return 1;
  if (typeof value === "number") return 2;
  if (typeof value === "string") return 3;
  return isBranch(value) ? 4 : 0;
}

/** null < false < true < numbers < strings < objects (objects compare equal). */
export function compareValues(a: Tree, b: Tree): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 1 || ra === 2) return (a as number) - (b as number);
  if (ra === 3) return a === b ? 0 : (a as string) < (b as string) ? -1 : 1;
  return 0;
}
