// The data a rule sees: `data` and `root` read the tree as it is, `newData`
// reads it as it would be after the write. The new tree is never built whole:
// what a location holds after the write (nothing, a value, children) is told
// from the written paths alone, and a location's new value is put together
// only when a rule asks for it with val(), copying just the branches on the
// way to the written paths. Rules run on every write, so this matters.
import { getAt, isBranch, isPathPrefix, withValueAt, type Tree } from "../db/tree";

export type Shape = "none" | "leaf" | "branch";

export interface TreeView {
  value(segments: readonly string[]): Tree;
  shape(segments: readonly string[]): Shape;
}

export const shapeOf = (value: Tree): Shape => (value === null ? "none" : isBranch(value) ? "branch" : "leaf");

/** The tree as it is. */
export class CurrentTree implements TreeView {
  constructor(private readonly root: Tree) {}

  value(segments: readonly string[]): Tree {
    return getAt(this.root, segments);
  }

  shape(segments: readonly string[]): Shape {
    return shapeOf(getAt(this.root, segments));
  }
}

export class RuleEvalError extends Error {}

export class RuleSnapshot {
  constructor(
    private readonly view: TreeView,
    readonly segments: readonly string[],
  ) {}

  val(): Tree {
    return this.view.value(this.segments);
  }

  child(path: unknown): RuleSnapshot {
    if (typeof path !== "string") throw new RuleEvalError("child() takes a path text.");
    return new RuleSnapshot(this.view, [...this.segments, ...path.split("/").filter((s) => s !== "")]);
  }

  parent(): RuleSnapshot {
    if (this.segments.length === 0) throw new RuleEvalError("The root has no parent.");
    return new RuleSnapshot(this.view, this.segments.slice(0, -1));
  }

  exists(): boolean {
    return this.view.shape(this.segments) !== "none";
  }

  hasChild(path: unknown): boolean {
    return this.child(path).exists();
  }

  /** Without names: whether the location holds children at all; with a list: whether it holds each. */
  hasChildren(names?: unknown): boolean {
    const children = this.view.shape(this.segments) === "branch";
    if (names === undefined) return children;
    if (!Array.isArray(names) || !names.every((n) => typeof n === "string"))
      throw new RuleEvalError("hasChildren() takes a list of child names.");
    return children && names.every((name) => this.hasChild(name));
  }

  private leaf(): Tree {
    return this.view.shape(this.segments) === "leaf" ? this.val() : null;
  }

  isNumber(): boolean {
    return typeof this.leaf() === "number";
  }

  isString(): boolean {
    return typeof this.leaf() === "string";
  }

  isBoolean(): boolean {
    return typeof this.leaf() === "boolean";
  }
}

/** The tree as it would be once every change (absolute path, new value) is applied. */
export class NewTree implements TreeView {
  private readonly cache = new Map<string, Tree>();

  constructor(
    private readonly old: TreeView,
    private readonly changes: readonly (readonly [readonly string[], Tree])[],
  ) {}

  private covering(segments: readonly string[]): readonly [readonly string[], Tree] | undefined {
    for (const change of this.changes) if (isPathPrefix(change[0], segments)) return change;
    return undefined;
  }

  private inside(segments: readonly string[]): (readonly [readonly string[], Tree])[] {
    return this.changes.filter(([path]) => path.length > segments.length && isPathPrefix(segments, path));
  }

  value(segments: readonly string[]): Tree {
    const over = this.covering(segments);
    if (over) return getAt(over[1], segments.slice(over[0].length));
    const key = segments.join("/");
    const known = this.cache.get(key);
    if (known !== undefined) return known;
    let result = this.old.value(segments);
    for (const [path, changed] of this.inside(segments)) result = withValueAt(result, path.slice(segments.length), changed);
    this.cache.set(key, result);
    return result;
  }

  shape(segments: readonly string[]): Shape {
    const over = this.covering(segments);
    if (over) return shapeOf(getAt(over[1], segments.slice(over[0].length)));
    const below = this.inside(segments);
    // A value written below means children here; only deletions need the whole picture.
    if (below.some(([, changed]) => changed !== null)) return "branch";
    return below.length === 0 ? this.old.shape(segments) : shapeOf(this.value(segments));
  }
}
