// Test helper: apps of the official client library pointed at a test cloud,
// each app a separate device with its own sockets and caches.
import { deleteApp, initializeApp, type FirebaseApp } from "firebase/app";
import { connectAuthEmulator, getAuth, type Auth } from "firebase/auth";
import { connectDatabaseEmulator, getDatabase, type Database } from "firebase/database";
import { WebSocket } from "ws";
import type { TestCloud } from "./testing";

let counter = 0;

export interface SdkClient {
  app: FirebaseApp;
  /** The default instance. */
  db: Database;
  /** Another instance by namespace, e.g. "demo-velmora-gamestates-shard3". */
  instance(namespace: string): Database;
  auth(): Auth;
  close(): Promise<void>;
}

/** `adminToken` makes the database sockets authenticate as the cloud's admin (tools, seeding). */
export function sdkClient(
  cloud: Pick<TestCloud, "host" | "port" | "origin">,
  options: { adminToken?: string } = {},
): SdkClient {
  const app = initializeApp(
    {
      projectId: "demo-velmora",
      apiKey: "test-api-key",
      databaseURL: `http://${cloud.host}:${cloud.port}?ns=demo-velmora`,
    },
    `test-client-${++counter}`,
  );
  const opened = new Map<string, Database>();
  const instance = (namespace: string) => {
    let db = opened.get(namespace);
    if (!db) {
      db = getDatabase(app, `http://${cloud.host}:${cloud.port}?ns=${namespace}`);
      connectDatabaseEmulator(
        db,
        cloud.host,
        cloud.port,
        options.adminToken ? { mockUserToken: options.adminToken } : undefined,
      );
      opened.set(namespace, db);
    }
    return db;
  };
  let auth: Auth | undefined;
  return {
    app,
    db: instance("demo-velmora"),
    instance,
    auth() {
      if (!auth) {
        auth = getAuth(app);
        connectAuthEmulator(auth, cloud.origin, { disableWarnings: true });
      }
      return auth;
    },
    close: () => deleteApp(app),
  };
}

/** A new anonymous account made over the auth REST interface, with its ID token. */
export async function signUpOverRest(cloud: Pick<TestCloud, "origin">): Promise<{ uid: string; idToken: string }> {
  const res = await fetch(`${cloud.origin}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=test-api-key`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ returnSecureToken: true }),
  });
  const body = (await res.json()) as { localId?: string; idToken?: string };
  if (!res.ok || !body.localId || !body.idToken) throw new Error(`Sign-up failed: ${res.status} ${JSON.stringify(body)}`);
  return { uid: body.localId, idToken: body.idToken };
}

/**
 * Runs `fn` with the client library's warnings about writes refused with
 * `status` kept off the test output: the test expects them. Any other
 * warning still shows.
 */
export async function withExpectedRefusals<T>(fn: () => Promise<T>, status = "permission_denied"): Promise<T> {
  const original = console.warn;
  console.warn = (...args: unknown[]) => {
    if (!args.some((a) => typeof a === "string" && a.includes(`failed: ${status}`))) original(...args);
  };
  try {
    return await fn();
  } finally {
    console.warn = original;
  }
}

/** Resolves with the first value a listener reports that satisfies `accept`. */
export function nextValue<T>(
  subscribe: (callback: (value: T) => void) => () => void,
  accept: (value: T) => boolean = () => true,
  timeoutMs = 5000,
): Promise<T> {
  return new Promise((resolve, reject) => {
    let done = false;
    const timer = setTimeout(() => {
      done = true;
      off();
      reject(new Error("No matching value arrived in time."));
    }, timeoutMs);
    const off = subscribe((value) => {
      if (done || !accept(value)) return;
      done = true;
      clearTimeout(timer);
      // The first value may arrive while subscribe() is still running.
      queueMicrotask(() => off());
      resolve(value);
    });
  });
}

export interface RawSocket {
  ws: WebSocket;
  /** The server's hello. */
  hello: string;
  /** Every later frame, in order. */
  received: string[];
  /** The close code, once closed. */
  closed(): number | undefined;
  /** Sends one request. */
  send(r: number, action: string, body: unknown): void;
  /** The reply to request `r`, once it came. */
  reply(r: number): Promise<{ s: string; d?: unknown }>;
  /** How many requests have been answered. */
  answered(): number;
}

/** A socket speaking the database protocol by hand, for traffic the client library never sends. */
export async function rawSocket(cloud: Pick<TestCloud, "port">, namespace = "demo-velmora"): Promise<RawSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${cloud.port}/.ws?v=5&ns=${namespace}`);
  const frames: string[] = [];
  const replies = new Map<number, { s: string; d?: unknown }>();
  const waiting = new Set<() => void>();
  let closeCode: number | undefined;
  // Long server messages come as a piece count, then the pieces.
  let pieces: string[] = [];
  let expected = 0;
  ws.on("message", (data) => {
    const text = data.toString();
    frames.push(text);
    let whole: string | undefined = text;
    if (expected > 0) {
      pieces.push(text);
      whole = --expected === 0 ? pieces.join("") : undefined;
    } else if (/^\d{1,6}$/.test(text)) {
      expected = Number(text);
      pieces = [];
      whole = undefined;
    }
    if (whole !== undefined) {
      const message = JSON.parse(whole);
      if (message.t === "d" && typeof message.d?.r === "number") replies.set(message.d.r, message.d.b);
    }
    for (const wake of waiting) wake();
  });
  ws.on("close", (code) => {
    closeCode = code;
    for (const wake of waiting) wake();
  });
  const until = (done: () => boolean) =>
    new Promise<void>((resolve, reject) => {
      const check = () => {
        if (done()) {
          waiting.delete(check);
          resolve();
        } else if (closeCode !== undefined) {
          waiting.delete(check);
          reject(new Error(`The socket closed (${closeCode}) first.`));
        }
      };
      waiting.add(check);
      check();
    });
  await new Promise((resolve, reject) => ws.once("open", resolve).once("error", reject));
  // The hello, then two frames that mark the socket healthy.
  await until(() => frames.length >= 3);
  const [hello] = frames.splice(0, 3);
  return {
    ws,
    hello,
    received: frames,
    closed: () => closeCode,
    send: (r, action, body) => ws.send(JSON.stringify({ t: "d", d: { r, a: action, b: body } })),
    answered: () => replies.size,
    async reply(r) {
      await until(() => replies.has(r));
      return replies.get(r)!;
    },
  };
}
