// The subset of the hosted database's rules expression language this cloud
// understands: true, false, null, numbers, 'strings', [lists], auth and its
// fields, $variables, data, newData (not in .read), root, the snapshot
// methods val(), child(), parent(), exists(), hasChild(), hasChildren(),
// isNumber(), isString(), isBoolean(), the string members length,
// contains(), beginsWith(), endsWith(), matches(/regular expression/), and
// the operators ! - * / % + < <= > >= === !== == != && || with parentheses.
// Anything else is refused when the rules are loaded, so a rule can never
// silently mean something else here.
//
// As on the hosted database, a rule whose evaluation fails (a method on the
// wrong kind of value, comparing a number with a text, && on a non-flag)
// simply does not grant: it counts as false.
import { RuleEvalError, RuleSnapshot } from "./snapshot";

export type RuleKind = "read" | "write" | "validate";

export interface RuleContext {
  auth: Record<string, unknown> | null;
  vars: Record<string, string>;
  /** Made on demand: most rules never look at the data. */
  snapshot(name: "data" | "newData" | "root"): RuleSnapshot;
}

type Literal = string | number | boolean | null;
type BinaryOp = "===" | "!==" | "<" | "<=" | ">" | ">=" | "+" | "-" | "*" | "/" | "%" | "&&" | "||";

type Expr =
  | { kind: "literal"; value: Literal }
  | { kind: "regex"; pattern: RegExp }
  | { kind: "list"; items: Expr[] }
  | { kind: "name"; name: "auth" | "data" | "newData" | "root" }
  | { kind: "var"; name: string }
  | { kind: "member"; object: Expr; field: string }
  | { kind: "call"; object: Expr; method: string; args: Expr[] }
  | { kind: "unary"; op: "!" | "-"; operand: Expr }
  | { kind: "binary"; op: BinaryOp; left: Expr; right: Expr };

export class RuleSyntaxError extends Error {}

const snapshotMethods = new Set(["val", "child", "parent", "exists", "hasChild", "hasChildren", "isNumber", "isString", "isBoolean"]);
const stringMethods = new Set(["contains", "beginsWith", "endsWith", "matches"]);

