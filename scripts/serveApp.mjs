// Serves the built app (dist/) with a fallback to index.html for app routes,
// and /settings.js, which points the app at the cloud it should talk to.
// Text files go out compressed (brotli, else gzip); hashed files under
// assets/ are cached for good; source maps are never served.
import { createServer } from "node:http";
import { createReadStream, existsSync, statSync } from "node:fs";
import { readdir, readFile } from "node:fs/promises";
import { extname, join, normalize, sep } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

const types = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".mp3": "audio/mpeg",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
  ".wav": "audio/wav",
  ".ico": "image/x-icon",
};
const compressible = new Set([".html", ".js", ".css", ".json", ".webmanifest", ".svg"]);

const encoders = {
  br: (data) =>
    promisify(brotliCompress)(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    }),
  gzip: (data) => promisify(gzip)(data, { level: 9 }),
};

/** Brotli where the browser takes it, else gzip (browsers name the ones they take; none refuses these with q=0). */
const encodingFor = (accept = "") => (/\bbr\b/.test(accept) ? "br" : /\bgzip\b/.test(accept) ? "gzip" : undefined);

export function serveApp({ distDir, host, port, settings }) {
  const settingsScript = `globalThis.__VELMORA_SETTINGS__ = ${JSON.stringify(settings)};\n`;
  // Each file is compressed once per encoding (and again only when it changes on disk).
  const compressed = new Map();
  const encodedBody = (path, info, encoding) => {
    const key = `${path}\0${encoding}\0${info.size}\0${info.mtimeMs}`;
    let body = compressed.get(key);
    if (!body) {
      body = readFile(path).then((data) => encoders[encoding](data));
      body.catch(() => compressed.delete(key));
      compressed.set(key, body);
    }
    return body;
  };

  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? "/", "http://app");
    if (url.pathname === "/settings.js") {
      res.writeHead(200, { "content-type": types[".js"], "cache-control": "no-store" });
      res.end(settingsScript);
      return;
    }
    let path;
    try {
      path = normalize(join(distDir, decodeURIComponent(url.pathname)));
    } catch {
      res.writeHead(400).end();
      return;
    }
    // Never serve outside dist/, and never the source maps the build keeps beside the scripts.
    if ((path !== distDir && !path.startsWith(distDir + sep)) || path.endsWith(".map")) {
      res.writeHead(404).end();
      return;
    }
    if (!existsSync(path) || statSync(path).isDirectory()) path = join(distDir, "index.html");
    const info = statSync(path);
    const extension = extname(path);
    const headers = {
      "content-type": types[extension] ?? "application/octet-stream",
      "cache-control": path.includes(`${sep}assets${sep}`) ? "public, max-age=31536000, immutable" : "no-cache",
    };
    const encoding = compressible.has(extension) ? encodingFor(req.headers["accept-encoding"]) : undefined;
    if (compressible.has(extension)) headers.vary = "Accept-Encoding";
    if (!encoding) {
      res.writeHead(200, { ...headers, "content-length": info.size });
      if (req.method === "HEAD") res.end();
      else createReadStream(path).pipe(res);
      return;
    }
    try {
      const body = await encodedBody(path, info, encoding);
      res.writeHead(200, { ...headers, "content-encoding": encoding, "content-length": body.length });
      res.end(req.method === "HEAD" ? undefined : body);
    } catch {
      res.writeHead(500).end();
    }
  });
  // Brotli at its best is slow: the build's text files are compressed once, as the server starts.
  const warm = async () => {
    for (const entry of await readdir(distDir, { recursive: true, withFileTypes: true })) {
      const path = join(entry.parentPath ?? entry.path, entry.name);
      if (!entry.isFile() || !compressible.has(extname(path))) continue;
      await encodedBody(path, statSync(path), "br").catch(() => undefined);
    }
  };
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      warm().catch(() => undefined);
      resolve(server);
    });
  });
}
