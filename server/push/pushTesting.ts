// Test helpers: a push service on 127.0.0.1 that holds the browser side of
// each subscription (its P-256 key pair and auth secret), checks every
// request's VAPID signature and decrypts its payload itself, independently
// of the library that encrypted it, and records what arrived.
import {
  createECDH,
  createHmac,
  createDecipheriv,
  createPublicKey,
  randomBytes,
  verify,
  type ECDH,
} from "node:crypto";
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { pushSubscriptionPath, type PushSubscriptionRecord } from "../../app/cloud/contracts/pushPlan";

export interface ReceivedPush {
  /** Real time of arrival, epoch ms. */
  at: number;
  browser: string;
  message: unknown;
  ttl: number;
  topic: string | undefined;
}

export interface PushReceiver {
  origin: string;
  /** A new browser subscription whose endpoint is this receiver. */
  subscribe(browser: string): PushSubscriptionRecord;
  /** The status the next requests for `browser` get (in order; 201 once they are used up). */
  answer(browser: string, ...statuses: (number | { status: number; retryAfter: string })[]): void;
  received: ReceivedPush[];
  /** The path of every request that arrived, whatever became of it. */
  requests: string[];
  /** Requests refused because the signature or the encryption did not check out. */
  rejected: string[];
  stop(): Promise<void>;
}

const hmac = (key: Buffer, data: Buffer) => createHmac("sha256", key).update(data).digest();

/** Decrypts an aes128gcm body (one record) for the browser keys. */
export function decryptPush(body: Buffer, browser: ECDH, authSecret: Buffer): Buffer {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const shared = browser.computeSecret(senderKey);
  const keyInfo = Buffer.concat([
    Buffer.from("WebPush: info\0"),
    browser.getPublicKey(),
    senderKey,
    Buffer.from([1]),
  ]);
  const ikm = hmac(hmac(authSecret, shared), keyInfo);
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from("Content-Encoding: aes128gcm\0\x01")).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from("Content-Encoding: nonce\0\x01")).subarray(0, 12);
  const decipher = createDecipheriv("aes-128-gcm", cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error("no last-record delimiter");
  return padded.subarray(0, end);
}

/** Checks "vapid t=<JWT>, k=<key>": ES256 by that key, for this audience, not expired, with a contact. */
export function checkVapid(header: string | undefined, audience: string, expectedKey: string): string | null {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? "");
  if (!match) return "no vapid authorization";
  const [, jwt, key] = match;
  if (key !== expectedKey) return "signed with another key";
  const [head, payload, signature] = jwt.split(".");
  const raw = Buffer.from(key, "base64url");
  const publicKey = createPublicKey({
    key: {
      kty: "EC",
      crv: "P-256",
      x: raw.subarray(1, 33).toString("base64url"),
      y: raw.subarray(33, 65).toString("base64url"),
    },
    format: "jwk",
  });
  const signed = verify(
    "sha256",
    Buffer.from(`${head}.${payload}`),
    { key: publicKey, dsaEncoding: "ieee-p1363" },
    Buffer.from(signature, "base64url"),
  );
  if (!signed) return "bad signature";
  if (JSON.parse(Buffer.from(head, "base64url").toString()).alg !== "ES256") return "not ES256";
  const claims = JSON.parse(Buffer.from(payload, "base64url").toString()) as {
    aud?: string;
    exp?: number;
    sub?: string;
  };
  const now = Date.now() / 1000;
  if (claims.aud !== audience) return `audience ${claims.aud}`;
  if (!claims.exp || claims.exp < now || claims.exp > now + 24 * 3600) return "bad expiry";
  if (!/^(mailto:|https:)/.test(claims.sub ?? "")) return "no contact";
  return null;
}

const readAll = (req: IncomingMessage) =>
  new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });

