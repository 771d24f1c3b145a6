import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { generateVAPIDKeys } from "web-push";
import { pushMessageOf, type PushPlanEntry } from "../../app/cloud/contracts/pushPlan";
import { startPushReceiver, type PushReceiver } from "../../server/push/pushTesting";
import { createPushSender } from "../../server/push/sender";
import { cancelPlan, sendDue, storePlan, type AdminDatabase } from "./hostedQueue";

// The hosted queue with the shared sender against a push service on loopback;
// the admin database is a small in-memory tree with the same operations.

function memoryDatabase(): AdminDatabase & { tree: Record<string, unknown> } {
  const tree: Record<string, unknown> = {};
  const walk = (path: string, create: boolean) => {
    const parts = path.split("/");
    let node = tree;
    for (const part of parts.slice(0, -1)) {
      if (typeof node[part] !== "object" || node[part] === null) {
        if (!create) return undefined;
        node[part] = {};
      }
      node = node[part] as Record<string, unknown>;
    }
    return { node, last: parts[parts.length - 1] };
  };
  return {
    tree,
    async get(path) {
      const at = walk(path, false);
      return structuredClone(at?.node[at.last] ?? null);
    },
    async update(values) {
      for (const [path, value] of Object.entries(values)) {
        const at = walk(path, value !== null)!;
        if (!at) continue;
        if (value === null) delete at.node[at.last];
        else at.node[at.last] = structuredClone(value);
      }
    },
    async keysUpTo(path, endKey, limit) {
      const at = walk(path, false);
      const children = (at?.node[at.last] ?? {}) as Record<string, unknown>;
      const keys = Object.keys(children)
        .filter((k) => k <= endKey)
        .sort()
        .slice(0, limit);
      return Object.fromEntries(keys.map((k) => [k, structuredClone(children[k])]));
    },
  };
}

const vapid = { subject: "mailto:push@velmora.example", ...generateVAPIDKeys() };
const sender = createPushSender({ vapid, allowLoopback: true });
let receiver: PushReceiver;

beforeAll(async () => {
  receiver = await startPushReceiver(vapid.publicKey);
});
afterAll(() => receiver.stop());

const entry = (id: string, fireAt: number): PushPlanEntry => ({
  id,
  fireAt,
  title: "Jonah",
  body: id,
  group: "story",
  data: { notifType: "nextLine" },
});

describe("hosted push queue", () => {
  it("sends what is due at each run, never twice, and cancels the rest", async () => {
    const db = memoryDatabase();
    await db.update({ "pushSubscriptions/u1": receiver.subscribe("u1") });
    const t0 = Date.now();
    const plan = [entry("a", t0 + 1000), entry("b", t0 + 60_000), entry("c", t0 + 120_000)];
    await storePlan(db, "u1", plan);
    await sendDue(db, sender, t0 + 30_000);
    await sendDue(db, sender, t0 + 30_000);
    expect(receiver.received.map((r) => r.message)).toEqual([pushMessageOf(plan[0])]);
    await sendDue(db, sender, t0 + 60_000);
    expect(await cancelPlan(db, "u1")).toEqual({ cancelled: 1, shown: ["a", "b"] });
    await sendDue(db, sender, t0 + 600_000);
    expect(receiver.received.map((r) => (r.message as { id: string }).id)).toEqual(["a", "b"]);
    expect(receiver.rejected).toEqual([]);
  });

  it("drops the subscription and the plan on 410, and retries a 503 later", async () => {
    const db = memoryDatabase();
    await db.update({
      "pushSubscriptions/gone": receiver.subscribe("gone"),
      "pushSubscriptions/busy": receiver.subscribe("busy"),
    });
    receiver.answer("gone", 410);
    receiver.answer("busy", 503);
    const t0 = Date.now();
    await storePlan(db, "gone", [entry("g1", t0), entry("g2", t0 + 60_000)]);
    await storePlan(db, "busy", [entry("b1", t0)]);
    await sendDue(db, sender, t0);
    expect(await db.get("pushSubscriptions/gone")).toBeNull();
    expect(await db.get("pushPlans/gone")).toBeNull();
    await sendDue(db, sender, t0 + 60 * 60_000);
    const ids = receiver.received.map((r) => (r.message as { id: string }).id);
    expect(ids).toContain("b1");
    expect(ids).not.toContain("g2");
  });
});
