// The studio's local server: the page, the chapter scripts of one folder, and
// that folder's story records and media, for the page on the same origin only.
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, sep } from "node:path";
import { decodeScript } from "../../script/sourceText";
import { StudioFolder, StudioRefusal } from "./studioFolder";

/**
 * servePage compares normalized paths with pageDir as a prefix, so pageDir must itself be
 * normalized and have no separator at its end.
 */
export interface StudioServerOptions {
  readonly folder: StudioFolder;
  /** The built page (index.html and its assets). */
  readonly pageDir: string;
  /**
   * 0 takes a free port; the origin of the running studio then tells which.
   */
  readonly port: number;
}

export interface RunningStudio {
  readonly server: Server;
  readonly origin: string;
  close(): Promise<void>;
}

/** The studio listens on the loopback address only: it serves one person's files. */
export const studioHost = "127.0.0.1";
/**
 * Counted on raw bytes, JSON escapes included: a body of 5,242,880 bytes passes, one byte more
 * does not.
 */
const maxBodyBytes = 5 * 1024 * 1024;

const pageTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".map": "application/json",
};

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, {
    "content-type": "application/json; charset=utf-8",
    "cache-control": "no-store",
    "x-content-type-options": "nosniff",
  });
  response.end(JSON.stringify(body));
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBodyBytes) {
        reject(new StudioRefusal(413, "The request is too large"));
        request.destroy();
      } else chunks.push(chunk);
    });
    request.on("end", () => {
      const { text, problems } = decodeScript(Buffer.concat(chunks));
      if (problems.length > 0) reject(new StudioRefusal(400, "The request is not UTF-8"));
      else resolve(text);
    });
    request.on("error", reject);
  });
}

/**
 * Only the studio's own page may use it: requests naming another host (a
 * rebound DNS name), coming from another origin, or sent cross-site by the
 * browser are refused before anything is read.
 */
function refusalOf(request: IncomingMessage, port: number): string | undefined {
  // The port is the one really bound, and a request without a Host header matches neither name.
  const hosts = [`${studioHost}:${port}`, `localhost:${port}`];
  if (!hosts.includes(request.headers.host ?? "")) return "This server answers only on its own address";
  // A missing origin passes here, as browsers leave it out of ordinary same-origin GETs; a PUT
  // without one is refused below.
  const origin = request.headers.origin;
  if (origin !== undefined && !hosts.some((host) => origin === `http://${host}`))
    return "Requests from other origins are refused";
  // A browser sends "none" for an address the user typed. Clients that send no such header pass.
  const site = request.headers["sec-fetch-site"];
  if (site !== undefined && site !== "same-origin" && site !== "none")
    return "Requests from other sites are refused";
  if (request.method === "PUT") {
    // A page elsewhere cannot send this pair without the browser asking first, and it is never allowed to.
    if (origin === undefined) return "A save must come from the studio's page";
    if (!(request.headers["content-type"] ?? "").startsWith("application/json"))
      return "A save must be sent as JSON";
  }
  return undefined;
}

async function servePage(pageDir: string, pathname: string, response: ServerResponse): Promise<void> {
  const file = normalize(join(pageDir, pathname === "/" ? "index.html" : decodeURIComponent(pathname)));
  // %2F survives URL parsing and is decoded only above, so the check runs on the normalized
  // result: with pageDir /s/page, the request /..%2Fx becomes /s/x and gets 404. The separator
  // keeps a sibling such as /s/page2 from matching.
  if (!file.startsWith(pageDir + sep)) return sendJson(response, 404, { error: "Not found" });
  const info = await stat(file).catch(() => undefined);
  if (!info?.isFile()) return sendJson(response, 404, { error: "Not found" });
  response.writeHead(200, {
    "content-type": pageTypes[extname(file)] ?? "application/octet-stream",
    "cache-control": "no-cache",
    "x-content-type-options": "nosniff",
  });
  createReadStream(file).pipe(response);
}

/**
 * Answers one request already passed by refusalOf. A StudioRefusal is thrown, not written:
 * startStudioServer turns it into JSON. Exact API addresses come first, then media, then a 404 for
 * other /api/ names, so only what is left is looked up as a page file.
 */
async function route(
  options: StudioServerOptions,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  const { folder } = options;
  // request.url normally holds just path and query; the base host is there for parsing alone.
  const url = new URL(request.url ?? "/", "http://studio");
  const path = url.searchParams.get("path");
  const method = request.method ?? "GET";
  if (url.pathname === "/api/file" && method === "PUT") {
    let body: { text?: unknown; baseVersion?: unknown };
    try {
      body = JSON.parse(await readBody(request));
    } catch (error) {
      // The 413 and 400 from readBody keep their status and message; a parse error becomes the 400
      // below.
      if (error instanceof StudioRefusal) throw error;
      throw new StudioRefusal(400, "The body is not JSON");
    }
    // A body of JSON null parses without error, hence the optional access. An absent baseVersion
    // counts as null, the same as for a new file.
    const result = await folder.saveScript(path, body?.text, body?.baseVersion ?? null);
    return result.saved
      ? sendJson(response, 200, { version: result.version })
      : sendJson(response, 409, { error: "The file changed on disk", disk: result.disk });
  }
  if (method !== "GET" && method !== "HEAD") throw new StudioRefusal(405, "Not allowed");
  switch (url.pathname) {
    case "/api/files":
      return sendJson(response, 200, { folder: folder.id, files: await folder.listScripts() });
    case "/api/file":
      return sendJson(response, 200, await folder.readScript(path));
    case "/api/version":
      return sendJson(response, 200, { version: (await folder.readScript(path)).version });
    case "/api/story":
      return sendJson(response, 200, {
        story: await folder.storyFor(path),
        before: await folder.chaptersBefore(path),
      });
  }
  if (url.pathname.startsWith("/media/")) {
    // Awaited before the head is written, so a refusal can still be sent with its own status.
    const media = await folder.mediaFile(decodeURIComponent(url.pathname.slice("/media/".length)));
    response.writeHead(200, {
      "content-type": media.type,
      "cache-control": "no-cache",
      "x-content-type-options": "nosniff",
      // A picture opened on its own (an SVG can hold script) must not act as the studio's page.
      "content-security-policy": "sandbox",
    });
    createReadStream(media.path).pipe(response);
    return;
  }
  if (url.pathname.startsWith("/api/")) throw new StudioRefusal(404, "Not found");
  return servePage(options.pageDir, url.pathname, response);
}

export function startStudioServer(options: StudioServerOptions): Promise<RunningStudio> {
  // May be 0 until listening starts; the handler reads the variable on each request and so sees
  // the bound port.
  let port = options.port;
  const server = createServer((request, response) => {
    const refusal = refusalOf(request, port);
    if (refusal) return sendJson(response, 403, { error: refusal });
    route(options, request, response).catch((error: unknown) => {
      // Once the head is out the status cannot change; cutting the connection shows the client
      // that the answer is incomplete.
      if (response.headersSent) return void response.destroy();
      if (error instanceof StudioRefusal) return sendJson(response, error.status, { error: error.message });
      if (error instanceof URIError) return sendJson(response, 400, { error: "The address is malformed" });
      sendJson(response, 500, { error: error instanceof Error ? error.message : String(error) });
    });
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port, studioHost, () => {
      port = (server.address() as AddressInfo).port;
      resolve({
        server,
        origin: `http://${studioHost}:${port}`,
        close: () =>
          new Promise((done) => {
            // close stops new connections and calls back when the last one has ended. Open ones
            // could hold it up, so closeAllConnections ends them at once.
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