export async function startPushReceiver(
  vapidPublicKey: string,
  options: { decrypt?: boolean } = {},
): Promise<PushReceiver> {
  const browsers = new Map<string, { ecdh: ECDH; auth: Buffer }>();
  const answers = new Map<string, (number | { status: number; retryAfter: string })[]>();
  const received: ReceivedPush[] = [];
  const requests: string[] = [];
  const rejected: string[] = [];
  const checked = new Map<string, string | null>();
  let origin = "";
  const server = createServer(async (req, res) => {
    const arrived = Date.now();
    requests.push(req.url ?? "");
    const body = await readAll(req);
    const browserId = decodeURIComponent((req.url ?? "").replace(/^\/push\//, ""));
    const browser = browsers.get(browserId);
    if (!browser) return res.writeHead(404).end();
    // A sender signs once per push service and reuses the signature; so is its check (expiry is in the claims).
    const authorization = req.headers.authorization ?? "";
    let vapidProblem = checked.get(authorization);
    if (vapidProblem === undefined) {
      vapidProblem = checkVapid(authorization, origin, vapidPublicKey);
      checked.set(authorization, vapidProblem);
    }
    if (vapidProblem || req.headers["content-encoding"] !== "aes128gcm" || req.headers.ttl === undefined) {
      rejected.push(vapidProblem ?? "missing headers");
      return res.writeHead(401).end();
    }
    const next = answers.get(browserId)?.shift();
    if (next !== undefined) {
      const { status, retryAfter } =
        typeof next === "number" ? { status: next, retryAfter: undefined } : next;
      return res.writeHead(status, retryAfter ? { "Retry-After": retryAfter } : {}).end();
    }
    let message: unknown = null;
    if (options.decrypt !== false) {
      try {
        message = JSON.parse(decryptPush(body, browser.ecdh, browser.auth).toString("utf8"));
      } catch (error) {
        rejected.push(`undecryptable: ${(error as Error).message}`);
        return res.writeHead(400).end();
      }
    }
    received.push({
      at: arrived,
      browser: browserId,
      message,
      ttl: Number(req.headers.ttl),
      topic: req.headers.topic as string | undefined,
    });
    res.writeHead(201).end();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    received,
    requests,
    rejected,
    subscribe(browserId) {
      const ecdh = createECDH("prime256v1");
      ecdh.generateKeys();
      const auth = randomBytes(16);
      browsers.set(browserId, { ecdh, auth });
      return {
        endpoint: `${origin}/push/${encodeURIComponent(browserId)}`,
        expirationTime: null,
        keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth: auth.toString("base64url") },
      };
    },
    answer(browserId, ...statuses) {
      answers.set(browserId, [...(answers.get(browserId) ?? []), ...statuses]);
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A reader of a cloud: a fresh account and its ID token, through the auth REST endpoints. */
export async function signUpReader(origin: string): Promise<{ uid: string; idToken: string }> {
  const res = await fetch(`${origin}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=test`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      email: `reader-${randomBytes(6).toString("hex")}@push.test`,
      password: "pw-123456",
      returnSecureToken: true,
    }),
  });
  const body = (await res.json()) as { localId: string; idToken: string };
  if (!res.ok) throw new Error(`sign-up failed: ${JSON.stringify(body)}`);
  return { uid: body.localId, idToken: body.idToken };
}

/** Stores the subscription where the app keeps it, as that reader (so the rules apply). */
export async function storeSubscription(
  origin: string,
  reader: { uid: string; idToken: string },
  subscription: PushSubscriptionRecord,
) {
  const res = await fetch(`${origin}/${pushSubscriptionPath(reader.uid)}.json?auth=${reader.idToken}`, {
    method: "PUT",
    body: JSON.stringify(subscription),
  });
  if (!res.ok) throw new Error(`storing the subscription failed: ${res.status} ${await res.text()}`);
}

/** POSTs to a push-plan endpoint with the reader's token; the answer's status and JSON. */
export async function postAsReader(origin: string, path: string, idToken: string | null, body: unknown) {
  const res = await fetch(origin + path, {
    method: "POST",
    headers: {
      "Content-Type": "application/json",
      ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}),
    },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}
