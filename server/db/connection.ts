// One client socket of the Realtime Database protocol (version 5): the
// hello, requests and replies, listens, auth and on-disconnect writes.
// The socket's instance is opened only by the first request that passed its
// credential and rules checks, and what one socket may cost is bounded: its
// listens, its unsent output, and (across all sockets) partly received messages.
import type { WebSocket } from "ws";
import type { Clock } from "../clock";
import { FrameError, MessageAssembler, sendFramed, type PartialBudget } from "./framing";
import { nodeHash } from "./hash";
import { AccessError, dataMessage, mayRead, type DatabaseInstance, type Principal, type WriteRequest } from "./instance";
import { CapacityError, type Instances } from "./instances";
import type { Listen } from "./listeners";
import { parseQuery } from "./query";
import { DataError, parsePath, pathText } from "./tree";

export type TokenCheck = { ok: true; principal: Principal; expires: number } | { ok: false; reason: string };

export interface ConnectionLimits {
  /** Listens one socket may hold. */
  maxListens: number;
  /** Bytes queued for one socket that its client has not read yet; past this the socket is dropped. */
  maxUnsentBytes: number;
}

export interface ConnectionContext {
  clock: Clock;
  host: string;
  sessionId: string;
  instances: Instances;
  limits: ConnectionLimits;
  partial: PartialBudget;
  verifyCredential(cred: string): TokenCheck;
  log(message: string): void;
}

type Body = Record<string, unknown>;

interface DisconnectOp {
  segments: string[];
  merge: boolean;
  data: unknown;
}

function queryKey(segments: readonly string[], q: unknown): string {
  const sorted =
    q && typeof q === "object" ? Object.fromEntries(Object.entries(q as Body).sort(([a], [b]) => (a < b ? -1 : 1))) : {};
  return pathText(segments) + "|" + JSON.stringify(sorted);
}

export class DatabaseConnection {
  private instance?: DatabaseInstance;
  private principal: Principal = { kind: "anonymous" };
  private readonly listens = new Map<string, Listen & { rawQuery: unknown }>();
  private disconnectOps: DisconnectOp[] = [];
  private readonly assembler: MessageAssembler;
  private closed = false;
  private expiryTimer?: NodeJS.Timeout;

  constructor(
    private readonly socket: WebSocket,
    /** The instance name the socket was opened for, already checked. */
    private readonly namespace: string,
    private readonly ctx: ConnectionContext,
  ) {
    this.assembler = new MessageAssembler(ctx.partial);
    this.sendRaw(
      JSON.stringify({
        t: "c",
        d: { t: "h", d: { ts: ctx.clock.now(), v: "5", h: ctx.host, s: ctx.sessionId } },
      }),
    );
    // Two data frames make the client count the socket healthy at once. Until then a browser keeps a
    // "previous websocket failure" mark and would start its next session with long-polling, which this
    // cloud does not offer. Replies to request 0 are ignored: the client numbers requests from 1.
    this.sendRaw('{"t":"d","d":{"r":0,"b":{"s":"ok"}}}');
    this.sendRaw('{"t":"d","d":{"r":0,"b":{"s":"ok"}}}');
    socket.on("message", (data, isBinary) => this.onFrame(isBinary ? null : data.toString()));
    socket.on("close", () => this.onClose());
    socket.on("error", () => this.onClose());
  }

  private sendRaw(message: string): void {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return;
    sendFramed(this.socket, message);
    if (this.socket.bufferedAmount > this.ctx.limits.maxUnsentBytes) {
      // A client that does not read would make the server hold everything it asked for.
      this.ctx.log(`database socket dropped: over ${this.ctx.limits.maxUnsentBytes} bytes unsent; its client reads too slowly.`);
      this.socket.terminate();
      this.onClose();
    }
  }

  private reply(r: number, status: string, data?: unknown): void {
    const b = data === undefined ? { s: status } : { s: status, d: data };
    this.sendRaw(JSON.stringify({ t: "d", d: { r, b } }));
  }

  private fail(reason: string, code = 1007): void {
    this.ctx.log(`database socket closed: ${reason}`);
    this.sendRaw(JSON.stringify({ t: "c", d: { t: "e", d: reason } }));
    this.socket.close(code, reason.slice(0, 120));
    // Read nothing more from it (a client still sending would only make garbage), and drop it once
    // the close frame had its moment to go out.
    this.socket.pause();
    setTimeout(() => this.socket.terminate(), 1000).unref();
    this.onClose();
  }

  private onFrame(text: string | null): void {
    if (this.closed) return;
    if (text === null) return this.fail("Binary frames are not part of this protocol.", 1003);
    let message: string | null;
    try {
      message = this.assembler.take(text);
    } catch (error) {
      if (error instanceof FrameError) return this.fail(error.message, error.code);
      throw error;
    }
    if (message !== null) this.onMessage(message);
  }

