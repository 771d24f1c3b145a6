// Static content server under /content/: chapter documents, sized images,
// HLS streams, sounds and web pages. Browsers need ETag revalidation and byte
// ranges (media elements and HLS players ask for ranges). Text files (chapter
// documents above all) go out compressed when asked for whole.
import { createReadStream } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join, sep } from "node:path";
import { constants, createBrotliCompress, createGzip } from "node:zlib";
import { contentType } from "./mime";
import { sendError } from "./respond";

/** Splits the part of the URL path after the mount into safe segments, or null when it escapes. */
export function safeSegments(rawPath: string): string[] | null {
  const segments: string[] = [];
  for (const raw of rawPath.split("/")) {
    if (raw === "") continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment === "." || segment === ".." || /[\\/\0]/.test(segment)) return null;
    segments.push(segment);
  }
  return segments;
}

interface ByteRange {
  start: number;
  end: number;
}

/** One range of "bytes=a-b" / "bytes=a-" / "bytes=-n"; "invalid" for unsatisfiable; null to send it all. */
export function parseRange(header: string | undefined, size: number): ByteRange | "invalid" | null {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges, or another unit: answering with the whole file is allowed.
  if (!match) return null;
  const [, first, last] = match;
  if (first === "" && last === "") return "invalid";
  let start: number;
  let end: number;
  if (first === "") {
    const suffix = Number(last);
    if (suffix === 0) return "invalid";
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(first);
    end = last === "" ? size - 1 : Math.min(Number(last), size - 1);
  }
  if (start >= size || start > end) return "invalid";
  return { start, end };
}

/** Below this a compressed answer saves less than its headers cost. */
const compressFrom = 1024;
const compressibleType = /^(text\/|application\/(json|vnd\.apple\.mpegurl)|image\/svg\+xml)/;

/** Brotli where the client takes it, else gzip (clients name the ones they take; none refuses these with q=0). */
const contentEncoding = (accept = ""): "br" | "gzip" | undefined =>
  /\bbr\b/.test(accept) ? "br" : /\bgzip\b/.test(accept) ? "gzip" : undefined;

function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === "*") return true;
  return header.split(",").some((candidate) => candidate.trim().replace(/^W\//, "") === etag);
}

export async function serveContent(
  req: IncomingMessage,
  res: ServerResponse,
  filesRoot: string,
  relativePath: string,
): Promise<void> {
  const method = req.method ?? "GET";
  if (method !== "GET" && method !== "HEAD") {
    res.setHeader("Allow", "GET, HEAD");
    sendError(res, 405, "Content is read-only.");
    return;
  }
  const segments = safeSegments(relativePath);
  if (segments === null) {
    sendError(res, 400, "Bad content path.");
    return;
  }
  let root: string;
  let file: string;
  let info;
  try {
    root = await realpath(filesRoot);
    file = join(root, ...segments);
    info = await stat(file);
    if (info.isDirectory()) {
      file = join(file, "index.html");
      info = await stat(file);
    }
    // A symbolic link inside the tree must not lead outside it.
    const real = await realpath(file);
    if (real !== root && !real.startsWith(root + sep)) {
      sendError(res, 404, "Not found.");
      return;
    }
  } catch {
    sendError(res, 404, "Not found.");
    return;
  }
  if (!info.isFile()) {
    sendError(res, 404, "Not found.");
    return;
  }
  const size = info.size;
  const type = contentType(file);
  const compressible = compressibleType.test(type) && size >= compressFrom;
  // A byte range is of the file as stored, so only whole answers are compressed.
  const encoding = compressible && !req.headers.range ? contentEncoding(req.headers["accept-encoding"]) : undefined;
  const tag = `${size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}`;
  const etag = `"${encoding ? `${tag}-${encoding}` : tag}"`;
  res.setHeader("ETag", etag);
  res.setHeader("Last-Modified", info.mtime.toUTCString());
  res.setHeader("Accept-Ranges", "bytes");
  // Content names are not hashed: a file may change under its name, so it is revalidated.
  res.setHeader("Cache-Control", "no-cache");
  res.setHeader("Content-Type", type);
  if (compressible) res.setHeader("Vary", "Accept-Encoding");
  if (etagMatches(req.headers["if-none-match"], etag)) {
    res.statusCode = 304;
    res.end();
    return;
  }
  const ifRange = req.headers["if-range"];
  const rangeHeader = ifRange && ifRange !== etag ? undefined : req.headers.range;
  const range = parseRange(rangeHeader, size);
  if (range === "invalid") {
    res.statusCode = 416;
    res.setHeader("Content-Range", `bytes */${size}`);
    res.end();
    return;
  }
  if (encoding) {
    res.statusCode = 200;
    res.setHeader("Content-Encoding", encoding);
    if (method === "HEAD") {
      res.end();
      return;
    }
    const compressor =
      encoding === "br"
        ? createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: size } })
        : createGzip({ level: 6 });
    const source = createReadStream(file);
    source.on("error", () => res.destroy());
    compressor.on("error", () => res.destroy());
    source.pipe(compressor).pipe(res);
    return;
  }
  const start = range ? range.start : 0;
  const end = range ? range.end : size - 1;
  res.statusCode = range ? 206 : 200;
  if (range) res.setHeader("Content-Range", `bytes ${start}-${end}/${size}`);
  res.setHeader("Content-Length", size === 0 ? 0 : end - start + 1);
  if (method === "HEAD" || size === 0) {
    res.end();
    return;
  }
  const stream = createReadStream(file, { start, end });
  stream.on("error", () => res.destroy());
  stream.pipe(res);
}
