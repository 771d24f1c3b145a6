// The JSON tree of one database instance, in the shape the wire protocol
// implies: no nulls, no empty objects, arrays stored as objects with index
// keys, priorities dropped. Objects have no prototype so that keys such as
// "__proto__" are plain data.
export type Leaf = string | number | boolean;
export interface Branch {
  [key: string]: Tree;
}
export type Tree = Leaf | Branch | null;

export class DataError extends Error {}

export const maxDepth = 32;
const maxKeyBytes = 768;

export function isBranch(value: unknown): value is Branch {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function branch(): Branch {
  return Object.create(null) as Branch;
}

export function isValidKey(key: string): boolean {
  if (key.length === 0 || Buffer.byteLength(key) > maxKeyBytes || /[.#$/[\]]/.test(key)) return false;
  for (let i = 0; i < key.length; i++) {
    const code = key.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return false;
  }
  return true;
}

/** Path text ("/a/b", "a/b/", "/") to segments; throws DataError on an invalid key. */
export function parsePath(path: unknown): string[] {
  if (typeof path !== "string") throw new DataError("Path must be a string.");
  const segments = path.split("/").filter((s) => s !== "");
  if (segments.length > maxDepth) throw new DataError("Path is too deep.");
  for (const s of segments) if (!isValidKey(s)) throw new DataError(`Invalid key "${s}" in path.`);
  return segments;
}

export function isPathPrefix(prefix: readonly string[], of: readonly string[]): boolean {
  if (prefix.length > of.length) return false;
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== of[i]) return false;
  return true;
}

export function pathText(segments: readonly string[]): string {
  return "/" + segments.join("/");
}

/**
 * Brings client data to tree shape, validating keys and depth. Server values
 * must have been resolved before (resolveServerValues).
 */
export function normalize(value: unknown, depth = 0): Tree {
  if (depth > maxDepth) throw new DataError("Data is nested too deeply.");
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case "string":
    case "boolean":
      return value;
    case "number":
      if (!Number.isFinite(value)) throw new DataError("Numbers must be finite.");
      return value;
    case "object": {
      const source = value as Record<string, unknown>;
      if (!Array.isArray(source) && ".value" in source) return normalize(source[".value"], depth);
      const out = branch();
      let empty = true;
      for (const key of Object.keys(source)) {
        if (key === ".priority") continue;
        if (!isValidKey(key)) throw new DataError(`Invalid key "${key}".`);
        const child = normalize(source[key], depth + 1);
        if (child !== null) {
          out[key] = child;
          empty = false;
        }
      }
      return empty ? null : out;
    }
    default:
      throw new DataError(`Unsupported value of type ${typeof value}.`);
  }
}

export function getAt(root: Tree, segments: readonly string[]): Tree {
  let node: Tree = root;
  for (const s of segments) {
    if (!isBranch(node)) return null;
    node = node[s] ?? null;
  }
  return node;
}

/** Sets (or, with null, deletes) the value at a path, in place; returns the new root. */
export function setAt(root: Tree, segments: readonly string[], value: Tree): Tree {
  if (segments.length === 0) return value;
  const top = isBranch(root) ? root : value === null ? null : branch();
  if (top === null) return root;
  const trail: [Branch, string][] = [];
  let node = top;
  for (let i = 0; i < segments.length - 1; i++) {
    const key = segments[i];
    let child = node[key];
    if (!isBranch(child)) {
      if (value === null) return isBranch(root) ? root : null;
      child = branch();
      node[key] = child;
    }
    trail.push([node, key]);
    node = child;
  }
  const last = segments[segments.length - 1];
  if (value === null) delete node[last];
  else node[last] = value;
  for (let i = trail.length - 1; i >= 0; i--) {
    const [parent, key] = trail[i];
    if (isEmptyBranch(parent[key])) delete parent[key];
    else break;
  }
  return isEmptyBranch(top) ? null : top;
}

function isEmptyBranch(value: Tree | undefined): boolean {
  if (!isBranch(value)) return false;
  for (const _ in value) return false;
  return true;
}

/**
 * Replaces {".sv": ...} placeholders with this server's values. `existing`
 * reads the current value at a path (for increments). Data deeper than
 * maxDepth (counting `segments`) is refused here, before anything else walks
 * it; the path is one shared stack, copied only for an increment.
 */
export function resolveServerValues(
  value: unknown,
  segments: readonly string[],
  now: number,
  existing: (segments: readonly string[]) => Tree,
): unknown {
  return resolveNode(value, { path: [...segments], wrappers: 0, now, existing });
}

interface Resolving {
  /** The location of the node being resolved, pushed and popped as the walk goes. */
  path: string[];
  /** ".value" wrappers around it: they count toward the depth too, or nesting them would recurse without bound. */
  wrappers: number;
  now: number;
  existing: (segments: readonly string[]) => Tree;
}

function resolveNode(node: unknown, state: Resolving): unknown {
  if (node === null || typeof node !== "object") return node;
  if (state.path.length + state.wrappers > maxDepth) throw new DataError("Data is nested too deeply.");
  const obj = node as Record<string, unknown>;
  if (!Array.isArray(obj) && ".sv" in obj) {
    const sv = obj[".sv"];
    if (sv === "timestamp") return state.now;
    if (isBranch(sv) && "increment" in sv) {
      const delta = (sv as Record<string, unknown>).increment;
      if (typeof delta !== "number" || !Number.isFinite(delta)) throw new DataError("Increment must be a number.");
      const current = state.existing([...state.path]);
      return typeof current === "number" ? current + delta : delta;
    }
    throw new DataError("Unknown server value.");
  }
  const out: Record<string, unknown> = Array.isArray(obj) ? {} : Object.create(null);
  for (const key of Object.keys(obj)) {
    // A ".value" wrapper stands for the node itself, as in normalize.
    const wrapper = key === ".value";
    if (wrapper) state.wrappers++;
    else state.path.push(key);
    out[key] = resolveNode(obj[key], state);
    if (wrapper) state.wrappers--;
    else state.path.pop();
  }
  return out;
}

/**
 * The tree with `value` set at `segments`, leaving `root` untouched: only the
 * branches along the path are copied. For views that must not disturb the
 * live tree.
 */
export function withValueAt(root: Tree, segments: readonly string[], value: Tree): Tree {
  if (segments.length === 0) return value;
  const copy = branch();
  if (isBranch(root)) Object.assign(copy, root);
  const [key, ...rest] = segments;
  const child = withValueAt(copy[key] ?? null, rest, value);
  if (child === null) delete copy[key];
  else copy[key] = child;
  return isEmptyBranch(copy) ? null : copy;
}

/** JSON.parse reviver giving prototype-free objects, for trees read back from disk. */
export function treeReviver(_key: string, value: unknown): unknown {
  return value && typeof value === "object" && !Array.isArray(value)
    ? Object.assign(Object.create(null), value)
    : value;
}
