// The push endpoints of the local cloud: the app's plan in and out, the
// public VAPID key, and where the sender finds (and drops) subscriptions.
import type { IncomingMessage, ServerResponse } from "node:http";
import { accountIdSchema } from "../../app/cloud/contracts/accountId";
import {
  checkPushPlan,
  pushPlanLimits,
  pushPlanPaths,
  pushSubscriptionPath,
  pushSubscriptionSchema,
  type PushCancelResponse,
  type PushPlanResponse,
  type PushSubscriptionRecord,
} from "../../app/cloud/contracts/pushPlan";
import type { Clock } from "../clock";
import type { DatabaseInstance } from "../db/instance";
import { getAt } from "../db/tree";
import { callerOrRefuse, readJsonObject, sendError, sendJson } from "../http/respond";
import type { PushQueue } from "./queue";

export const pushKeyPath = "/pushKey";
export const pushPaths = new Set<string>([pushPlanPaths.plan, pushPlanPaths.cancel, pushKeyPath]);

export interface PushRouteDeps {
  queue: PushQueue;
  clock: Clock;
  publicKey: string;
  /** The account an ID token belongs to; null when the token is not valid. */
  verifyBearer(token: string): string | null;
  db: DatabaseInstance;
}

// The sender asks for every message; a stored value is only read again once it has been written anew.
const readSubscriptions = new WeakMap<object, PushSubscriptionRecord | null>();

/** The subscription the account stored, when it reads as one. */
export function storedSubscription(db: DatabaseInstance, uid: string): PushSubscriptionRecord | null {
  const raw = getAt(db.root, pushSubscriptionPath(uid).split("/"));
  if (raw === null || typeof raw !== "object") return null;
  let known = readSubscriptions.get(raw);
  // A partial update changes the stored record in place, so the cached reading must still match it.
  const fields = raw as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (known && (known.endpoint !== fields.endpoint || known.keys.p256dh !== fields.keys?.p256dh || known.keys.auth !== fields.keys?.auth))
    known = undefined;
  if (known === undefined) {
    const parsed = pushSubscriptionSchema.safeParse(raw);
    known = parsed.success ? parsed.data : null;
    readSubscriptions.set(raw, known);
  }
  return known;
}

/** Removes the stored subscription unless the app has meanwhile stored a new one. */
export function dropSubscription(db: DatabaseInstance, uid: string, endpoint: string): Promise<void> {
  if (storedSubscription(db, uid)?.endpoint !== endpoint) return Promise.resolve();
  return new Promise((resolve, reject) =>
    db.write(
      { base: [], changes: [[pushSubscriptionPath(uid), null]], principal: { kind: "admin" } },
      (error) => (error ? reject(error) : resolve()),
    ),
  );
}

/** The account the request acts for, after answering 400/401/403 itself when it may not act for the body's userId. */
async function caller(
  req: IncomingMessage,
  res: ServerResponse,
  deps: PushRouteDeps,
  body: Record<string, unknown>,
): Promise<string | null> {
  const userId = accountIdSchema.safeParse(body.userId);
  if (!userId.success) {
    sendError(res, 400, "userId must be a valid account id.");
    return null;
  }
  return callerOrRefuse(req, res, userId.data, deps.verifyBearer);
}

export async function servePush(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  deps: PushRouteDeps,
): Promise<void> {
  if (path === pushKeyPath) {
    if (req.method !== "GET") return sendError(res, 405, "Use GET.");
    return sendJson(res, 200, { publicKey: deps.publicKey });
  }
  if (req.method !== "POST") return sendError(res, 405, "Use POST with a JSON body.");
  if (path === pushPlanPaths.plan) {
    const body = await readJsonObject(req, pushPlanLimits.maxBytes);
    if ((await caller(req, res, deps, body)) === null) return;
    const check = checkPushPlan(body, deps.clock.now());
    if (!check.ok) return sendError(res, 400, `The plan was refused: ${check.error}.`);
    await deps.queue.replacePlan(check.plan.userId, check.plan.entries);
    const answer: PushPlanResponse = {
      accepted: check.plan.entries.length,
      subscribed: storedSubscription(deps.db, check.plan.userId) !== null,
    };
    return sendJson(res, 200, answer);
  }
  const uid = await caller(req, res, deps, await readJsonObject(req, 4 * 1024));
  if (uid === null) return;
  const answer: PushCancelResponse = await deps.queue.cancel(uid);
  sendJson(res, 200, answer);
}
