// Small response and request-body helpers shared by every HTTP route.
import type { IncomingMessage, ServerResponse } from "node:http";
import { callerAccount } from "../../app/cloud/contracts";

const allowHeaders = [
  "content-type",
  "authorization",
  "range",
  "if-none-match",
  "if-range",
  "x-client-version",
  "x-firebase-gmpid",
  "x-firebase-client",
  "x-firebase-locale",
  "x-firebase-appcheck",
].join(", ");

/** The app is served from another origin, so every answer carries CORS headers. */
export function setCors(res: ServerResponse): void {
  res.setHeader("Access-Control-Allow-Origin", "*");
  res.setHeader("Access-Control-Allow-Methods", "GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS");
  res.setHeader("Access-Control-Allow-Headers", allowHeaders);
  // Date is not a safelisted response header; the clock sync reads it.
  res.setHeader("Access-Control-Expose-Headers", "Date, ETag, Content-Length, Content-Range, Accept-Ranges");
  res.setHeader("Access-Control-Max-Age", "600");
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.statusCode = status;
  res.setHeader("Content-Type", "application/json; charset=utf-8");
  res.setHeader("Content-Length", Buffer.byteLength(text));
  res.setHeader("Cache-Control", "no-store");
  res.end(text);
}

export function sendError(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, { error: message });
}

/**
 * The account the request's ID token may act for as `userId`; when it may
 * not, the refusal (401 or 403, the contract's) is answered here and null
 * returned. `accountOf` gives a token's account, or null when it is not valid.
 */
export async function callerOrRefuse(
  req: IncomingMessage,
  res: ServerResponse,
  userId: string,
  accountOf: (token: string) => string | null,
): Promise<string | null> {
  const caller = await callerAccount(req.headers.authorization, userId, accountOf);
  if ("uid" in caller) return caller.uid;
  // A 401 names the scheme the client must use (RFC 6750).
  if (caller.status === 401) res.setHeader("WWW-Authenticate", "Bearer");
  sendError(res, caller.status, caller.error);
  return null;
}

export class BodyError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const maxBodyBytes = 1024 * 1024;

/** Reads the whole body as text, refusing anything over the limit. */
export function readBody(req: IncomingMessage, limit = maxBodyBytes): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers["content-length"]);
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      reject(new BodyError(413, `Request body is larger than ${limit} bytes.`));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on("data", (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(new BodyError(413, `Request body is larger than ${limit} bytes.`));
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      if (!failed) resolve(Buffer.concat(chunks).toString("utf8"));
    });
    req.on("error", (error) => {
      if (!failed) reject(new BodyError(400, error.message));
    });
  });
}

/** Reads a JSON object body; arrays, scalars and bad JSON are refused. */
export async function readJsonObject(
  req: IncomingMessage,
  limit = maxBodyBytes,
): Promise<Record<string, unknown>> {
  const text = await readBody(req, limit);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new BodyError(400, "Request body is not valid JSON.");
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
    throw new BodyError(400, "Request body must be a JSON object.");
  }
  return parsed as Record<string, unknown>;
}
