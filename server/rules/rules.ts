// Security rules from database.rules.json: a tree of locations with .read and
// .write expressions; $name children match any key and bind it. Access at a
// location is granted when a rule at that location or above it grants it.
import { readFileSync } from "node:fs";
import { isBranch, type Tree } from "../db/tree";
import { evaluate, parseExpression, RuleSyntaxError, type Expr, type RuleContext } from "./expr";

interface RuleNode {
  read?: Expr;
  write?: Expr;
  children: Map<string, RuleNode>;
  wildcard?: { name: string; node: RuleNode };
}

export interface Auth {
  uid: string;
  token: Record<string, unknown>;
}

export class RulesError extends Error {}

function compile(source: unknown, where: string, vars: Set<string>): RuleNode {
  if (source === null || typeof source !== "object" || Array.isArray(source))
    throw new RulesError(`${where}: expected an object of rules.`);
  const node: RuleNode = { children: new Map() };
  for (const [key, raw] of Object.entries(source as Record<string, unknown>)) {
    const at = `${where}/${key}`;
    if (key === ".read" || key === ".write") {
      let expr: Expr;
      if (typeof raw === "boolean") expr = { kind: "literal", value: raw };
      else if (typeof raw === "string") {
        try {
          expr = parseExpression(raw, vars);
        } catch (error) {
          if (error instanceof RuleSyntaxError) throw new RulesError(`${at}: ${error.message}`);
          throw error;
        }
      } else throw new RulesError(`${at}: must be true, false or an expression text.`);
      if (key === ".read") node.read = expr;
      else node.write = expr;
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
  return node;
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

  static load(file: string): Rules {
    let json: unknown;
    try {
      json = JSON.parse(readFileSync(file, "utf8"));
    } catch (error) {
      throw new RulesError(`${file}: ${(error as Error).message}`);
    }
    return Rules.parse(json, file);
  }

  /** Granted when some rule on the way from the root to `segments` grants it. */
  private granted(kind: "read" | "write", segments: readonly string[], auth: Auth | null): boolean {
    const ctx: RuleContext = { auth: auth ? { uid: auth.uid, token: auth.token } : null, vars: {} };
    let node: RuleNode | undefined = this.root;
    for (let depth = 0; ; depth++) {
      const expr = node[kind];
      if (expr && evaluate(expr, ctx)) return true;
      if (depth === segments.length) return false;
      const key = segments[depth];
      const named: RuleNode | undefined = node.children.get(key);
      if (named) node = named;
      else if (node.wildcard) {
        ctx.vars = { ...ctx.vars, [node.wildcard.name]: key };
        node = node.wildcard.node;
      } else return false;
    }
  }

  canRead(segments: readonly string[], auth: Auth | null): boolean {
    return this.granted("read", segments, auth);
  }

  /**
   * A write replacing `before` by `after` at `segments` is allowed when it is
   * granted there, or else when every changed child is allowed on its own
   * (so a set of a parent that only touches permitted children succeeds).
   */
  canWrite(segments: readonly string[], before: Tree, after: Tree, auth: Auth | null): boolean {
    if (this.granted("write", segments, auth)) return true;
    if (!this.hasRulesBelow(segments)) return false;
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
      if (!this.canWrite([...segments, key], b, a, auth)) return false;
    }
    // Replacing a leaf by another leaf (or nothing by nothing) changes no child.
    return changed && !(isLeafChange(before) || isLeafChange(after));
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
