// Which endpoints the cloud posts push messages to: the addresses come from
// clients, so only the push services' (and loopback ones only with the opt-in).
import { generateVAPIDKeys } from "web-push";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pushPlanPaths, pushSubscriptionPath } from "../../app/cloud/contracts/pushPlan";
import { pushEndpointCases } from "../../app/cloud/contracts/pushEndpointTesting";
import { movableClock, startTestCloud, type TestCloud } from "../testing";
import { postAsReader, signUpReader, startPushReceiver, type PushReceiver } from "./pushTesting";
import { createPushSender } from "./sender";

describe("the sender's endpoint check", () => {
  const { publicKey, privateKey } = generateVAPIDKeys();
  const vapid = { subject: "mailto:push@velmora.example", publicKey, privateKey };
  const deployed = createPushSender({ vapid });
  const withLoopback = createPushSender({ vapid, allowLoopback: true });

  it.each(pushEndpointCases)("posts or not as the contract says: %s", (_what, endpoint, strict, loopback) => {
    expect([deployed.allows(endpoint), withLoopback.allows(endpoint)]).toEqual([strict, loopback]);
  });
});

describe("a cloud without loopback push", () => {
  const clock = movableClock();
  let cloud: TestCloud;
  let receiver: PushReceiver;

  beforeAll(async () => {
    cloud = await startTestCloud({ seedDatabase: { internal: { live: { v: 1 } } }, clock });
    receiver = await startPushReceiver(cloud.vapidPublicKey);
  });

  afterAll(async () => {
    await cloud?.stop();
    await receiver?.stop();
  });

  it("never posts to a loopback subscription, and its answers tell nothing of one", async () => {
    const reader = await signUpReader(cloud.origin);
    const subscription = receiver.subscribe("local");
    const subscriptionUrl = `${cloud.origin}/${pushSubscriptionPath(reader.uid)}.json`;
    // The rules refuse the reader such an endpoint; one stored by other means (the admin, an older
    // cloud that allowed it) must still never be posted to.
    const asReader = await fetch(`${subscriptionUrl}?auth=${reader.idToken}`, {
      method: "PUT",
      body: JSON.stringify(subscription),
    });
    expect(asReader.status).toBe(401);
    const asAdmin = await fetch(`${subscriptionUrl}?auth=${cloud.adminToken}`, {
      method: "PUT",
      body: JSON.stringify(subscription),
    });
    expect(asAdmin.status).toBe(200);

    const start = clock.now();
    const entries = ["a", "b"].map((id, index) => ({
      id,
      fireAt: start + (index + 1) * 60_000,
      title: "Jonah",
      body: "are you there?",
      group: "story",
      data: {},
    }));
    const planned = await postAsReader(cloud.origin, pushPlanPaths.plan, reader.idToken, {
      userId: reader.uid,
      entries,
    });
    expect(planned.status).toBe(200);
    clock.set(start + 60_000);
    // The unusable subscription goes, and its plan with it.
    const end = Date.now() + 3000;
    while ((await (await fetch(`${subscriptionUrl}?auth=${cloud.adminToken}`)).json()) !== null) {
      if (Date.now() > end) throw new Error("the subscription was never dropped");
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    clock.set(start + 3 * 60_000);
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(receiver.requests).toEqual([]);
    const cancel = await postAsReader(cloud.origin, pushPlanPaths.cancel, reader.idToken, {
      userId: reader.uid,
    });
    expect(cancel).toEqual({ status: 200, body: { cancelled: 0, shown: [] } });
  });
});
