// The app's side of push delivery: the browser's subscription, kept under
// the account in the database, and the plan handed to the cloud's push-plan
// endpoints. The planner stays the one source of the plan; this only carries
// what it made. Requests go out one after another, so a cancel on return can
// never overtake the upload it follows.
import { diagLog, errorMessage } from "../../core";
import {
  pushGroups,
  pushPlanPaths,
  pushSubscriptionPath,
  type PushCancelResponse,
  type PushPlanEntry,
  type PushPlanResponse,
} from "../../cloud";
import type {
  Http,
  NotificationPermission,
  PushMessaging,
  RealtimeDatabase,
  ScheduledNotification,
} from "../../platform";

export interface PushDeliveryDeps {
  push: PushMessaging;
  /** The browser's notification permission; nothing is subscribed before it is granted. */
  permission: () => NotificationPermission;
  database: RealtimeDatabase;
  http: Http;
  /** The signed-in account. */
  user: () => { uid: string } | undefined;
  idToken: () => Promise<string | null>;
  /** The cloud's public VAPID key; empty where push is not set up. */
  publicKey: string;
  /** Base address of the push-plan endpoints (the backend functions). */
  baseURL: () => string;
  /** The synchronised clock and the device clock, epoch ms: plans travel on the cloud's clock. */
  syncNow: () => number;
  deviceNow: () => number;
}

export interface PushDelivery {
  /** Whether this browser and deployment can deliver by push at all. */
  readonly available: boolean;
  /** Subscribes (when permitted) and stores the subscription under the account; true when stored. */
  ensureSubscribed(): Promise<boolean>;
  /** Replaces the cloud's plan; true when the cloud will deliver it. Never rejects. */
  upload(planned: readonly ScheduledNotification[]): Promise<boolean>;
  /** Cancels the cloud's plan; never rejects. */
  cancel(): Promise<void>;
}

const log = (message: string, data?: unknown) => diagLog("NS", message, data);
const groups = new Set<string>(pushGroups);

/** A planned notification as the cloud keeps it: the same texts and data, its time moved to the cloud's clock. */
export function planEntryOf(
  planned: ScheduledNotification,
  toSync: (deviceTime: number) => number,
): PushPlanEntry | undefined {
  if (!groups.has(planned.group)) return undefined;
  const data: Record<string, string | number | boolean> = {};
  for (const [key, value] of Object.entries(planned.data)) {
    if (
      typeof value === "string" ||
      typeof value === "boolean" ||
      (typeof value === "number" && Number.isFinite(value))
    )
      data[key] = value;
  }
  const entry: PushPlanEntry = {
    id: planned.id,
    fireAt: Math.round(toSync(planned.fireAt)),
    title: planned.title,
    body: planned.body,
    group: planned.group as PushPlanEntry["group"],
    data,
  };
  if (planned.badge !== undefined) entry.badge = planned.badge;
  if (planned.force !== undefined) entry.force = planned.force;
  return entry;
}

export function createPushDelivery(deps: PushDeliveryDeps): PushDelivery {
  const available = deps.push.supported && deps.publicKey !== "";
  let stored: string | undefined;
  let chain: Promise<unknown> = Promise.resolve();
  const inOrder = <T>(work: () => Promise<T>): Promise<T> => {
    const next = chain.then(work, work);
    chain = next.catch(() => undefined);
    return next;
  };

  const post = async <T>(
    path: string,
    body: Record<string, unknown>,
  ): Promise<{ status: number; body: T | { error?: string } }> => {
    const token = await deps.idToken();
    if (!token) throw new Error("not signed in");
    const response = await deps.http.request(`${deps.baseURL()}${path}`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
      keepalive: true,
    });
    const text = await response.text();
    let parsed: unknown = {};
    try {
      parsed = JSON.parse(text);
    } catch {
      // An answer that is not JSON is reported by its status alone.
    }
    return { status: response.status, body: parsed as T };
  };

  const subscribe = async (): Promise<boolean> => {
    const uid = deps.user()?.uid;
    if (!available || !uid || deps.permission() !== "granted") return false;
    const subscription = await deps.push.subscribe(deps.publicKey);
    if (!subscription) return false;
    const record = {
      endpoint: subscription.endpoint,
      expirationTime: subscription.expirationTime ?? null,
      keys: subscription.keys,
    };
    const fingerprint = `${uid} ${record.endpoint} ${record.keys.p256dh}`;
    if (stored !== fingerprint) {
      await deps.database.location(pushSubscriptionPath(uid)).set(record);
      stored = fingerprint;
    }
    return true;
  };

  return {
    available,
    ensureSubscribed: () =>
      inOrder(() =>
        subscribe().catch((error) => {
          log("Could not subscribe to push messages", errorMessage(error));
          return false;
        }),
      ),

    upload: (planned) =>
      inOrder(async () => {
        try {
          if (!(await subscribe())) return false;
          const offset = deps.syncNow() - deps.deviceNow();
          const entries = planned.flatMap((n) => planEntryOf(n, (t) => t + offset) ?? []);
          const answer = await post<PushPlanResponse>(pushPlanPaths.plan, {
            userId: deps.user()!.uid,
            entries,
          });
          if (answer.status !== 200) {
            log(
              `The cloud refused the push plan (status ${answer.status})`,
              (answer.body as { error?: string }).error,
            );
            return false;
          }
          if (!(answer.body as PushPlanResponse).subscribed) {
            // The cloud dropped the subscription (its push service said it is gone): start afresh next time.
            stored = undefined;
            await deps.push.unsubscribe();
            log("The cloud holds no push subscription for this account");
            return false;
          }
          log(`Handed ${entries.length} notifications to the cloud for push delivery`);
          return true;
        } catch (error) {
          log("Could not hand the notifications to the cloud", errorMessage(error));
          return false;
        }
      }),

    cancel: () =>
      inOrder(async () => {
        if (!available || !deps.user()) return;
        try {
          const answer = await post<PushCancelResponse>(pushPlanPaths.cancel, { userId: deps.user()!.uid });
          if (answer.status !== 200) log(`Could not cancel the push plan (status ${answer.status})`);
          else {
            const { cancelled, shown } = answer.body as PushCancelResponse;
            log(`Cancelled ${cancelled} push notifications; shown while away: ${shown.length}`, shown);
          }
        } catch (error) {
          log("Could not cancel the push plan", errorMessage(error));
        }
      }),
  };
}