const tokenPattern =
  /\s*(===|!==|==|!=|<=|>=|&&|\|\||[!().,[\]<>+\-*/%]|\d+(?:\.\d+)?(?:[eE][+-]?\d+)?|'(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*"|\$?[A-Za-z_][A-Za-z0-9_]*)/y;
// A regular expression literal, which the language has only as the argument of matches().
const regexPattern = /\s*(\/(?:\\.|[^\\/\n])+\/[A-Za-z]*)/y;

function tokenize(source: string): string[] {
  const tokens: string[] = [];
  let index = 0;
  while (index < source.length) {
    if (/^\s*$/.test(source.slice(index))) break;
    // What follows "matches(" is read as a regular expression first (anything else is refused by the parser).
    const patterns = tokens.at(-1) === "(" && tokens.at(-2) === "matches" ? [regexPattern, tokenPattern] : [tokenPattern];
    let match: RegExpExecArray | null = null;
    for (const pattern of patterns) {
      pattern.lastIndex = index;
      match = pattern.exec(source);
      if (match) {
        index = pattern.lastIndex;
        break;
      }
    }
    if (!match) throw new RuleSyntaxError(`Unsupported text at "${source.slice(index).trim()}".`);
    tokens.push(match[1]);
  }
  return tokens;
}

/**
 * The hosted language's regular expressions: character sets and ranges, \s \w
 * \d and their negations, other characters escaped, . * + ? {n,m}, groups
 * and |, ^ only first and $ only last, and no flag but i. Anything else
 * (lookaround, back references, other escapes, which the hosted database
 * reads as the letter itself) is refused rather than read as JavaScript would.
 */
function ruleRegex(literal: string): RegExp {
  const end = literal.lastIndexOf("/");
  const source = literal.slice(1, end);
  const flags = literal.slice(end + 1);
  const refuse = (what: string): never => {
    throw new RuleSyntaxError(`Unsupported regular expression ${literal}: ${what}.`);
  };
  if (flags !== "" && flags !== "i") refuse("the only flag is i");
  let inSet = false;
  for (let i = 0; i < source.length; i++) {
    const c = source[i];
    if (c === "\\") {
      const next = source[++i];
      if (/[A-Za-z0-9]/.test(next) && !/[sSwWdD]/.test(next)) refuse(`the escape \\${next}`);
    } else if (inSet) inSet = c !== "]";
    else if (c === "[") inSet = true;
    else if (c === "(" && source[i + 1] === "?") refuse("(? groups");
    else if (c === "^" && i !== 0) refuse("^ anywhere but first");
    else if (c === "$" && i !== source.length - 1) refuse("$ anywhere but last");
  }
  try {
    return new RegExp(source, flags);
  } catch (error) {
    return refuse((error as Error).message);
  }
}

export function parseExpression(source: string, knownVars: ReadonlySet<string>, kind: RuleKind = "write"): Expr {
  const tokens = tokenize(source);
  let pos = 0;
  const peek = () => tokens[pos];
  const take = (expected?: string) => {
    const token = tokens[pos++];
    if (token === undefined) throw new RuleSyntaxError("Unexpected end of rule.");
    if (expected !== undefined && token !== expected) throw new RuleSyntaxError(`Expected "${expected}", got "${token}".`);
    return token;
  };
  const list = (close: string): Expr[] => {
    const items: Expr[] = [];
    if (peek() === close) {
      take(close);
      return items;
    }
    for (;;) {
      items.push(or());
      if (take() === close) return items;
      if (tokens[pos - 1] !== ",") throw new RuleSyntaxError(`Expected "," or "${close}".`);
    }
  };
  const primary = (): Expr => {
    const token = take();
    if (token === "(") {
      const inner = or();
      take(")");
      return inner;
    }
    if (token === "[") return { kind: "list", items: list("]") };
    if (token === "true" || token === "false") return { kind: "literal", value: token === "true" };
    if (token === "null") return { kind: "literal", value: null };
    if (/^\d/.test(token)) return { kind: "literal", value: Number(token) };
    if (token.startsWith("'") || token.startsWith('"')) {
      return { kind: "literal", value: token.slice(1, -1).replace(/\\(.)/g, "$1") };
    }
    if (token === "newData" && kind === "read") throw new RuleSyntaxError("newData is not available in .read rules.");
    if (token === "auth" || token === "data" || token === "newData" || token === "root") return { kind: "name", name: token };
    if (token.startsWith("$")) {
      if (!knownVars.has(token)) throw new RuleSyntaxError(`${token} is not a variable of this location.`);
      return { kind: "var", name: token };
    }
    throw new RuleSyntaxError(`Unsupported rule term "${token}".`);
  };
  const postfix = (): Expr => {
    let expr = primary();
    while (peek() === ".") {
      take(".");
      const field = take();
      if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(field)) throw new RuleSyntaxError(`Bad field "${field}".`);
      if (peek() === "(") {
        take("(");
        if (!snapshotMethods.has(field) && !stringMethods.has(field))
          throw new RuleSyntaxError(`Unsupported rule method "${field}()".`);
        if (field === "matches") {
          const literal = take();
          if (!literal.startsWith("/")) throw new RuleSyntaxError("matches() takes a /regular expression/.");
          take(")");
          expr = { kind: "call", object: expr, method: field, args: [{ kind: "regex", pattern: ruleRegex(literal) }] };
        } else expr = { kind: "call", object: expr, method: field, args: list(")") };
      } else {
        if (field !== "length" && !isAuthPath(expr)) throw new RuleSyntaxError(`Unsupported rule field "${field}".`);
        expr = { kind: "member", object: expr, field };
      }
    }
    return expr;
  };
  const unary = (): Expr => {
    if (peek() === "!" || peek() === "-") {
      const op = take() as "!" | "-";
      return { kind: "unary", op, operand: unary() };
    }
    return postfix();
  };
  const level = (next: () => Expr, ops: Record<string, BinaryOp>) => (): Expr => {
    let left = next();
    while (peek() !== undefined && Object.hasOwn(ops, peek())) {
      const op = ops[take()];
      left = { kind: "binary", op, left, right: next() };
    }
    return left;
  };
  const multiplicative = level(unary, { "*": "*", "/": "/", "%": "%" });
  const additive = level(multiplicative, { "+": "+", "-": "-" });
  const relational = level(additive, { "<": "<", "<=": "<=", ">": ">", ">=": ">=" });
  const equality = level(relational, { "===": "===", "==": "===", "!==": "!==", "!=": "!==" });
  const and = level(equality, { "&&": "&&" });
  const or = level(and, { "||": "||" });
  const expr = or();
  if (pos !== tokens.length) throw new RuleSyntaxError(`Unexpected "${tokens[pos]}".`);
  return expr;
}

function isAuthPath(expr: Expr): boolean {
  return (expr.kind === "name" && expr.name === "auth") || (expr.kind === "member" && isAuthPath(expr.object));
}

type Value = Literal | RegExp | RuleSnapshot | Record<string, unknown> | Value[];

