// Security rules from database.rules.json: a tree of locations with .read,
// .write and .validate expressions; $name children match any key and bind it.
// Read and write access at a location is granted when a rule at that location
// or above it grants it. A granted write must then pass every .validate rule
// on the written paths, as on the hosted database: the rules of every
// location above a written path and of every location the new value fills,
// each seeing that location's new data; locations left empty by the write
// are not validated, so deleting always passes validation.
import { readFileSync } from "node:fs";
import { isBranch, setAt, type Tree } from "../db/tree";
import { evaluate, parseExpression, RuleSyntaxError, type Expr, type RuleContext, type RuleKind } from "./expr";
import { CurrentTree, NewTree, RuleSnapshot, type TreeView } from "./snapshot";

interface RuleNode {
  read?: Expr;
  write?: Expr;
  validate?: Expr;
  children: Map<string, RuleNode>;
  wildcard?: { name: string; node: RuleNode };
  /** This location or one below it has a .validate rule (so a write here has something to check). */
  validates: boolean;
}

export interface Auth {
  uid: string;
  token: Record<string, unknown>;
}

export class RulesError extends Error {}

/** A write as the database applies it: absolute paths and their new values, none inside another. */
export type Changes = readonly (readonly [readonly string[], Tree])[];

interface View {
  old: TreeView;
  next: TreeView;
}

const ruleKinds: Record<string, RuleKind> = { ".read": "read", ".write": "write", ".validate": "validate" };

