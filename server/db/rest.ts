// The database REST interface, emulator style: /<path>.json?ns=<instance>,
// credential in ?auth= or "Authorization: Bearer". Same rules and the same
// write path (events, durability) as the socket. As there, an instance is
// opened only for a request that passed its credential and rules checks.
import type { IncomingMessage, ServerResponse } from "node:http";
import { bearerToken } from "../../app/cloud/contracts";
import { readBody, sendError, sendJson } from "../http/respond";
import type { TokenCheck } from "./connection";
import { AccessError, mayRead, type Principal } from "./instance";
import type { Instances } from "./instances";
import { parseQuery } from "./query";
import { DataError, parsePath } from "./tree";

function restQuery(params: URLSearchParams): unknown {
  const orderBy = params.get("orderBy");
  if (orderBy === null) return undefined;
  const json = (name: string) => {
    const raw = params.get(name);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw);
    } catch {
      throw new DataError(`${name} must be JSON.`);
    }
  };
  const index = json("orderBy");
  const q: Record<string, unknown> = {
    i:
      index === "$key" ? ".key" : index === "$value" ? ".value" : index === "$priority" ? ".priority" : index,
  };
  const equal = json("equalTo");
  const start = equal !== undefined ? equal : json("startAt");
  const end = equal !== undefined ? equal : json("endAt");
  if (start !== undefined) Object.assign(q, { sp: start, sin: true });
  if (end !== undefined) Object.assign(q, { ep: end, ein: true });
  const first = json("limitToFirst");
  const last = json("limitToLast");
  if (first !== undefined) Object.assign(q, { l: first, vf: "l" });
  else if (last !== undefined) Object.assign(q, { l: last, vf: "r" });
  return q;
}

export async function serveDatabaseRest(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  instances: Instances,
  verifyCredential: (cred: string) => TokenCheck,
): Promise<void> {
  try {
    const name = instances.name(url.searchParams.get("ns"));
    let rawPath: string;
    try {
      rawPath = decodeURIComponent(url.pathname.slice(0, -".json".length));
    } catch {
      throw new DataError("Bad escape in the path.");
    }
    const segments = parsePath(rawPath);
    const cred = url.searchParams.get("auth") ?? bearerToken(req.headers.authorization);
    let principal: Principal = { kind: "anonymous" };
    if (cred) {
      const check = verifyCredential(cred);
      if (!check.ok) return sendError(res, 401, `Credential ${check.reason}.`);
      principal = check.principal;
    }
    const method = req.method ?? "GET";
    if (method === "GET") {
      const query = parseQuery(restQuery(url.searchParams));
      // An instance that holds data is read against it; one that holds none answers null without being opened.
      const instance = instances.forRead(name);
      if (!mayRead(instances.rules, segments, principal, instance?.root ?? null)) throw new AccessError();
      if (!instance) return sendJson(res, 200, null);
      return instance.afterSettled(() => sendJson(res, 200, instance.valueAt(segments, query)));
    }
    if (method !== "PUT" && method !== "PATCH" && method !== "DELETE")
      return sendError(res, 405, "Use GET, PUT, PATCH or DELETE.");
    let data: unknown = null;
    if (method !== "DELETE") {
      try {
        data = JSON.parse(await readBody(req, 16 * 1024 * 1024));
      } catch {
        return sendError(res, 400, "Request body is not valid JSON.");
      }
    }
    if (method === "PATCH" && (!data || typeof data !== "object" || Array.isArray(data)))
      return sendError(res, 400, "PATCH needs a JSON object.");
    const changes: [string, unknown][] =
      method === "PATCH" ? Object.entries(data as Record<string, unknown>) : [["", data]];
    const request = { base: segments, changes, principal };
    const instance = instances.forWrite(name, request);
    await new Promise<void>((resolve, reject) =>
      instance.write(request, (error) => (error ? reject(error) : resolve())),
    );
    sendJson(res, 200, method === "DELETE" ? null : data);
  } catch (error) {
    if (error instanceof AccessError) return sendError(res, 401, "Permission denied");
    if (error instanceof DataError) return sendError(res, 400, error.message);
    throw error;
  }
}
