// The push endpoints of the local cloud: the app's plan in and out, the
// public VAPID key, and where the sender finds (and drops) subscriptions.
import type { IncomingMessage, ServerResponse } from "node:http";
import {
  checkPushPlan,
  pushCancelRequestSchema,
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
import { readJsonObject, sendError, sendJson } from "../http/respond";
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

/** The caller's account, after answering 401/403 itself when the request may not act for `userId`. */
function authorized(req: IncomingMessage, res: ServerResponse, deps: PushRouteDeps, userId: string): boolean {
  const match = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? "");
  const uid = match ? deps.verifyBearer(match[1]) : null;
  if (uid === null) {
    sendError(res, 401, "An Authorization: Bearer <ID token> header of a signed-in account is required.");
    return false;
  }
  if (userId === "") {
    sendError(res, 400, "userId must be a valid account id.");
    return false;
  }
  if (uid !== userId) {
    sendError(res, 403, "The token belongs to another account.");
    return false;
  }
  return true;
}

const bodyUserId = (body: Record<string, unknown>) => (typeof body.userId === "string" ? body.userId : "");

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
    if (!authorized(req, res, deps, bodyUserId(body))) return;
    const check = checkPushPlan(body, deps.clock.now());
    if (!check.ok) return sendError(res, 400, `The plan was refused: ${check.error}.`);
    await deps.queue.replacePlan(check.plan.userId, check.plan.entries);
    const answer: PushPlanResponse = {
      accepted: check.plan.entries.length,
      subscribed: storedSubscription(deps.db, check.plan.userId) !== null,
    };
    return sendJson(res, 200, answer);
  }
  const body = await readJsonObject(req, 4 * 1024);
  if (!authorized(req, res, deps, bodyUserId(body))) return;
  const parsed = pushCancelRequestSchema.safeParse(body);
  if (!parsed.success) return sendError(res, 400, "userId must be a valid account id.");
  const answer: PushCancelResponse = await deps.queue.cancel(parsed.data.userId);
  sendJson(res, 200, answer);
}
