import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  pushMessageOf,
  pushPlanLimits,
  pushPlanPaths,
  type PushPlanEntry,
} from "../../app/cloud/contracts/pushPlan";
import { TokenSigner } from "../auth/tokens";
import { defaultConfig } from "../config";
import { movableClock, startTestCloud, type MovableClock, type TestCloud } from "../testing";
import {
  postAsReader,
  signUpReader,
  startPushReceiver,
  storeSubscription,
  type PushReceiver,
} from "./pushTesting";

const minute = 60 * 1000;
const hour = 60 * minute;
const day = 24 * hour;

// The cloud's signing secret is the test's, so that it can make a token the cloud signed but that has run out.
const signerSecret = randomBytes(32).toString("base64url");
const signer = new TokenSigner(signerSecret, defaultConfig().projectId);

let clock: MovableClock;
let cloud: TestCloud;
let receiver: PushReceiver;

beforeAll(async () => {
  clock = movableClock();
  cloud = await startTestCloud({
    seedDatabase: { internal: { live: { v: 1 } } },
    clock,
    config: { allowLoopbackPush: true, tokenSecret: signerSecret },
  });
  receiver = await startPushReceiver(cloud.vapidPublicKey);
});

afterAll(async () => {
  await cloud.stop();
  await receiver.stop();
});

beforeEach(() => {
  receiver.received.length = 0;
  receiver.rejected.length = 0;
});

let readers = 0;
/** A signed-in reader whose browser is subscribed at the test's push service. */
async function subscribedReader() {
  const reader = await signUpReader(cloud.origin);
  const browser = `browser-${++readers}`;
  await storeSubscription(cloud.origin, reader, receiver.subscribe(browser));
  return { ...reader, browser };
}

const entry = (id: string, fireAt: number, extra: Partial<PushPlanEntry> = {}): PushPlanEntry => ({
  id,
  fireAt,
  title: "Jonah",
  body: `${id}: are you still there?`,
  group: "story",
  data: { url: "chapter/Popular/s1/2", story: "s1", chapter: 2, notifType: "nextLine" },
  ...extra,
});

const plan = (reader: { uid: string; idToken: string }, entries: PushPlanEntry[]) =>
  postAsReader(cloud.origin, pushPlanPaths.plan, reader.idToken, { userId: reader.uid, entries });

const idsOf = (browser: string) =>
  receiver.received.filter((r) => r.browser === browser).map((r) => (r.message as { id: string }).id);

/** Lets the sender run (it re-reads the moved clock at least twice a second). */
const settle = (ms = 700) => new Promise((resolve) => setTimeout(resolve, ms));

