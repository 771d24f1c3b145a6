// The database side of the support identifier, in the default instance and
// in the local cloud's layout: "supportIds/<uid>" holds the account's
// identifier and "supportIdOwners/<id>" its owner, so two accounts never
// share one. "supportIdRequests/<uid>" counts the account's requests. The
// rules close all three to clients.
import { randomInt } from "node:crypto";
import type { Database } from "firebase-admin/database";
import { newSupportId, supportIdRateLimit } from "../../app/cloud/contracts";

export async function supportIdFor(db: Database, uid: string): Promise<string> {
  const own = db.ref(`supportIds/${uid}`);
  // 31^8 identifiers: a clash is rare, and a few more rounds settle it.
  for (let attempt = 0; attempt < 10; attempt++) {
    const existing: unknown = (await own.get()).val();
    if (typeof existing === "string") return existing;
    const id = newSupportId(randomInt);
    const owner = db.ref(`supportIdOwners/${id}`);
    const claimed = await owner.transaction((current: unknown) =>
      current === null || current === uid ? uid : undefined,
    );
    if (!claimed.committed) continue;
    const stored = await own.transaction((current: unknown) => (current === null ? id : undefined));
    if (stored.committed) return id;
    // Another request of this account got there first. What an aborted
    // transaction reports may be another one's proposal that the database
    // later refuses, so the next round reads the stored identifier afresh.
    await owner.remove();
  }
  throw new Error("No free support identifier was found.");
}

interface RequestWindow {
  windowStart: number;
  count: number;
}

/** Counts one request of the account; false (and nothing counted) once the window's allowance is used. */
export async function takeSupportIdRequest(
  db: Database,
  uid: string,
  now: number,
  limit: { requests: number; windowMs: number } = supportIdRateLimit,
): Promise<boolean> {
  const result = await db.ref(`supportIdRequests/${uid}`).transaction((current: RequestWindow | null) => {
    if (!current || typeof current.windowStart !== "number" || now - current.windowStart >= limit.windowMs)
      return { windowStart: now, count: 1 };
    if (current.count >= limit.requests) return undefined;
    return { windowStart: current.windowStart, count: current.count + 1 };
  });
  return result.committed;
}
