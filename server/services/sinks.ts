// Analytics and crash-log sinks: append-only JSON lines on disk (or memory),
// read back newest last with GET ?limit=N (default 500). A batch that could
// not be written whole is cut off again and refused, so no half line is left
// for the next batch to join.
import { closeSync, existsSync, fstatSync, ftruncateSync, readFileSync, writeSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";
import type { Clock } from "../clock";
import { collectorMaxBodyBytes, collectorMaxRecords, collectorRecords, collectorRequestSchema } from "../../app/cloud/contracts";
import { StorageError } from "../db/store";
import { makePrivateDir, openPrivate } from "../files";
import { readBody, sendError, sendJson } from "../http/respond";

const keptInMemory = 10000;

export class Sink {
  private entries: unknown[] = [];
  private readonly fd?: number;

  constructor(
    readonly name: string,
    dir: string | null,
    private readonly clock: Clock,
  ) {
    if (dir) {
      makePrivateDir(dir);
      const file = join(dir, `${name}.jsonl`);
      if (existsSync(file)) {
        for (const line of readFileSync(file, "utf8").split("\n")) {
          if (line === "") continue;
          try {
            this.entries.push(JSON.parse(line));
          } catch {
            // a line cut off by a crash
          }
        }
        this.entries = this.entries.slice(-keptInMemory);
      }
      this.fd = openPrivate(file, "a");
    }
  }

  add(records: unknown[]): number {
    const receivedAt = this.clock.now();
    const lines = records.map((record) => ({ receivedAt, record }));
    if (this.fd !== undefined) this.append(Buffer.from(lines.map((l) => JSON.stringify(l) + "\n").join("")));
    this.entries.push(...lines);
    if (this.entries.length > keptInMemory) this.entries = this.entries.slice(-keptInMemory);
    return lines.length;
  }

  private append(data: Buffer): void {
    const fd = this.fd!;
    const before = fstatSync(fd).size;
    try {
      for (let at = 0; at < data.length; ) at += writeSync(fd, data, at);
    } catch (error) {
      ftruncateSync(fd, before);
      throw new StorageError(`The ${this.name} records were not stored (${(error as NodeJS.ErrnoException).code ?? error}).`);
    }
  }

  close(): void {
    if (this.fd !== undefined) closeSync(this.fd);
  }

  recent(limit: number): unknown[] {
    return this.entries.slice(-limit);
  }
}

export async function serveSink(req: IncomingMessage, res: ServerResponse, url: URL, sink: Sink): Promise<void> {
  if (req.method === "GET") {
    const raw = url.searchParams.get("limit");
    const limit = raw === null ? 500 : Number(raw);
    if (!Number.isInteger(limit) || limit < 1 || limit > keptInMemory)
      return sendError(res, 400, `limit must be a whole number from 1 to ${keptInMemory}.`);
    return sendJson(res, 200, { entries: sink.recent(limit) });
  }
  if (req.method !== "POST") return sendError(res, 405, "Use POST to add, GET to read.");
  const text = await readBody(req, collectorMaxBodyBytes);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return sendError(res, 400, "Request body is not valid JSON.");
  }
  const body = collectorRequestSchema.safeParse(parsed);
  if (!body.success)
    return sendError(res, 400, `Send a JSON object or a non-empty list of at most ${collectorMaxRecords} objects.`);
  sendJson(res, 200, { accepted: sink.add(collectorRecords(body.data)) });
}
