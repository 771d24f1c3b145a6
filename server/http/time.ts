// The time source: HEAD (or GET) /time answers with the server clock in the
// Date header; GET also gives milliseconds in the body for tools.
import type { ServerResponse } from "node:http";
import type { Clock } from "../clock";
import { sendJson } from "./respond";

export function serveTime(method: string, res: ServerResponse, clock: Clock): void {
  const now = clock.now();
  res.setHeader("Date", new Date(now).toUTCString());
  res.setHeader("Cache-Control", "no-store");
  if (method === "HEAD") {
    res.statusCode = 200;
    res.end();
    return;
  }
  sendJson(res, 200, { now });
}
