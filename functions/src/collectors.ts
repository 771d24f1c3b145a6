// POST /analytics and POST /crashlog: the app's records go to the functions'
// log as one structured entry each, within the contract's size limits.
import {
  collectorBadRequest,
  collectorMaxBodyBytes,
  collectorRecords,
  collectorRequestSchema,
} from "../../app/cloud/contracts";
import { readJsonBody, sendError, sendJson, type Handler } from "./http";

export type CollectorKind = "analytics" | "crashlog";

/** Writes one record to the log; `receivedAt` is the server's time. */
export type RecordWriter = (kind: CollectorKind, record: Record<string, unknown>, receivedAt: number) => void;

export function collectorHandler(
  kind: CollectorKind,
  write: RecordWriter,
  now: () => number = Date.now,
): Handler {
  return async (req, res) => {
    if (req.method !== "POST")
      return sendError(res, 405, "Use POST with a JSON object or a list of objects.");
    const body = readJsonBody(req, collectorMaxBodyBytes);
    if (!body.ok) return sendError(res, body.status, body.message);
    const parsed = collectorRequestSchema.safeParse(body.value);
    if (!parsed.success) return sendError(res, 400, collectorBadRequest);
    const records = collectorRecords(parsed.data);
    const receivedAt = now();
    for (const record of records) write(kind, record, receivedAt);
    sendJson(res, 200, { accepted: records.length });
  };
}