const until = async (check: () => boolean, timeoutMs = 5000) => {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

// ID tokens live an hour on the cloud's clock, so tests that ask again after the clock moved stay within minutes.
describe("push plan delivery", () => {
  it("sends each planned notification at its time, encrypted for the browser and signed by the cloud", async () => {
    const reader = await subscribedReader();
    const start = clock.now();
    const entries = [
      entry("chapter_message_1", start + hour, { badge: 1 }),
      entry("timeGateNotification", start + day, {
        title: "Your wait is over",
        group: "timeGate",
        data: { notifType: "timegate" },
      }),
      entry("dailyContentNotification-x", start + 3 * day, {
        group: "dailyContent",
        force: true,
        data: { story: "daily-content_x" },
      }),
    ];
    expect(await plan(reader, entries)).toEqual({ status: 200, body: { accepted: 3, subscribed: true } });

    for (const [index, next] of entries.entries()) {
      clock.set(next.fireAt - 60_000);
      await settle();
      expect(idsOf(reader.browser)).toEqual(entries.slice(0, index).map((e) => e.id));
      clock.set(next.fireAt);
      await until(() => idsOf(reader.browser).length === index + 1);
    }
    expect(receiver.rejected).toEqual([]);
    const mine = receiver.received.filter((r) => r.browser === reader.browser);
    expect(mine.map((r) => r.message)).toEqual(entries.map(pushMessageOf));
    expect(mine.map((r) => r.topic)).toEqual(["story", "timeGate", "dailyContent"]);
    for (const r of mine) expect(r.ttl).toBeGreaterThan(3 * 3600);
  });

  it("sends nothing after the plan was cancelled, and says which were already shown", async () => {
    const reader = await subscribedReader();
    const start = clock.now();
    await plan(reader, [
      entry("a", start + minute),
      entry("b", start + 2 * minute),
      entry("c", start + 3 * minute),
    ]);
    clock.set(start + minute);
    await until(() => idsOf(reader.browser).length === 1);
    const cancel = await postAsReader(cloud.origin, pushPlanPaths.cancel, reader.idToken, {
      userId: reader.uid,
    });
    expect(cancel).toEqual({ status: 200, body: { cancelled: 2, shown: ["a"] } });
    clock.set(start + 4 * minute);
    await settle();
    expect(idsOf(reader.browser)).toEqual(["a"]);
  });

  it("a new plan replaces the previous one", async () => {
    const reader = await subscribedReader();
    const start = clock.now();
    await plan(reader, [entry("old", start + minute)]);
    await plan(reader, [entry("new", start + 2 * minute)]);
    clock.set(start + 3 * minute);
    await until(() => idsOf(reader.browser).length === 1);
    await settle();
    expect(idsOf(reader.browser)).toEqual(["new"]);
  });

  it("retries after 429 and 5xx with back-off, honouring Retry-After", async () => {
    const reader = await subscribedReader();
    const start = clock.now();
    receiver.answer(reader.browser, 503, { status: 429, retryAfter: "120" });
    await plan(reader, [entry("retried", start + minute)]);
    clock.set(start + minute);
    await settle();
    expect(idsOf(reader.browser)).toEqual([]);
    // The first back-off is seconds; the service then asks for two minutes.
    clock.advance(10_000);
    await settle();
    expect(idsOf(reader.browser)).toEqual([]);
    clock.advance(60_000);
    await settle();
    expect(idsOf(reader.browser)).toEqual([]);
    clock.advance(70_000);
    await until(() => idsOf(reader.browser).length === 1);
  });

  it("drops the subscription and its plan when the push service says it is gone", async () => {
    const reader = await subscribedReader();
    const start = clock.now();
    receiver.answer(reader.browser, 410);
    await plan(reader, [entry("first", start + minute), entry("second", start + 2 * minute)]);
    clock.set(start + minute);
    const stored = async () =>
      (await fetch(`${cloud.origin}/pushSubscriptions/${reader.uid}.json?auth=${cloud.adminToken}`)).json();
    const deadline = Date.now() + 5000;
    while ((await stored()) !== null && Date.now() < deadline) await settle(50);
    expect(await stored()).toBeNull();
    clock.set(start + 3 * minute);
    await settle();
    expect(idsOf(reader.browser)).toEqual([]);
    const again = await plan(reader, [entry("third", clock.now() + minute)]);
    expect(again.body.subscribed).toBe(false);
  });
});

describe("push plan refusals", () => {
  it("refuses a missing, invalid or foreign token", async () => {
    const reader = await subscribedReader();
    const other = await signUpReader(cloud.origin);
    const body = { userId: reader.uid, entries: [entry("x", clock.now() + hour)] };
    expect((await postAsReader(cloud.origin, pushPlanPaths.plan, null, body)).status).toBe(401);
    expect((await postAsReader(cloud.origin, pushPlanPaths.plan, "forged.token.here", body)).status).toBe(
      401,
    );
    expect((await postAsReader(cloud.origin, pushPlanPaths.plan, other.idToken, body)).status).toBe(403);
    expect(
      (await postAsReader(cloud.origin, pushPlanPaths.cancel, other.idToken, { userId: reader.uid })).status,
    ).toBe(403);
    // Another account can neither read nor overwrite the subscription.
    const foreign = await fetch(`${cloud.origin}/pushSubscriptions/${reader.uid}.json?auth=${other.idToken}`);
    expect(foreign.status).toBe(401);
  });

  // An ID token whose account claim was changed after signing: well-formed, but its signature no longer matches.
  const altered = (idToken: string) => {
    const [head, payload, signature] = idToken.split(".");
    const claims = JSON.parse(Buffer.from(payload, "base64url").toString());
    const forged = Buffer.from(JSON.stringify({ ...claims, sub: "someone-else", user_id: "someone-else" }));
    return `${head}.${forged.toString("base64url")}.${signature}`;
  };

  type Reader = { uid: string; idToken: string };
  const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
  const expired = (reader: Reader) =>
    signer.mint({ uid: reader.uid, authTime: clock.now() - 2 * hour, provider: "password" }, clock.now() - 2 * hour);

  it.each([
    ["no Authorization header", () => ({}), 401, /header of a signed-in account is required/],
    ["another scheme", (r: Reader) => ({ Authorization: `Basic ${r.idToken}` }), 401, /header of a signed-in account is required/],
    ["a made-up token", () => bearer("forged.token.here"), 401, /token .* is not valid/],
    ["an altered token", (r: Reader) => bearer(altered(r.idToken)), 401, /token .* is not valid/],
    ["an expired token of the account", (r: Reader) => bearer(expired(r)), 401, /token .* is not valid/],
    ["the admin credential", () => bearer(cloud.adminToken), 401, /token .* is not valid/],
    ["another account's valid token", (_r: Reader, other: Reader) => bearer(other.idToken), 403, /another account/],
  ])("answers %s alike on every endpoint that acts for an account", async (_what, headers, status, message) => {
    const reader = await subscribedReader();
    const other = await signUpReader(cloud.origin);
    const bodies: [string, unknown][] = [
      [pushPlanPaths.plan, { userId: reader.uid, entries: [entry("x", clock.now() + hour)] }],
      [pushPlanPaths.cancel, { userId: reader.uid }],
      ["/supportId", { userId: reader.uid }],
    ];
    for (const [path, body] of bodies) {
      const res = await fetch(cloud.origin + path, {
        method: "POST",
        headers: { "Content-Type": "application/json", ...headers(reader, other) },
        body: JSON.stringify(body),
      });
      const scheme = status === 401 ? "Bearer" : null;
      expect([path, res.status, res.headers.get("WWW-Authenticate")]).toEqual([path, status, scheme]);
      expect(((await res.json()) as { error: string }).error).toMatch(message);
    }
  });

  it.each([
    [
      "too many entries",
      (now: number) =>
        Array.from({ length: pushPlanLimits.maxEntries + 1 }, (_, i) => entry(`e${i}`, now + hour)),
      /at most 200 entries/,
    ],
    ["a time in the past", (now: number) => [entry("late", now - day)], /lies in the past/],
    ["a time beyond the horizon", (now: number) => [entry("far", now + 40 * day)], /more than 31 days ahead/],
    [
      "a repeated id",
      (now: number) => [entry("twice", now + hour), entry("twice", now + 2 * hour)],
      /appears twice/,
    ],
    ["an unknown group", (now: number) => [entry("g", now + hour, { group: "ads" as never })], /group/],
    [
      "a body too long for one push message",
      (now: number) => [
        entry("long", now + hour, {
          body: "€".repeat(1000),
          data: { a: "x".repeat(512), b: "y".repeat(512) },
        }),
      ],
      /longer than one push message/,
    ],
  ])("refuses %s with a clear error", async (_what, entries, message) => {
    const reader = await subscribedReader();
    const answer = await plan(reader, entries(clock.now()));
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(message);
  });

  it("refuses an oversized plan with 413", async () => {
    const reader = await subscribedReader();
    const huge = JSON.stringify({
      userId: reader.uid,
      entries: [],
      pad: "x".repeat(pushPlanLimits.maxBytes),
    });
    const answer = await postAsReader(cloud.origin, pushPlanPaths.plan, reader.idToken, huge);
    expect(answer.status).toBe(413);
  });
});