function compile(source: unknown, where: string, vars: Set<string>): RuleNode {
  if (source === null || typeof source !== "object" || Array.isArray(source))
    throw new RulesError(`${where}: expected an object of rules.`);
  const node: RuleNode = { children: new Map(), validates: false };
  for (const [key, raw] of Object.entries(source as Record<string, unknown>)) {
    const at = `${where}/${key}`;
    const kind = Object.hasOwn(ruleKinds, key) ? ruleKinds[key] : undefined;
    if (kind) {
      let expr: Expr;
      if (typeof raw === "boolean") expr = { kind: "literal", value: raw };
      else if (typeof raw === "string") {
        try {
          expr = parseExpression(raw, vars, kind);
        } catch (error) {
          if (error instanceof RuleSyntaxError) throw new RulesError(`${at}: ${error.message}`);
          throw error;
        }
      } else throw new RulesError(`${at}: must be true, false or an expression text.`);
      node[kind] = expr;
    } else if (key.startsWith(".")) {
      throw new RulesError(`${at}: this local cloud does not support "${key}" rules.`);
    } else if (key.startsWith("$")) {
      if (node.wildcard) throw new RulesError(`${at}: only one $variable per location.`);
      if (!/^\$[A-Za-z_][A-Za-z0-9_]*$/.test(key)) throw new RulesError(`${at}: bad variable name.`);
      if (vars.has(key)) throw new RulesError(`${at}: ${key} is already bound above.`);
      node.wildcard = { name: key, node: compile(raw, at, new Set([...vars, key])) };
    } else {
      if (/[.#$[\]/]/.test(key)) throw new RulesError(`${at}: invalid key.`);
      node.children.set(key, compile(raw, at, vars));
    }
  }
  node.validates =
    node.validate !== undefined ||
    node.wildcard?.node.validates === true ||
    [...node.children.values()].some((child) => child.validates);
  return node;
}

/** The rule node for one key below `node`, binding a $variable when the key matches it. */
function step(node: RuleNode, key: string, vars: Record<string, string>): [RuleNode, Record<string, string>] | null {
  const named = node.children.get(key);
  if (named) return [named, vars];
  if (!node.wildcard) return null;
  const bound: Record<string, string> = {};
  for (const name in vars) bound[name] = vars[name];
  bound[node.wildcard.name] = key;
  return [node.wildcard.node, bound];
}

/** The written paths as a tree, so that each location on them is visited once. */
interface WrittenPaths {
  written: boolean;
  children: Map<string, WrittenPaths>;
}

function writtenPaths(changes: Changes): WrittenPaths {
  const top: WrittenPaths = { written: false, children: new Map() };
  for (const [segments] of changes) {
    let node = top;
    for (const key of segments) {
      let child = node.children.get(key);
      if (!child) node.children.set(key, (child = { written: false, children: new Map() }));
      node = child;
    }
    node.written = true;
  }
  return top;
}

class Context implements RuleContext {
  constructor(
    readonly auth: Record<string, unknown> | null,
    readonly vars: Record<string, string>,
    private readonly segments: readonly string[],
    private readonly view: View,
  ) {}

  snapshot(name: "data" | "newData" | "root"): RuleSnapshot {
    return new RuleSnapshot(name === "newData" ? this.view.next : this.view.old, name === "root" ? [] : this.segments);
  }
}

export class Rules {
  private constructor(private readonly root: RuleNode) {}

  static parse(json: unknown, fileName = "rules"): Rules {
    if (json === null || typeof json !== "object" || Array.isArray(json))
      throw new RulesError(`${fileName}: expected {"rules": {...}}.`);
    const top = json as Record<string, unknown>;
    const keys = Object.keys(top);
    if (keys.length !== 1 || keys[0] !== "rules") throw new RulesError(`${fileName}: expected only a "rules" key.`);
    return new Rules(compile(top.rules, fileName + ":rules", new Set()));
  }

  /** `adjust` may change the file's rules before they are compiled (a setting that widens one rule). */
  static load(file: string, adjust: (json: unknown) => unknown = (json) => json): Rules {
    let json: unknown;
    try {
      json = JSON.parse(readFileSync(file, "utf8"));
    } catch (error) {
      throw new RulesError(`${file}: ${(error as Error).message}`);
    }
    return Rules.parse(adjust(json), file);
  }

  private holds(expr: Expr, segments: readonly string[], vars: Record<string, string>, auth: Auth | null, view: View) {
    return evaluate(expr, new Context(auth as Record<string, unknown> | null, vars, segments, view));
  }

  /** Granted when some rule on the way from the root to `segments` grants it. */
  private granted(kind: "read" | "write", segments: readonly string[], auth: Auth | null, view: View): boolean {
    let node: RuleNode = this.root;
    let vars: Record<string, string> = {};
    for (let depth = 0; ; depth++) {
      const expr = node[kind];
      if (expr && (expr.kind === "literal" ? expr.value === true : this.holds(expr, segments.slice(0, depth), vars, auth, view)))
        return true;
      if (depth === segments.length) return false;
      const next = step(node, segments[depth], vars);
      if (!next) return false;
      [node, vars] = next;
    }
  }

  canRead(segments: readonly string[], auth: Auth | null, root: Tree = null): boolean {
    const old = new CurrentTree(root);
    return this.granted("read", segments, auth, { old, next: old });
  }

  /**
   * A write replacing `before` by `after` at `segments` (the rest of the tree
   * empty) is allowed: granted there or for every changed child, and valid.
   */
  canWrite(segments: readonly string[], before: Tree, after: Tree, auth: Auth | null): boolean {
    return this.allowsWrite(setAt(null, segments, before), [[segments, after]], auth);
  }

  /** Whether a signed-in reader (or nobody) may apply these changes to the tree `root`. */
  allowsWrite(root: Tree, changes: Changes, auth: Auth | null): boolean {
    return this.allowsWriteOver(new CurrentTree(root), changes, auth);
  }

  /** The same over a view of the data the changes land on (in the local cloud, writes still on their way to disk count). */
  allowsWriteOver(old: TreeView, changes: Changes, auth: Auth | null): boolean {
    const view: View = { old, next: new NewTree(old, changes) };
    return changes.every(([segments]) => this.writeGranted(segments, auth, view)) && this.valid(changes, auth, view);
  }

  /**
   * Granted at the location, or else when every changed child is granted on
   * its own (so a set of a parent that only touches permitted children succeeds).
   */
  private writeGranted(segments: readonly string[], auth: Auth | null, view: View): boolean {
    if (this.granted("write", segments, auth, view)) return true;
    if (!this.hasRulesBelow(segments)) return false;
    const before = view.old.value(segments);
    const after = view.next.value(segments);
    const keys = new Set<string>([
      ...(isBranch(before) ? Object.keys(before) : []),
      ...(isBranch(after) ? Object.keys(after) : []),
    ]);
    let changed = false;
    for (const key of keys) {
      const b = isBranch(before) ? (before[key] ?? null) : null;
      const a = isBranch(after) ? (after[key] ?? null) : null;
      if (JSON.stringify(b) === JSON.stringify(a)) continue;
      changed = true;
      if (!this.writeGranted([...segments, key], auth, view)) return false;
    }
    // Replacing a leaf by another leaf (or nothing by nothing) changes no child.
    return changed && !(isLeafChange(before) || isLeafChange(after));
  }

  private valid(changes: Changes, auth: Auth | null, view: View): boolean {
    return !this.root.validates || this.validOnPaths(this.root, [], {}, writtenPaths(changes), auth, view);
  }

  /** A location on the way to written paths: its own rule, then each written branch below it. */
  private validOnPaths(
    node: RuleNode,
    segments: readonly string[],
    vars: Record<string, string>,
    paths: WrittenPaths,
    auth: Auth | null,
    view: View,
  ): boolean {
    if (!node.validates) return true;
    if (paths.written) return this.validBelow(node, segments, vars, auth, view);
    if (!this.passes(node, segments, vars, auth, view)) return false;
    for (const [key, below] of paths.children) {
      const next = step(node, key, vars);
      if (next && !this.validOnPaths(next[0], [...segments, key], next[1], below, auth, view)) return false;
    }
    return true;
  }

  /** A written location and every location its new value fills. */
  private validBelow(
    node: RuleNode,
    segments: readonly string[],
    vars: Record<string, string>,
    auth: Auth | null,
    view: View,
  ): boolean {
    if (!node.validates) return true;
    const value = view.next.value(segments);
    if (value === null) return true;
    if (!this.passes(node, segments, vars, auth, view)) return false;
    if (!isBranch(value)) return true;
    for (const key of Object.keys(value)) {
      const next = step(node, key, vars);
      if (next && !this.validBelow(next[0], [...segments, key], next[1], auth, view)) return false;
    }
    return true;
  }

  /** One location's .validate rule; a location the write leaves empty is not validated. */
  private passes(node: RuleNode, segments: readonly string[], vars: Record<string, string>, auth: Auth | null, view: View) {
    const rule = node.validate;
    if (!rule || (rule.kind === "literal" && rule.value === true)) return true;
    return view.next.shape(segments) === "none" || this.holds(rule, segments, vars, auth, view);
  }

  private hasRulesBelow(segments: readonly string[]): boolean {
    let node: RuleNode | undefined = this.root;
    for (const key of segments) {
      node = node.children.get(key) ?? node.wildcard?.node;
      if (!node) return false;
    }
    return node.children.size > 0 || node.wildcard !== undefined;
  }
}

function isLeafChange(value: Tree): boolean {
  return value !== null && !isBranch(value);
}
