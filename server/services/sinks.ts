// Analytics and crash-log sinks: append-only JSON lines on disk (or memory),
// read back newest last with GET ?limit=N (default 500) by the admin. A batch
// that could not be written whole is cut off again and refused, so no half
// line is left for the next batch to join. Anyone may post, so what a sink
// costs is bounded: a file past its size starts afresh beside one previous
// file, start-up reads only a file's tail, and memory holds the newest
// entries up to a count and a size.
import { closeSync, existsSync, fstatSync, ftruncateSync, readSync, renameSync, writeSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";
import type { Clock } from "../clock";
import {
  collectorBadRequest,
  collectorMaxBodyBytes,
  collectorRecords,
  collectorRequestSchema,
} from "../../app/cloud/contracts";
import { StorageError } from "../db/store";
import { makePrivateDir, openPrivate } from "../files";
import { readBody, sendError, sendJson } from "../http/respond";

const keptInMemory = 10000;

export interface SinkLimits {
  /** Bytes one file may reach before it is set aside as `<name>.1.jsonl` (replacing the one before). */
  readonly fileBytes: number;
  /** Bytes of entries (as stored) kept in memory for GET. */
  readonly memoryBytes: number;
}

export const defaultSinkLimits: SinkLimits = { fileBytes: 32 * 1024 * 1024, memoryBytes: 16 * 1024 * 1024 };

export class Sink {
  private entries: unknown[] = [];
  private sizes: number[] = [];
  private bytesInMemory = 0;
  private fd?: number;
  private readonly file?: string;

  constructor(
    readonly name: string,
    dir: string | null,
    private readonly clock: Clock,
    private readonly limits: SinkLimits = defaultSinkLimits,
  ) {
    if (dir) {
      makePrivateDir(dir);
      this.file = join(dir, `${name}.jsonl`);
      if (existsSync(this.file)) this.readTail(this.file);
      this.fd = openPrivate(this.file, "a");
    }
  }

  /** Loads the newest entries from the end of the file; a file of any size starts in bounded time and memory. */
  private readTail(file: string): void {
    const fd = openPrivate(file, "r");
    try {
      const size = fstatSync(fd).size;
      const length = Math.min(size, this.limits.memoryBytes);
      const buffer = Buffer.alloc(length);
      for (let at = 0; at < length;) at += readSync(fd, buffer, at, length - at, size - length + at);
      const lines = buffer.toString("utf8").split("\n");
      if (length < size) lines.shift(); // starts inside a line
      for (const line of lines) {
        if (line === "") continue;
        try {
          this.keep(JSON.parse(line), Buffer.byteLength(line) + 1);
        } catch {
          // a line cut off by a crash
        }
      }
    } finally {
      closeSync(fd);
    }
  }

  private keep(entry: unknown, bytes: number): void {
    this.entries.push(entry);
    this.sizes.push(bytes);
    this.bytesInMemory += bytes;
    let drop = 0;
    while (
      this.entries.length - drop > keptInMemory ||
      (this.bytesInMemory > this.limits.memoryBytes && this.entries.length - drop > 1)
    )
      this.bytesInMemory -= this.sizes[drop++];
    if (drop > 0) {
      this.entries.splice(0, drop);
      this.sizes.splice(0, drop);
    }
  }

  add(records: unknown[]): number {
    const receivedAt = this.clock.now();
    const entries = records.map((record) => ({ receivedAt, record }));
    const lines = entries.map((entry) => JSON.stringify(entry) + "\n");
    if (this.fd !== undefined) this.append(Buffer.from(lines.join("")));
    entries.forEach((entry, i) => this.keep(entry, Buffer.byteLength(lines[i])));
    return entries.length;
  }

  private append(data: Buffer): void {
    let fd = this.fd!;
    let before = fstatSync(fd).size;
    if (before > 0 && before + data.length > this.limits.fileBytes) {
      closeSync(fd);
      renameSync(this.file!, this.file!.replace(/\.jsonl$/, ".1.jsonl"));
      this.fd = fd = openPrivate(this.file!, "a");
      before = 0;
    }
    try {
      for (let at = 0; at < data.length;) at += writeSync(fd, data, at);
    } catch (error) {
      ftruncateSync(fd, before);
      throw new StorageError(
        `The ${this.name} records were not stored (${(error as NodeJS.ErrnoException).code ?? error}).`,
      );
    }
  }

  close(): void {
    if (this.fd !== undefined) closeSync(this.fd);
  }

  recent(limit: number): unknown[] {
    return this.entries.slice(-limit);
  }
}

export async function serveSink(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  sink: Sink,
  isAdmin: (req: IncomingMessage) => boolean,
): Promise<void> {
  if (req.method === "GET") {
    // Records of every reader: not for any page that can reach the cloud.
    if (!isAdmin(req))
      return sendError(
        res,
        401,
        "Reading the records needs the admin credential: Authorization: Bearer <admin token>.",
      );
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
  if (!body.success) return sendError(res, 400, collectorBadRequest);
  sendJson(res, 200, { accepted: sink.add(collectorRecords(body.data)) });
}
