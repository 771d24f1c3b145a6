// POST /remoteParams: deterministic A/B assignment from the weights of the
// content build's remoteParams.json. The same (userId, test) always gets the
// same variant; a holdout share gets no value ("static").
import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { readJsonObject, sendError, sendJson } from "../http/respond";

export interface RemoteTest {
  variants: Record<string, number>;
  holdoutPercent?: number;
}
export type RemoteTests = Record<string, RemoteTest>;

export interface ParamValue {
  value: string;
  source: "remote" | "static";
}

/** A number in [0, 1) from a SHA-256 of the parts. */
function unit(...parts: string[]): number {
  return createHash("sha256").update(parts.join("\u0000")).digest().readUInt32BE(0) / 2 ** 32;
}

export function assign(tests: RemoteTests, userId: string, name: string): ParamValue {
  const test = tests[name];
  const none: ParamValue = { value: "", source: "static" };
  if (!test) return none;
  if (test.holdoutPercent && unit("holdout", name, userId) * 100 < test.holdoutPercent) return none;
  const variants = Object.entries(test.variants).filter(([, w]) => w > 0);
  const total = variants.reduce((sum, [, w]) => sum + w, 0);
  if (total <= 0) return none;
  let point = unit("variant", name, userId) * total;
  for (const [variant, weight] of variants) {
    if (point < weight) return { value: variant, source: "remote" };
    point -= weight;
  }
  return { value: variants[variants.length - 1][0], source: "remote" };
}

/** Reads and checks remoteParams.json; a missing file means no tests. */
export function loadRemoteTests(file: string): RemoteTests {
  if (!existsSync(file)) return {};
  const parsed = JSON.parse(readFileSync(file, "utf8")) as unknown;
  const tests = (parsed as { tests?: unknown })?.tests;
  if (!tests || typeof tests !== "object" || Array.isArray(tests)) throw new Error(`${file}: expected {"tests": {...}}.`);
  const out: RemoteTests = {};
  for (const [name, raw] of Object.entries(tests as Record<string, unknown>)) {
    const test = raw as { variants?: unknown; holdoutPercent?: unknown };
    if (!test || typeof test.variants !== "object" || test.variants === null)
      throw new Error(`${file}: test "${name}" needs "variants".`);
    const variants: Record<string, number> = {};
    for (const [variant, weight] of Object.entries(test.variants as Record<string, unknown>)) {
      if (typeof weight !== "number" || !(weight >= 0)) throw new Error(`${file}: weight of ${name}/${variant} must be a number >= 0.`);
      variants[variant] = weight;
    }
    const holdout = test.holdoutPercent;
    if (holdout !== undefined && (typeof holdout !== "number" || holdout < 0 || holdout > 100))
      throw new Error(`${file}: holdoutPercent of ${name} must be 0..100.`);
    out[name] = { variants, ...(holdout !== undefined ? { holdoutPercent: holdout as number } : {}) };
  }
  return out;
}

export async function serveRemoteParams(req: IncomingMessage, res: ServerResponse, tests: RemoteTests): Promise<void> {
  if (req.method !== "POST") return sendError(res, 405, "Use POST with a JSON body {\"userId\", \"names\"}.");
  const body = await readJsonObject(req, 64 * 1024);
  const { userId, names } = body;
  if (typeof userId !== "string" || userId === "" || userId.length > 256)
    return sendError(res, 400, "userId must be a non-empty text of at most 256 characters.");
  if (!Array.isArray(names) || names.length > 500 || !names.every((n) => typeof n === "string" && n.length <= 256))
    return sendError(res, 400, "names must be a list of at most 500 texts.");
  const values: Record<string, ParamValue> = {};
  for (const name of names as string[]) values[name] = assign(tests, userId, name);
  sendJson(res, 200, { values });
}
