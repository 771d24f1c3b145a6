import type { z } from "zod";

/** A chapter document that cannot be built into a chapter model. */
export class ChapterLoadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ChapterLoadError";
  }
}

type PathSegment = PropertyKey;

/** Documents nest statements and expressions; deeper than this is refused rather than risking the stack. */
export const maxDocumentDepth = 200;

/** Depth of a JSON-like value, walked without recursion; stops counting past `limit`. */
export function depthExceeds(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [current, depth] = stack.pop() as [unknown, number];
    if (current === null || typeof current !== "object") continue;
    if (depth > limit) return true;
    for (const child of Object.values(current as object)) stack.push([child, depth + 1]);
  }
  return false;
}

function valueAt(root: unknown, path: readonly PathSegment[]): unknown {
  let current: unknown = root;
  for (const segment of path) {
    if (current === null || typeof current !== "object") return undefined;
    current = (current as Record<PropertyKey, unknown>)[segment as string];
  }
  return current;
}

function fieldPath(path: readonly PathSegment[]): string {
  return path
    .map((s, i) => (typeof s === "number" ? `[${s}]` : i === 0 ? String(s) : `.${String(s)}`))
    .join("");
}

/** "passage 'cabin'" or "passages[3]" for the passage at that index of the raw document. */
export function passageName(root: unknown, index: number): string {
  const label = valueAt(root, ["passages", index, "label"]);
  return typeof label === "string" ? `passage '${label}'` : `passages[${index}]`;
}

/** Where in the document a path points, in the words a writer uses. */
export function describeLocation(root: unknown, path: readonly PathSegment[]): string {
  if (path[0] !== "passages" || typeof path[1] !== "number")
    return path.length ? fieldPath(path) : "document";
  const passage = passageName(root, path[1]);
  const rest = path.slice(2);
  const within = (kind: string, tail: readonly PathSegment[]) =>
    tail.length > 1
      ? `${passage}, ${kind} ${String(tail[0])} (${fieldPath(tail.slice(1))})`
      : `${passage}, ${kind} ${String(tail[0])}`;
  if (rest[0] === "logic" && rest[1] === "statements" && typeof rest[2] === "number")
    return within("statement", rest.slice(2));
  if (rest[0] === "messages" && rest[1] === "messages" && typeof rest[2] === "number")
    return within("message", rest.slice(2));
  return rest.length ? `${passage} (${fieldPath(rest)})` : passage;
}

/** One readable sentence for the first schema problem. */
export function describeIssue(root: unknown, issue: z.core.$ZodIssue): string {
  const path = issue.path;
  if (issue.code === "invalid_union" && path[path.length - 1] === "type") {
    const container = path.slice(0, -1);
    const holder = container[container.length - 2];
    const isStatement = holder === "statements" || holder === "then" || holder === "else";
    const value = valueAt(root, path);
    const kind = isStatement ? "statement" : "expression";
    const where = describeLocation(root, container);
    return value === undefined
      ? `${where}: the ${kind} has no type`
      : `${where}: unknown ${kind} kind ${JSON.stringify(value)}`;
  }
  return `${describeLocation(root, path)}: ${issue.message}`;
}