const fail = (message: string): never => {
  throw new RuleEvalError(message);
};

const isPrimitive = (v: Value): v is Literal => v === null || typeof v !== "object";

function flag(v: Value): boolean {
  return typeof v === "boolean" ? v : fail("Expected true or false.");
}

function number(v: Value): number {
  return typeof v === "number" ? v : fail("Expected a number.");
}

function text(v: Value): string {
  return typeof v === "string" ? v : fail("Expected a text.");
}

function same(a: Value, b: Value): boolean {
  if (isPrimitive(a) && isPrimitive(b)) return a === b;
  if (a === null || b === null) return false;
  return fail("Only numbers, texts, flags and null can be compared.");
}

function compare(op: "<" | "<=" | ">" | ">=", a: Value, b: Value): boolean {
  if (!((typeof a === "number" && typeof b === "number") || (typeof a === "string" && typeof b === "string")))
    fail("Only two numbers or two texts can be ordered.");
  const [x, y] = [a as number | string, b as number | string];
  return op === "<" ? x < y : op === "<=" ? x <= y : op === ">" ? x > y : x >= y;
}

function call(target: Value, method: string, args: Value[]): Value {
  if (target instanceof RuleSnapshot) {
    switch (method) {
      case "val":
        return target.val();
      case "child":
        return target.child(args[0]);
      case "parent":
        return target.parent();
      case "exists":
        return target.exists();
      case "hasChild":
        return target.hasChild(args[0]);
      case "hasChildren":
        return target.hasChildren(args[0]);
      case "isNumber":
        return target.isNumber();
      case "isString":
        return target.isString();
      case "isBoolean":
        return target.isBoolean();
    }
    return fail(`${method}() is not a method of a snapshot.`);
  }
  const subject = text(target);
  if (method === "matches") return (args[0] as RegExp).test(subject);
  const other = text(args[0] ?? null);
  if (method === "contains") return subject.includes(other);
  if (method === "beginsWith") return subject.startsWith(other);
  if (method === "endsWith") return subject.endsWith(other);
  return fail(`${method}() is not a method of a text.`);
}

function value(expr: Expr, ctx: RuleContext): Value {
  switch (expr.kind) {
    case "literal":
      return expr.value;
    case "regex":
      return expr.pattern;
    case "list":
      return expr.items.map((item) => value(item, ctx));
    case "var":
      return ctx.vars[expr.name];
    case "name":
      return expr.name === "auth" ? ctx.auth : ctx.snapshot(expr.name);
    case "member": {
      const object = value(expr.object, ctx);
      if (expr.field === "length" && typeof object === "string") return object.length;
      if (!isAuthPath(expr.object)) return fail(`No field "${expr.field}" here.`);
      // auth and its fields: a missing field (or no auth at all) reads as null.
      if (object === null || typeof object !== "object" || Array.isArray(object)) return null;
      const field = (object as Record<string, unknown>)[expr.field];
      return field === undefined ? null : (field as Value);
    }
    case "call":
      return call(
        value(expr.object, ctx),
        expr.method,
        expr.args.map((arg) => value(arg, ctx)),
      );
    case "unary": {
      const operand = value(expr.operand, ctx);
      return expr.op === "!" ? !flag(operand) : -number(operand);
    }
    case "binary": {
      if (expr.op === "&&") return flag(value(expr.left, ctx)) && flag(value(expr.right, ctx));
      if (expr.op === "||") return flag(value(expr.left, ctx)) || flag(value(expr.right, ctx));
      const left = value(expr.left, ctx);
      const right = value(expr.right, ctx);
      switch (expr.op) {
        case "===":
          return same(left, right);
        case "!==":
          return !same(left, right);
        case "<":
        case "<=":
        case ">":
        case ">=":
          return compare(expr.op, left, right);
        case "+":
          if (typeof left === "number" && typeof right === "number") return left + right;
          if ((typeof left === "string" || typeof left === "number") && (typeof right === "string" || typeof right === "number"))
            return `${left}${right}`;
          return fail("+ adds numbers or joins texts.");
        case "-":
          return number(left) - number(right);
        case "*":
          return number(left) * number(right);
        case "/":
          return number(left) / number(right);
        case "%":
          return number(left) % number(right);
      }
    }
  }
}

/** Only a real true grants; a failed evaluation grants nothing. */
export function evaluate(expr: Expr, ctx: RuleContext): boolean {
  try {
    return value(expr, ctx) === true;
  } catch (error) {
    if (error instanceof RuleEvalError) return false;
    throw error;
  }
}

export type { Expr };
