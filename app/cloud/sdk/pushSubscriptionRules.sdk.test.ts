// The push subscription's validation rules (database.rules.json), through the
// real client library against the local cloud: the app's own write of the
// browser's subscription passes, anything else under it is refused, and the
// endpoint is held to the push services' hosts (loopback too only when the
// cloud was started with loopback push allowed).
import { createECDH, randomBytes } from "node:crypto";
import { get, ref, set, update, type Database, type DatabaseReference } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createPushDelivery } from "../../notify";
import { createMemoryPushMessaging, type PushSubscriptionData } from "../../platform";
import { pushSubscriptionPath } from "../contracts/pushPlan";
import { pushEndpointCases } from "../contracts/pushEndpointTesting";
import { rulesTestbed, writeOutcome } from "./sdkTesting";

let testbed: Awaited<ReturnType<typeof rulesTestbed>>;
let phone: typeof testbed.phone;
let uid: string;
let database: Database;
let record: DatabaseReference;

beforeAll(async () => {
  testbed = await rulesTestbed("push-rules-phone");
  ({ phone, uid } = testbed);
  database = phone.ports.connection.database();
  record = ref(database, pushSubscriptionPath(uid));
});

afterAll(() => testbed?.close());

/** What a browser's push service hands out: its endpoint and the browser's P-256 key and auth secret. */
function browserSubscription(expirationTime: number | null): PushSubscriptionData {
  const browser = createECDH("prime256v1");
  browser.generateKeys();
  return {
    endpoint: `https://fcm.googleapis.com/fcm/send/${randomBytes(100).toString("base64url")}`,
    expirationTime,
    keys: { p256dh: browser.getPublicKey().toString("base64url"), auth: randomBytes(16).toString("base64url") },
  };
}

describe("push subscription validation", () => {
  it.each([
    ["without an expiry", null],
    ["with an expiry", Date.now() + 30 * 24 * 60 * 60 * 1000],
  ])("lets the app store the browser's subscription %s", async (_what, expirationTime) => {
    const subscription = browserSubscription(expirationTime);
    const delivery = createPushDelivery({
      push: createMemoryPushMessaging(subscription),
      permission: () => "granted",
      database: phone.ports.database,
      http: phone.http,
      user: () => ({ uid }),
      idToken: () => phone.ports.auth.idToken(),
      publicKey: testbed.cloud.vapidPublicKey,
      baseURL: () => testbed.cloud.origin,
      syncNow: Date.now,
      deviceNow: Date.now,
    });
    expect(await delivery.ensureSubscribed()).toBe(true);
    const stored = (await get(ref(testbed.admin.db, pushSubscriptionPath(uid)))).val();
    // The database keeps no nulls: a subscription without an expiry is stored without the field.
    expect(stored).toEqual(expirationTime === null ? { endpoint: subscription.endpoint, keys: subscription.keys } : subscription);
  });

  const valid = browserSubscription(null);
  const { p256dh, auth } = valid.keys;

  it.each([
    ["new keys alone", "update", "", { "keys/auth": randomBytes(16).toString("base64url") }, "ok"],
    ["an endpoint that is a number", "set", "", { ...valid, endpoint: 42 }, "PERMISSION_DENIED"],
    ["no endpoint", "set", "", { keys: valid.keys }, "PERMISSION_DENIED"],
    ["no keys", "set", "", { endpoint: valid.endpoint }, "PERMISSION_DENIED"],
    ["no auth secret", "set", "", { ...valid, keys: { p256dh } }, "PERMISSION_DENIED"],
    ["a browser key of the wrong length", "set", "", { ...valid, keys: { p256dh: p256dh.slice(1), auth } }, "PERMISSION_DENIED"],
    ["an auth secret of the wrong length", "set", "", { ...valid, keys: { p256dh, auth: `${auth}xx` } }, "PERMISSION_DENIED"],
    ["an auth secret that is a number", "set", "", { ...valid, keys: { p256dh, auth: 12345 } }, "PERMISSION_DENIED"],
    ["an expiry in text", "set", "", { ...valid, expirationTime: "soon" }, "PERMISSION_DENIED"],
    ["an unknown key in the record", "set", "", { ...valid, note: "x".repeat(1 << 20) }, "PERMISSION_DENIED"],
    ["an unknown key beside the keys", "set", "", { ...valid, keys: { p256dh, auth, extra: "x" } }, "PERMISSION_DENIED"],
    ["a record that is a bare value", "set", "", "https://fcm.googleapis.com/fcm/send/x", "PERMISSION_DENIED"],
    ["removing the endpoint alone", "set", "/endpoint", null, "PERMISSION_DENIED"],
    ["deleting the subscription", "set", "", null, "ok"],
  ])("%s: %s", async (_what, kind, path, value, expected) => {
    await set(ref(testbed.admin.db, pushSubscriptionPath(uid)), valid);
    const target = path === "" ? record : ref(database, `${pushSubscriptionPath(uid)}${path}`);
    const write = kind === "set" ? set(target, value) : update(target, value as Record<string, unknown>);
    expect(await writeOutcome(write)).toBe(expected);
  });
});

describe("push subscription endpoints", () => {
  let loopbackTestbed: Awaited<ReturnType<typeof rulesTestbed>>;
  beforeAll(async () => {
    loopbackTestbed = await rulesTestbed("push-rules-loopback-phone", { allowLoopbackPush: true });
  });
  afterAll(() => loopbackTestbed?.close());

  const store = async (bed: typeof testbed, endpoint: string) => {
    const subscription = { ...browserSubscription(null), endpoint };
    const target = ref(bed.phone.ports.connection.database(), pushSubscriptionPath(bed.uid));
    return (await writeOutcome(set(target, subscription))) === "ok";
  };

  it.each(pushEndpointCases)("stored or refused as the contract says: %s", async (_what, endpoint, strict, loopback) => {
    expect([await store(testbed, endpoint), await store(loopbackTestbed, endpoint)]).toEqual([strict, loopback]);
  });
});
