// Sends one push message to a browser's push service: the payload encrypted
// for the subscription's keys and the request signed with the cloud's VAPID
// key (both by `web-push`), posted with a TTL, and the answer read as sent,
// retry later, subscription gone, or refused. Shared by the local cloud's
// queue and the hosted functions' scheduled sender, so it depends on nothing
// but `web-push`, the poster and the push-plan contract.
import { generateRequestDetails, getVapidHeaders } from "web-push";
import { isAllowedPushEndpoint } from "../../app/cloud/contracts/pushEndpoint";
import type { PushMessage, PushSubscriptionRecord } from "../../app/cloud/contracts/pushPlan";
import { createPoster, type Poster } from "./post.mjs";

export interface VapidKeys {
  /** A mailto: or https: contact the push service may use. */
  subject: string;
  publicKey: string;
  privateKey: string;
}

export type SendResult =
  | { outcome: "sent"; status: number }
  | { outcome: "retry"; status: number; retryAfterMs?: number; reason: string }
  | { outcome: "gone"; status: number }
  | { outcome: "refused"; status: number; reason: string };

/** An encrypted message ready to post; TTL and signature are added when it goes out. */
export interface PreparedPush {
  readonly endpoint: string;
  /** The subscription key it was encrypted for (a changed subscription needs a new one). */
  readonly p256dh: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array<ArrayBuffer>;
}

export interface SendOptions {
  /** How long the push service keeps it for a device that is offline. */
  ttlSeconds: number;
  /** Messages of one topic replace each other while waiting at the push service. */
  topic?: string;
}

export interface PushSender {
  /** Whether a subscription's endpoint is ever posted to (the addresses come from clients). */
  allows(endpoint: string): boolean;
  prepare(subscription: PushSubscriptionRecord, message: PushMessage): PreparedPush;
  deliver(prepared: PreparedPush, options: SendOptions): Promise<SendResult>;
  send(subscription: PushSubscriptionRecord, message: PushMessage, options: SendOptions): Promise<SendResult>;
}

export interface PushSenderOptions {
  vapid: VapidKeys;
  /** Also post to loopback endpoints (the local cloud's opt-in for test push services); off by default. */
  allowLoopback?: boolean;
  /** How messages go out; by default from this thread. */
  poster?: Poster;
}

export const pushRetry = {
  maxAttempts: 6,
  firstDelayMs: 2000,
  maxDelayMs: 10 * 60 * 1000,
} as const;

/** Back-off before attempt `attempt + 1` (1-based attempts made so far): doubling, capped, or what the service asked for. */
export function retryDelayMs(attempt: number, retryAfterMs?: number): number {
  const backoff = Math.min(pushRetry.maxDelayMs, pushRetry.firstDelayMs * 2 ** Math.max(0, attempt - 1));
  return retryAfterMs !== undefined
    ? Math.min(pushRetry.maxDelayMs * 6, Math.max(retryAfterMs, backoff))
    : backoff;
}

/** Retry-After as seconds or as an HTTP date. */
export function parseRetryAfter(value: string | null, now = Date.now()): number | undefined {
  if (value === null || value.trim() === "") return undefined;
  if (/^\d+$/.test(value.trim())) return Number(value.trim()) * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

// A signature stays valid for up to a day; one per push service is made every 12 hours.
const signatureLifetimeMs = 12 * 60 * 60 * 1000;

// Senders made without a poster of their own share one, and so its kept-alive connections.
let shared: Poster | undefined;
const sharedPoster = () => (shared ??= createPoster());

export function createPushSender(options: PushSenderOptions): PushSender {
  const poster = options.poster ?? sharedPoster();
  const signatures = new Map<string, { header: string; renewAt: number }>();
  const endpointRule = { loopback: options.allowLoopback ?? false };
  const allows = (endpoint: string) => isAllowedPushEndpoint(endpoint, endpointRule);

  const signatureFor = (audience: string) => {
    const cached = signatures.get(audience);
    // The push service checks the signature's expiry against real time, whatever the cloud's clock says.
    const now = Date.now();
    if (cached && cached.renewAt > now) return cached.header;
    const { vapid } = options;
    const expiresAt = Math.floor((now + signatureLifetimeMs + 60 * 60 * 1000) / 1000);
    const header = getVapidHeaders(
      audience,
      vapid.subject,
      vapid.publicKey,
      vapid.privateKey,
      "aes128gcm",
      expiresAt,
    ).Authorization;
    signatures.set(audience, { header, renewAt: now + signatureLifetimeMs });
    return header;
  };

  const prepare = (subscription: PushSubscriptionRecord, message: PushMessage): PreparedPush => {
    // A prepared message is posted soon.
    poster.warm();
    // Without VAPID details web-push only encrypts here; the signature is added per delivery.
    const details = generateRequestDetails(subscription, JSON.stringify(message), { TTL: 0 });
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(details.headers)) {
      if (name !== "TTL" && name !== "Urgency") headers[name] = String(value);
    }
    return {
      endpoint: subscription.endpoint,
      p256dh: subscription.keys.p256dh,
      headers,
      body: new Uint8Array(details.body),
    };
  };

  const deliver = async (prepared: PreparedPush, sendOptions: SendOptions): Promise<SendResult> => {
    // An address that is not a push service is never posted to; the subscription is useless.
    if (!allows(prepared.endpoint)) return { outcome: "gone", status: 0 };
    const url = new URL(prepared.endpoint);
    const headers: Record<string, string> = {
      ...prepared.headers,
      TTL: String(Math.max(0, Math.floor(sendOptions.ttlSeconds))),
      Urgency: "normal",
      Authorization: signatureFor(url.origin),
    };
    if (sendOptions.topic) headers.Topic = sendOptions.topic;
    let answer;
    try {
      answer = await poster.post({ origin: url.origin, path: url.pathname + url.search, headers, body: prepared.body });
    } catch (error) {
      return { outcome: "retry", status: 0, reason: error instanceof Error ? error.message : String(error) };
    }
    const { status, retryAfter } = answer;
    if (status >= 200 && status < 300) return { outcome: "sent", status };
    if (status === 404 || status === 410) return { outcome: "gone", status };
    if (status === 429 || status >= 500)
      return {
        outcome: "retry",
        status,
        retryAfterMs: parseRetryAfter(retryAfter),
        reason: `status ${status}`,
      };
    return { outcome: "refused", status, reason: `status ${status}` };
  };

  return {
    allows,
    prepare,
    deliver,
    send: (subscription, message, sendOptions) => deliver(prepare(subscription, message), sendOptions),
  };
}
