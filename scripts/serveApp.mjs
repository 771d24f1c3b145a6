// Serves the built app (dist/) with a fallback to index.html for app routes,
// and /settings.js, which points the app at the cloud it should talk to.
import { createServer } from "node:http";
import { createReadStream, existsSync, statSync } from "node:fs";
import { extname, join, normalize, sep } from "node:path";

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
  ".map": "application/json",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
  ".ico": "image/x-icon",
};

export function serveApp({ distDir, host, port, settings }) {
  const settingsScript = `globalThis.__VELMORA_SETTINGS__ = ${JSON.stringify(settings)};\n`;
  const server = createServer((req, res) => {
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
    // Never serve outside dist/.
    if (path !== distDir && !path.startsWith(distDir + sep)) {
      res.writeHead(404).end();
      return;
    }
    if (!existsSync(path) || statSync(path).isDirectory()) path = join(distDir, "index.html");
    const type = types[extname(path)] ?? "application/octet-stream";
    const immutable = path.includes(`${sep}assets${sep}`);
    res.writeHead(200, {
      "content-type": type,
      "cache-control": immutable ? "public, max-age=31536000, immutable" : "no-cache",
    });
    createReadStream(path).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => resolve(server));
  });
}
