// One local cloud: an HTTP server on one port carrying every service, plus
// the Realtime Database WebSocket upgrade on the same port.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { offsetClock, type Clock } from "./clock";
import type { CloudConfig } from "./config";
import { serveContent } from "./http/content";
import { BodyError, sendError, setCors } from "./http/respond";
import { serveTime } from "./http/time";
import { loadSecrets } from "./secrets";

export interface RunningCloud {
  origin: string;
  host: string;
  port: number;
  adminToken: string;
  stop(): Promise<void>;
}

interface Services {
  clock: Clock;
  config: CloudConfig;
}

async function route(req: IncomingMessage, res: ServerResponse, services: Services): Promise<void> {
  const url = new URL(req.url ?? "/", "http://local");
  const method = req.method ?? "GET";
  setCors(res);
  res.setHeader("Date", new Date(services.clock.now()).toUTCString());
  if (method === "OPTIONS") {
    res.statusCode = 204;
    res.end();
    return;
  }
  const path = url.pathname;
  if (path === "/time") {
    if (method !== "GET" && method !== "HEAD") return sendError(res, 405, "Use HEAD or GET.");
    return serveTime(method, res, services.clock);
  }
  if (path === "/content" || path.startsWith("/content/")) {
    return serveContent(req, res, join(services.config.contentDir, "files"), path.slice("/content".length));
  }
  sendError(res, 404, `No service at ${path}.`);
}

export async function startCloud(config: CloudConfig): Promise<RunningCloud> {
  const clock = offsetClock(config.clockOffsetSeconds);
  const secrets = loadSecrets(config);
  const services: Services = { clock, config };
  const server = createServer((req, res) => {
    route(req, res, services).catch((error: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof BodyError) sendError(res, error.status, error.message);
      else {
        console.error("Local cloud: request failed:", error);
        sendError(res, 500, "Internal error.");
      }
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(config.port, config.host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const hostInUrl = config.host.includes(":") ? `[${config.host}]` : config.host;
  return {
    origin: `http://${hostInUrl}:${port}`,
    host: config.host,
    port,
    adminToken: secrets.adminToken,
    async stop() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