  private onMessage(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return this.fail("Malformed message: not JSON.");
    }
    if (!message || typeof message !== "object") return this.fail("Malformed message: not an object.");
    const { t, d } = message as Body;
    if (!d || typeof d !== "object") return this.fail("Malformed message: no body.");
    if (t === "c") {
      if ((d as Body).t === "p") this.sendRaw('{"t":"c","d":{"t":"o","d":{}}}');
      return;
    }
    if (t !== "d") return this.fail("Malformed message: unknown type.");
    const { r, a, b } = d as Body;
    if (typeof r !== "number" || !Number.isInteger(r)) return this.fail("Malformed request: no request number.");
    if (typeof a !== "string") return this.reply(r, "invalid_request", "Missing action.");
    const body = b && typeof b === "object" && !Array.isArray(b) ? (b as Body) : {};
    try {
      this.dispatch(r, a, body);
    } catch (error) {
      if (error instanceof AccessError) this.reply(r, "permission_denied", "Permission denied");
      else if (error instanceof DataError) this.reply(r, "invalid_data", error.message);
      else if (error instanceof CapacityError) this.reply(r, "unavailable", error.message);
      else {
        this.ctx.log(`database request failed: ${(error as Error).stack ?? String(error)}`);
        this.reply(r, "internal_error", "Internal error");
      }
    }
  }

  private dispatch(r: number, action: string, body: Body): void {
    switch (action) {
      case "s":
      case "appcheck":
      case "unappeck":
        return this.reply(r, "ok");
      case "auth":
      case "gauth":
        return this.authenticate(r, body.cred);
      case "unauth":
        clearTimeout(this.expiryTimer);
        this.principal = { kind: "anonymous" };
        this.revokeUnreadable();
        return this.reply(r, "ok");
      case "q":
        return this.listen(r, body);
      case "n":
        return this.unlisten(r, body);
      case "g":
        return this.get(r, body);
      case "p":
        return this.put(r, body);
      case "m":
        return this.merge(r, body);
      case "o":
      case "om":
        return this.onDisconnectWrite(r, body, action === "om");
      case "oc":
        return this.onDisconnectCancel(r, body);
      default:
        return this.reply(r, "invalid_request", `Unknown action "${action}".`);
    }
  }

  private authenticate(r: number, cred: unknown): void {
    if (typeof cred !== "string" || cred === "") return this.reply(r, "invalid_token", "Missing credential.");
    const check = this.ctx.verifyCredential(cred);
    if (!check.ok) {
      this.principal = { kind: "anonymous" };
      this.revokeUnreadable();
      return this.reply(r, check.reason === "expired" ? "expired_token" : "invalid_token", `Credential ${check.reason}.`);
    }
    this.principal = check.principal;
    this.revokeUnreadable();
    this.watchExpiry(check);
    const auth = check.principal.kind === "user" ? { uid: check.principal.auth.uid, token: check.principal.auth.token } : null;
    this.reply(r, "ok", { auth, expires: check.expires });
  }

  /** A token that runs out mid-session is revoked as the hosted service does; the client refreshes and re-sends. */
  private watchExpiry(check: TokenCheck & { ok: true }): void {
    clearTimeout(this.expiryTimer);
    if (check.principal.kind !== "user") return;
    const principal = check.principal;
    const delay = Math.min(check.expires * 1000 - this.ctx.clock.now(), 2 ** 31 - 1);
    this.expiryTimer = setTimeout(() => {
      if (this.closed || this.principal !== principal) return;
      this.principal = { kind: "anonymous" };
      this.sendRaw(JSON.stringify({ t: "d", d: { a: "ac", b: { s: "expired_token", d: "Auth token is expired." } } }));
      this.revokeUnreadable();
    }, Math.max(0, delay));
    this.expiryTimer.unref();
  }

  /** After the identity changes, listens it may no longer read are cancelled as the hosted service does. */
  private revokeUnreadable(): void {
    for (const [key, listen] of this.listens) {
      if (this.canRead(listen.segments)) continue;
      this.dropListen(key);
      const b: Body = { p: pathText(listen.segments) };
      if (listen.tag !== undefined) b.q = [listen.rawQuery];
      this.sendRaw(JSON.stringify({ t: "d", d: { a: "c", b } }));
    }
  }

  /** Checked against the instance's data: an instance that holds some is opened for it, one that holds none reads as empty. */
  private canRead(segments: readonly string[]): boolean {
    this.instance ??= this.ctx.instances.forRead(this.namespace) ?? undefined;
    return mayRead(this.ctx.instances.rules, segments, this.principal, this.instance?.root ?? null);
  }

  /** The socket's instance, opened now if need be: call only once the request passed its checks. */
  private use(): DatabaseInstance {
    this.instance ??= this.ctx.instances.get(this.namespace);
    return this.instance;
  }

  /** Runs `fn` once writes accepted before are settled, so replies keep their order. */
  private afterSettled(fn: () => void): void {
    if (this.instance) this.instance.afterSettled(fn);
    else fn();
  }

  private listen(r: number, body: Body): void {
    const segments = parsePath(body.p);
    const query = parseQuery(body.q);
    const tag = typeof body.t === "number" ? body.t : undefined;
    if (!this.canRead(segments)) return this.afterSettled(() => this.reply(r, "permission_denied", "Permission denied"));
    const key = queryKey(segments, body.q);
    const { maxListens } = this.ctx.limits;
    if (!this.listens.has(key) && this.listens.size >= maxListens)
      return this.reply(r, "too_many_listens", `A socket may hold at most ${maxListens} listens (see --max-listens-per-socket).`);
    const instance = this.use();
    this.dropListen(key);
    const listen = {
      segments,
      query,
      tag,
      rawQuery: body.q,
      send: (message: string) => this.sendRaw(message),
    };
    this.listens.set(key, listen);
    // Registered once earlier writes are durable, so that its first data is what they left.
    instance.afterSettled(() => {
      if (this.closed || this.listens.get(key) !== listen) return;
      instance.listens.add(listen);
      this.sendRaw(instance.initialMessage(listen));
      this.reply(r, "ok", {});
    });
  }

  private dropListen(key: string): void {
    const existing = this.listens.get(key);
    if (!existing) return;
    this.listens.delete(key);
    this.instance?.listens.remove(existing);
  }

  private unlisten(r: number, body: Body): void {
    this.dropListen(queryKey(parsePath(body.p), body.q));
    this.reply(r, "ok");
  }

  private get(r: number, body: Body): void {
    const segments = parsePath(body.p);
    const query = parseQuery(body.q);
    if (!this.canRead(segments)) throw new AccessError();
    // An instance that holds no data answers null without being opened.
    const instance = this.instance;
    if (!instance) return this.reply(r, "ok", null);
    instance.afterSettled(() => this.reply(r, "ok", instance.valueAt(segments, query)));
  }

  /** The socket's instance for a write, opened only once the write passed its checks. */
  private writeTarget(request: WriteRequest): DatabaseInstance {
    this.instance ??= this.ctx.instances.forWrite(this.namespace, request);
    return this.instance;
  }

  private store(r: number, request: WriteRequest): void {
    this.writeTarget(request).write(request, (error) =>
      error ? this.reply(r, "unavailable", error.message) : this.reply(r, "ok"),
    );
  }

  private put(r: number, body: Body): void {
    const segments = parsePath(body.p);
    if (typeof body.h === "string") {
      const instance = this.instance ?? this.ctx.instances.forRead(this.namespace);
      if (nodeHash(instance?.upcoming(segments) ?? null) !== body.h) {
        // A transaction built on stale data: resend the current value so the client can retry.
        if (!this.canRead(segments)) throw new AccessError();
        const stale = (valueJson: string) => {
          this.sendRaw(dataMessage(segments, valueJson));
          this.reply(r, "datastale", "Transaction hash does not match.");
        };
        if (!instance) return stale("null");
        this.instance = instance;
        return instance.afterSettled(() => stale(JSON.stringify(instance.valueAt(segments, null))));
      }
    }
    this.store(r, { base: segments, changes: [["", body.d]], principal: this.principal });
  }

  private merge(r: number, body: Body): void {
    const segments = parsePath(body.p);
    const data = body.d;
    if (!data || typeof data !== "object" || Array.isArray(data)) throw new DataError("Update data must be an object.");
    this.store(r, { base: segments, changes: Object.entries(data), principal: this.principal });
  }

  private onDisconnectWrite(r: number, body: Body, merge: boolean): void {
    const segments = parsePath(body.p);
    const data = body.d;
    if (merge && (!data || typeof data !== "object" || Array.isArray(data)))
      throw new DataError("Update data must be an object.");
    // Checked now, as the hosted service does; the write itself runs when the socket goes.
    const request: WriteRequest = {
      base: segments,
      changes: merge ? Object.entries(data as Body) : [["", data]],
      principal: this.principal,
    };
    this.writeTarget(request).prepare(request);
    this.disconnectOps.push({ segments, merge, data });
    this.reply(r, "ok");
  }

  private onDisconnectCancel(r: number, body: Body): void {
    const segments = parsePath(body.p);
    this.disconnectOps = this.disconnectOps.filter(
      (op) => !(op.segments.length >= segments.length && segments.every((s, i) => op.segments[i] === s)),
    );
    this.reply(r, "ok");
  }

  private onClose(): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.expiryTimer);
    this.assembler.release();
    for (const listen of this.listens.values()) this.instance?.listens.remove(listen);
    this.listens.clear();
    const ops = this.disconnectOps;
    this.disconnectOps = [];
    // Registering an on-disconnect write opened the instance.
    const instance = this.instance;
    if (!instance) return;
    for (const op of ops) {
      try {
        instance.write(
          {
            base: op.segments,
            changes: op.merge ? Object.entries(op.data as Body) : [["", op.data]],
            principal: { kind: "admin" },
          },
          () => {},
        );
      } catch (error) {
        this.ctx.log(`on-disconnect write at ${pathText(op.segments)} failed: ${(error as Error).message}`);
      }
    }
  }
}

