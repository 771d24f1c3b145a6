// The small part of a request and a response the handlers use. The platform
// hands them Express objects, which fit these shapes; tests hand them doubles.

export interface FunctionRequest {
  method: string;
  headers: Record<string, string | string[] | undefined>;
  /** The body as received; the platform keeps it even when it parsed JSON. */
  rawBody?: Buffer;
  body?: unknown;
}

export interface FunctionResponse {
  status(code: number): FunctionResponse;
  set(field: string, value: string): FunctionResponse;
  json(body: unknown): void;
}

export type Handler = (req: FunctionRequest, res: FunctionResponse) => Promise<void>;

export function sendJson(res: FunctionResponse, status: number, body: unknown): void {
  res.status(status).set("Cache-Control", "no-store").json(body);
}

export function sendError(res: FunctionResponse, status: number, message: string): void {
  sendJson(res, status, { error: message });
}

export type BodyResult = { ok: true; value: unknown } | { ok: false; status: 400 | 413; message: string };

/** The JSON body, refusing one over `limit` bytes or one that is not JSON. */
export function readJsonBody(req: FunctionRequest, limit: number): BodyResult {
  const raw = req.rawBody ?? (typeof req.body === "string" ? Buffer.from(req.body) : undefined);
  if (raw === undefined) return { ok: true, value: req.body ?? null };
  if (raw.length > limit)
    return { ok: false, status: 413, message: `Request body is larger than ${limit} bytes.` };
  try {
    return { ok: true, value: JSON.parse(raw.toString("utf8")) };
  } catch {
    return { ok: false, status: 400, message: "Request body is not valid JSON." };
  }
}

