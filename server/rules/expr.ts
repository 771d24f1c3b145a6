// The subset of the rules expression language this cloud understands:
// true, false, null, 'strings', auth, auth.<field>..., $variables, ===, !==,
// ==, !=, &&, ||, ! and parentheses. Anything else is refused when the rules
// are loaded, so a rule can never silently mean something else here.
export type RuleValue = string | number | boolean | null | Record<string, unknown>;

export interface RuleContext {
  auth: Record<string, unknown> | null;
  vars: Record<string, string>;
}

type Expr =
  | { kind: "literal"; value: RuleValue }
  | { kind: "auth"; fields: string[] }
  | { kind: "var"; name: string }
  | { kind: "not"; operand: Expr }
  | { kind: "binary"; op: "===" | "!==" | "&&" | "||"; left: Expr; right: Expr };

export class RuleSyntaxError extends Error {}

const tokenPattern = /\s*(===|!==|==|!=|&&|\|\||[!().]|'(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*"|\$?[A-Za-z_][A-Za-z0-9_]*)/y;

function tokenize(source: string): string[] {
  const tokens: string[] = [];
  tokenPattern.lastIndex = 0;
  let index = 0;
  while (index < source.length) {
    if (/^\s*$/.test(source.slice(index))) break;
    tokenPattern.lastIndex = index;
    const match = tokenPattern.exec(source);
    if (!match) throw new RuleSyntaxError(`Unsupported text at "${source.slice(index).trim()}".`);
    tokens.push(match[1]);
    index = tokenPattern.lastIndex;
  }
  return tokens;
}

export function parseExpression(source: string, knownVars: ReadonlySet<string>): Expr {
  const tokens = tokenize(source);
  let pos = 0;
  const peek = () => tokens[pos];
  const take = (expected?: string) => {
    const token = tokens[pos++];
    if (token === undefined) throw new RuleSyntaxError("Unexpected end of rule.");
    if (expected !== undefined && token !== expected) throw new RuleSyntaxError(`Expected "${expected}", got "${token}".`);
    return token;
  };
  const primary = (): Expr => {
    const token = take();
    if (token === "(") {
      const inner = or();
      take(")");
      return inner;
    }
    if (token === "!") return { kind: "not", operand: primary() };
    if (token === "true" || token === "false") return { kind: "literal", value: token === "true" };
    if (token === "null") return { kind: "literal", value: null };
    if (token.startsWith("'") || token.startsWith('"')) {
      return { kind: "literal", value: token.slice(1, -1).replace(/\\(.)/g, "$1") };
    }
    if (token === "auth") {
      const fields: string[] = [];
      while (peek() === ".") {
        take(".");
        const field = take();
        if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(field)) throw new RuleSyntaxError(`Bad field "${field}" after auth.`);
        fields.push(field);
      }
      return { kind: "auth", fields };
    }
    if (token.startsWith("$")) {
      if (!knownVars.has(token)) throw new RuleSyntaxError(`${token} is not a variable of this location.`);
      return { kind: "var", name: token };
    }
    throw new RuleSyntaxError(`Unsupported rule term "${token}".`);
  };
  const comparison = (): Expr => {
    const left = primary();
    const op = peek();
    if (op === "===" || op === "!==" || op === "==" || op === "!=") {
      take();
      const right = primary();
      return { kind: "binary", op: op.startsWith("=") ? "===" : "!==", left, right };
    }
    return left;
  };
  const and = (): Expr => {
    let left = comparison();
    while (peek() === "&&") {
      take();
      left = { kind: "binary", op: "&&", left, right: comparison() };
    }
    return left;
  };
  const or = (): Expr => {
    let left = and();
    while (peek() === "||") {
      take();
      left = { kind: "binary", op: "||", left, right: and() };
    }
    return left;
  };
  const expr = or();
  if (pos !== tokens.length) throw new RuleSyntaxError(`Unexpected "${tokens[pos]}".`);
  return expr;
}

function value(expr: Expr, ctx: RuleContext): RuleValue | undefined {
  switch (expr.kind) {
    case "literal":
      return expr.value;
    case "var":
      return ctx.vars[expr.name];
    case "auth": {
      let current: unknown = ctx.auth;
      for (const field of expr.fields) {
        if (current === null || typeof current !== "object") return null;
        current = (current as Record<string, unknown>)[field];
      }
      return current === undefined ? null : (current as RuleValue);
    }
    case "not":
      return !truthy(value(expr.operand, ctx));
    case "binary": {
      if (expr.op === "&&") return truthy(value(expr.left, ctx)) && truthy(value(expr.right, ctx));
      if (expr.op === "||") return truthy(value(expr.left, ctx)) || truthy(value(expr.right, ctx));
      const same = value(expr.left, ctx) === value(expr.right, ctx);
      return expr.op === "===" ? same : !same;
    }
  }
}

function truthy(v: RuleValue | undefined): boolean {
  // Only a real true grants access; a string or an object never does.
  return v === true;
}

export function evaluate(expr: Expr, ctx: RuleContext): boolean {
  return truthy(value(expr, ctx));
}

export type { Expr };
