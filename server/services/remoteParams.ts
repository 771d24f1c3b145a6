// POST /remoteParams: deterministic A/B assignment from the weights of the
// content build's remoteParams.json. A reader's percentile in a test comes
// from a SHA-256 of the test's seed and the reader's id; the percentile ranges
// are the same ones the hosted Remote Config template is generated from, so
// both give each variant the same share. A held-out share gets no value
// ("static").
import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { microPercentScale, remoteTestsSchema, testSplit, variantAt, type RemoteTests } from "../../app/cloud/contracts";
import { readJsonObject, sendError, sendJson } from "../http/respond";

export type { RemoteTests };

export interface ParamValue {
  value: string;
  source: "remote" | "static";
}

/** The reader's micro-percentile in [0, 100 000 000) for a seed. */
export function microPercentile(seed: string, userId: string): number {
  return createHash("sha256").update(`${seed}\u0000${userId}`).digest().readUIntBE(0, 6) % microPercentScale;
}

export function assign(tests: RemoteTests, userId: string, name: string): ParamValue {
  const test = Object.hasOwn(tests, name) ? tests[name] : undefined;
  if (!test) return { value: "", source: "static" };
  const split = testSplit(name, test);
  const variant = variantAt(split, microPercentile(split.seed, userId));
  return variant === null ? { value: "", source: "static" } : { value: variant, source: "remote" };
}

/** Reads and checks remoteParams.json; a missing file means no tests. */
export function loadRemoteTests(file: string): RemoteTests {
  if (!existsSync(file)) return {};
  const parsed = remoteTestsSchema.safeParse(JSON.parse(readFileSync(file, "utf8")));
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    throw new Error(`${file}: ${issue.path.join(".") || "(root)"}: ${issue.message}`);
  }
  return parsed.data.tests;
}

export async function serveRemoteParams(req: IncomingMessage, res: ServerResponse, tests: RemoteTests): Promise<void> {
  if (req.method !== "POST") return sendError(res, 405, "Use POST with a JSON body {\"userId\", \"names\"}.");
  const body = await readJsonObject(req, 64 * 1024);
  const { userId, names } = body;
  if (typeof userId !== "string" || userId === "" || userId.length > 256)
    return sendError(res, 400, "userId must be a non-empty text of at most 256 characters.");
  if (!Array.isArray(names) || names.length > 500 || !names.every((n) => typeof n === "string" && n.length <= 256))
    return sendError(res, 400, "names must be a list of at most 500 texts.");
  const values: Record<string, ParamValue> = Object.create(null);
  for (const name of names as string[]) values[name] = assign(tests, userId, name);
  sendJson(res, 200, { values });
}
