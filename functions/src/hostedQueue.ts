// The hosted push queue: plans kept in the Realtime Database by the admin
// SDK, where no client can reach them, and a scheduled run that sends what is
// due with the sender the local cloud uses. Queue keys start with the due
// time, zero-padded, so "what is due" is a key-range read (no index needed).
// Like the local queue, an entry is claimed ("sending") before it is posted,
// so overlapping or repeated runs never post it twice.
import {
  pushMessageOf,
  pushSubscriptionPath,
  pushSubscriptionSchema,
  type PushPlanEntry,
} from "../../app/cloud/contracts/pushPlan";
import { pushRetry, retryDelayMs, type PushSender } from "../../server/push/sender";

/** The few admin-database operations the queue needs (paths from the root). */
export interface AdminDatabase {
  get(path: string): Promise<unknown>;
  /** Multi-path write at the root; null deletes. */
  update(values: Record<string, unknown>): Promise<void>;
  /** Children of `path` with keys up to `endKey`, in key order, at most `limit`. */
  keysUpTo(path: string, endKey: string, limit: number): Promise<Record<string, unknown>>;
}

interface QueuedEntry {
  uid: string;
  entry: PushPlanEntry;
  state?: "sending";
  attempts?: number;
}

export const hostedTtlSeconds = 4 * 60 * 60;
const batchSize = 500;

const queueKey = (fireAt: number, uid: string, index: number | string) =>
  `${String(Math.max(0, fireAt)).padStart(15, "0")}_${uid}_${index}`;

async function planKeys(db: AdminDatabase, uid: string): Promise<string[]> {
  const keys = await db.get(`pushPlans/${uid}/queued`);
  return keys && typeof keys === "object" ? Object.keys(keys) : [];
}

/** Replaces the account's plan. */
export async function storePlan(
  db: AdminDatabase,
  uid: string,
  entries: readonly PushPlanEntry[],
): Promise<void> {
  const changes: Record<string, unknown> = {};
  for (const key of await planKeys(db, uid)) changes[`pushQueue/${key}`] = null;
  const queued: Record<string, boolean> = {};
  entries.forEach((entry, index) => {
    const key = queueKey(entry.fireAt, uid, `e${index}`);
    changes[`pushQueue/${key}`] = { uid, entry } satisfies QueuedEntry;
    queued[key] = true;
  });
  changes[`pushPlans/${uid}`] = entries.length > 0 ? { queued } : null;
  await db.update(changes);
}

/** Cancels what is still queued; answers with the ids already sent. */
export async function cancelPlan(
  db: AdminDatabase,
  uid: string,
): Promise<{ cancelled: number; shown: string[] }> {
  const keys = await planKeys(db, uid);
  const sent = await db.get(`pushPlans/${uid}/shown`);
  const shown = sent && typeof sent === "object" ? Object.values(sent as Record<string, string>) : [];
  const changes: Record<string, unknown> = { [`pushPlans/${uid}`]: null };
  for (const key of keys) changes[`pushQueue/${key}`] = null;
  await db.update(changes);
  return { cancelled: keys.length, shown };
}

/** Sends every entry due by `now` (the scheduled function's run). Returns how many were settled. */
export async function sendDue(db: AdminDatabase, sender: PushSender, now: number): Promise<number> {
  let settled = 0;
  for (;;) {
    const due = await db.keysUpTo("pushQueue", `${String(now).padStart(15, "0")}~`, batchSize);
    const claimed = Object.entries(due).filter(([, value]) => !(value as QueuedEntry).state) as [
      string,
      QueuedEntry,
    ][];
    if (claimed.length === 0) return settled;
    await db.update(Object.fromEntries(claimed.map(([key]) => [`pushQueue/${key}/state`, "sending"])));
    const outcomes = await Promise.all(claimed.map(([key, queued]) => sendOne(db, sender, now, key, queued)));
    // One write per entry: a dropped subscription's write overlaps the paths of its account's other entries.
    await Promise.all(outcomes.map((o, i) => db.update(o ?? { [`pushQueue/${claimed[i][0]}`]: null })));
    settled += claimed.length;
    if (Object.keys(due).length < batchSize) return settled;
  }
}

/** The changes that settle one entry; null when nothing was posted (it is simply dropped). */
async function sendOne(
  db: AdminDatabase,
  sender: PushSender,
  now: number,
  key: string,
  queued: QueuedEntry,
): Promise<Record<string, unknown> | null> {
  const { uid, entry } = queued;
  const late = (now - entry.fireAt) / 1000;
  const subscription = pushSubscriptionSchema.safeParse(await db.get(pushSubscriptionPath(uid)));
  if (late > hostedTtlSeconds || !subscription.success) return null;
  const result = await sender.send(subscription.data, pushMessageOf(entry), {
    ttlSeconds: hostedTtlSeconds - Math.max(0, late),
    topic: entry.group,
  });
  const done = { [`pushQueue/${key}`]: null, [`pushPlans/${uid}/queued/${key}`]: null };
  switch (result.outcome) {
    case "sent":
      return { ...done, [`pushPlans/${uid}/shown/${key}`]: entry.id };
    case "retry": {
      const attempts = (queued.attempts ?? 0) + 1;
      if (attempts >= pushRetry.maxAttempts) return done;
      const retryKey = queueKey(
        now + retryDelayMs(attempts, result.retryAfterMs),
        uid,
        key.split("_").pop()!,
      );
      return {
        ...done,
        [`pushQueue/${retryKey}`]: { uid, entry, attempts },
        [`pushPlans/${uid}/queued/${retryKey}`]: true,
      };
    }
    case "gone": {
      const changes: Record<string, unknown> = {
        [pushSubscriptionPath(uid)]: null,
        [`pushPlans/${uid}`]: null,
      };
      for (const other of await planKeys(db, uid)) changes[`pushQueue/${other}`] = null;
      return { ...changes, [`pushQueue/${key}`]: null };
    }
    case "refused":
      return done;
  }
}
