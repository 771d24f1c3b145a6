// One local cloud: an HTTP server on one port carrying every service, plus
// the Realtime Database WebSocket upgrade on the same port.
import { randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { WebSocketServer } from "ws";
import { bearerToken, supportIdPath, supportIdRateLimit } from "../app/cloud/contracts";
import { AccountStore } from "./auth/accounts";
import { identityPrefix, secureTokenPrefix, serveAuth } from "./auth/routes";
import { TokenSigner } from "./auth/tokens";
import { offsetClock, type Clock } from "./clock";
import type { CloudConfig } from "./config";
import { DatabaseConnection, type TokenCheck } from "./db/connection";
import { PartialBudget } from "./db/framing";
import { CapacityError, type Instances } from "./db/instances";
import { serveDatabaseRest } from "./db/rest";
import { StorageError } from "./db/store";
import { serveContent } from "./http/content";
import { BodyError, sendError, setCors } from "./http/respond";
import { serveTime } from "./http/time";
import { lockDataDir } from "./lock";
import { Rules } from "./rules/rules";
import { loadSecrets } from "./secrets";
import { loadRemoteTests, serveRemoteParams, type RemoteTests } from "./services/remoteParams";
import { RateLimit } from "./services/rateLimit";
import { Sink, serveSink } from "./services/sinks";
import { serveSupportId } from "./services/supportId";
import { openStores } from "./stores";
import { PushQueue } from "./push/queue";
import {
  dropSubscription,
  pushPaths,
  servePush,
  storedSubscription,
  type PushRouteDeps,
} from "./push/routes";
import { createThreadedPoster } from "./push/postThreads";
import { withLoopbackPushEndpoints } from "./push/loopbackRules";
import { createPushSender } from "./push/sender";

const heartbeatMs = 30000;

export interface RunningCloud {
  origin: string;
  host: string;
  port: number;
  adminToken: string;
  /** The public half of the key that signs push messages (the app's push setting). */
  vapidPublicKey: string;
  instances: Instances;
  stop(): Promise<void>;
}

interface Services {
  clock: Clock;
  config: CloudConfig;
  instances: Instances;
  accounts: AccountStore;
  signer: TokenSigner;
  remoteTests: RemoteTests;
  analytics: Sink;
  crashlog: Sink;
  push: PushRouteDeps;
  supportIdLimit: RateLimit;
  /** `peer` is the remote address of the connection the credential came on. */
  verifyCredential(cred: string, peer?: string): TokenCheck;
}

function isLoopback(address: string | undefined): boolean {
  return address !== undefined && (address === "::1" || /^(::ffff:)?127\./.test(address));
}

async function route(req: IncomingMessage, res: ServerResponse, s: Services): Promise<void> {
  const url = new URL(req.url ?? "/", "http://local");
  const method = req.method ?? "GET";
  setCors(res);
  res.setHeader("Date", new Date(s.clock.now()).toUTCString());
  if (method === "OPTIONS") {
    res.statusCode = 204;
    res.end();
    return;
  }
  const path = url.pathname;
  if (path === "/time") {
    if (method !== "GET" && method !== "HEAD") return sendError(res, 405, "Use HEAD or GET.");
    return serveTime(method, res, s.clock);
  }
  if (path === "/content" || path.startsWith("/content/"))
    return serveContent(req, res, join(s.config.contentDir, "files"), path.slice("/content".length));
  if (path.startsWith(identityPrefix) || path.startsWith(secureTokenPrefix))
    return serveAuth(req, res, url, { accounts: s.accounts, signer: s.signer, clock: s.clock });
  if (path === supportIdPath)
    return serveSupportId(req, res, s.instances.get(null), s.push.verifyBearer, s.supportIdLimit);
  if (pushPaths.has(path)) return servePush(req, res, path, s.push);
  if (path === "/remoteParams") return serveRemoteParams(req, res, s.remoteTests);
  if (path === "/analytics" || path === "/crashlog") {
    const isAdmin = (r: IncomingMessage) => {
      const token = bearerToken(r.headers.authorization);
      const check = token ? s.verifyCredential(token, r.socket.remoteAddress) : null;
      return check?.ok === true && check.principal.kind === "admin";
    };
    return serveSink(req, res, url, path === "/analytics" ? s.analytics : s.crashlog, isAdmin);
  }
  if (path === "/.lp")
    return sendError(
      res,
      400,
      "Long-polling is not offered by the local cloud; the database client must use WebSockets.",
    );
  if (path.endsWith(".json"))
    return serveDatabaseRest(req, res, url, s.instances, (cred) =>
      s.verifyCredential(cred, req.socket.remoteAddress),
    );
  sendError(res, 404, `No service at ${path}.`);
}

export async function startCloud(config: CloudConfig): Promise<RunningCloud> {
  const warn = (message: string) => {
    if (!config.quiet) console.error(`Local cloud: ${message}`);
  };
  const rules = Rules.load(config.rulesFile, config.allowLoopbackPush ? withLoopbackPushEndpoints : undefined);
  const unlock = config.memory ? () => {} : lockDataDir(config.dataDir);
  try {
    return await startWithLock(config, rules, warn, unlock);
  } catch (error) {
    unlock();
    throw error;
  }
}

async function startWithLock(
  config: CloudConfig,
  rules: Rules,
  warn: (m: string) => void,
  unlock: () => void,
): Promise<RunningCloud> {
  const clock = config.clock ?? offsetClock(config.clockOffsetSeconds);
  const secrets = loadSecrets(config);
  const signer = new TokenSigner(secrets.tokenSecret, config.projectId);
  const {
    instances,
    defaultInstance,
    accountStore,
    queueStore,
    close: closeStores,
  } = await openStores(config, clock, rules, warn);
  const accounts = new AccountStore(accountStore);
  const remoteTestsFile = join(config.contentDir, "remoteParams.json");
  const remoteTests = loadRemoteTests(remoteTestsFile);
  if (!existsSync(remoteTestsFile) && !config.seedDatabase)
    warn(`${remoteTestsFile} is missing; every remote parameter is "static".`);

  const verifyCredential = (cred: string, peer?: string): TokenCheck => {
    const admin =
      (cred.length === secrets.adminToken.length && cred === secrets.adminToken) ||
      (config.allowOwnerToken && cred === "owner" && isLoopback(peer));
    if (admin)
      return { ok: true, principal: { kind: "admin" }, expires: Math.floor(clock.now() / 1000) + 3600 };
    const check = signer.verify(cred, clock.now());
    if (!check.ok) return { ok: false, reason: check.reason };
    return {
      ok: true,
      principal: {
        kind: "user",
        auth: { uid: check.claims.sub, token: check.claims as unknown as Record<string, unknown> },
      },
      expires: check.claims.exp,
    };
  };
  const sinkDir = config.memory ? null : join(config.dataDir, "sinks");
  const userOfToken = (token: string) => {
    const check = verifyCredential(token);
    return check.ok && check.principal.kind === "user" ? check.principal.auth.uid : null;
  };
  const poster = createThreadedPoster();
  const queue = new PushQueue({
    store: queueStore,
    clock,
    sender: createPushSender({
      vapid: { subject: config.pushSubject, ...secrets.vapid },
      allowLoopback: config.allowLoopbackPush,
      poster,
    }),
    subscriptionOf: (uid) => storedSubscription(defaultInstance, uid),
    dropSubscription: (uid, endpoint) => dropSubscription(defaultInstance, uid, endpoint),
    warn,
  });
  const services: Services = {
    clock,
    config,
    instances,
    accounts,
    signer,
    remoteTests,
    analytics: new Sink("analytics", sinkDir, clock),
    crashlog: new Sink("crashlog", sinkDir, clock),
    push: {
      queue,
      clock,
      publicKey: secrets.vapid.publicKey,
      verifyBearer: userOfToken,
      db: defaultInstance,
    },
    supportIdLimit: new RateLimit(config.supportIdPerHour, supportIdRateLimit.windowMs, clock),
    verifyCredential,
  };

  const server = createServer((req, res) => {
    route(req, res, services).catch((error: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof BodyError) sendError(res, error.status, error.message);
      else if (error instanceof StorageError || error instanceof CapacityError)
        sendError(res, 503, error.message);
      else {
        console.error("Local cloud: request failed:", error);
        sendError(res, 500, "Internal error.");
      }
    });
  });
  // The client's pieces are at most 16384 characters; 1 MiB leaves room without inviting abuse.
  let listeningPort = config.port;
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  // A client that vanished without closing (a lost network) would keep its on-disconnect writes
  // pending forever; sockets that answer neither data nor pings for a whole round are dropped.
  const alive = new WeakSet<object>();
  const heartbeat = setInterval(() => {
    for (const ws of wss.clients) {
      if (!alive.has(ws)) {
        ws.terminate();
        continue;
      }
      alive.delete(ws);
      ws.ping();
    }
  }, heartbeatMs);
  heartbeat.unref();
  const limits = { maxListens: config.maxListensPerSocket, maxUnsentBytes: config.maxUnsentBytes };
  const partial = new PartialBudget(config.maxPartialChars);
  server.on("upgrade", (req, socket, head) => {
    const url = new URL(req.url ?? "/", "http://local");
    let namespace: string;
    try {
      if (url.pathname !== "/.ws") throw new Error("not the database socket");
      // Only the name is checked here: the instance opens with the first request that passes its checks.
      namespace = instances.name(url.searchParams.get("ns"));
    } catch {
      socket.end("HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n");
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      alive.add(ws);
      ws.on("pong", () => alive.add(ws));
      ws.on("message", () => alive.add(ws));
      new DatabaseConnection(ws, namespace, {
        clock,
        instances,
        limits,
        partial,
        host: req.headers.host ?? `${config.host}:${listeningPort}`,
        sessionId: randomBytes(9).toString("base64url"),
        verifyCredential: (cred) => verifyCredential(cred, req.socket.remoteAddress),
        log: warn,
      });
    });
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(config.port, config.host, () => {
        server.off("error", reject);
        resolve();
      });
    });
  } catch (error) {
    clearInterval(heartbeat);
    await closeStores();
    services.analytics.close();
    services.crashlog.close();
    throw (error as NodeJS.ErrnoException).code === "EADDRINUSE"
      ? new Error(`Port ${config.port} on ${config.host} is already in use; choose another with --port.`)
      : error;
  }
  const port = (server.address() as AddressInfo).port;
  queue.start();
  listeningPort = port;
  const hostInUrl = config.host.includes(":") ? `[${config.host}]` : config.host;
  let stopped: Promise<void> | undefined;
  return {
    origin: `http://${hostInUrl}:${port}`,
    host: config.host,
    port,
    adminToken: secrets.adminToken,
    vapidPublicKey: secrets.vapid.publicKey,
    instances,
    stop() {
      stopped ??= (async () => {
        clearInterval(heartbeat);
        for (const client of wss.clients) client.terminate();
        wss.close();
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        await queue.stop();
        await poster.close();
        await closeStores();
        services.analytics.close();
        services.crashlog.close();
        unlock();
      })();
      return stopped;
    },
  };
}
