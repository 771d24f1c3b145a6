import { expect, test } from "@playwright/test";
import { startPushReceiver, type PushReceiver } from "../server/push/pushTesting";
import { activeScreen, appUrl, openApp, refuseOutsideTraffic, setVisibility, shownNotifications, writeSlices } from "./helpers";

// Chromium here has no push service to subscribe at, so the page's PushManager
// hands out a subscription whose endpoint is the test's receiver, which plays
// the push service: it checks the cloud's signature, decrypts the message and
// the test delivers it to the service worker, as a push service would.

let receiver: PushReceiver;
let cloudKey: string;

test.beforeAll(async () => {
  cloudKey = (
    (await (await fetch(`${process.env.VELMORA_CLOUD_ORIGIN}/pushKey`)).json()) as { publicKey: string }
  ).publicKey;
  receiver = await startPushReceiver(cloudKey);
});

test.afterAll(() => receiver.stop());

test.beforeEach(({ context }) => refuseOutsideTraffic(context));

test("the plan goes to the cloud in the background, a pushed notification shows, and tapping it opens its chapter", async ({
  page,
  context,
}) => {
  const subscription = receiver.subscribe("chromium");
  await context.grantPermissions(["notifications"]);
  await context.addInitScript((fake) => {
    let current: unknown = null;
    const base64url = (bytes: Uint8Array) =>
      btoa(String.fromCharCode(...bytes))
        .replace(/\+/g, "-")
        .replace(/\//g, "_")
        .replace(/=+$/, "");
    PushManager.prototype.getSubscription = async () => current as PushSubscription | null;
    PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
      const key = new Uint8Array(options!.applicationServerKey as Uint8Array).slice();
      (window as unknown as { pushKeyUsed: string }).pushKeyUsed = base64url(key);
      current = {
        endpoint: fake.endpoint,
        options: { applicationServerKey: key.buffer, userVisibleOnly: true },
        toJSON: () => fake,
        unsubscribe: async () => ((current = null), true),
      };
      return current as PushSubscription;
    };
  }, subscription);

  await openApp(page);
  await writeSlices(page, {
    story: { onboarding: false, currentStory: "signal_lost", currentChapterByStory: { signal_lost: 0 } },
    timeGate: { endTime: Math.ceil(Date.now() / 1000) + 6 },
  });
  await openApp(page);
  await expect(activeScreen(page)).toHaveAttribute("data-story", "signal_lost");
  // Back into the catalog (the chapter sits above the story's details), so the tap has somewhere to lead from.
  await page.goBack();
  await expect(activeScreen(page)).toHaveAttribute("data-route", "Details");

  const uploaded = page.waitForResponse((response) => response.url().endsWith("/pushPlan"));
  await setVisibility(page, "hidden");
  const answer = await uploaded;
  expect(answer.status()).toBe(200);
  const plan = answer.request().postDataJSON() as { entries: { id: string }[] };
  expect(plan.entries.map((e) => e.id)).toContain("timeGateNotification");
  expect(await answer.json()).toEqual({ accepted: plan.entries.length, subscribed: true });
  expect(await page.evaluate(() => (window as unknown as { pushKeyUsed: string }).pushKeyUsed)).toBe(
    cloudKey,
  );

  // The cloud sends the end of the wait at its time.
  await expect
    .poll(() => receiver.received.map((r) => (r.message as { title: string }).title), { timeout: 20_000 })
    .toContain("Your wait is over");
  expect(receiver.rejected).toEqual([]);
  const pushed = receiver.received.find((r) => (r.message as { id: string }).id === "timeGateNotification")!;

  const cdp = await context.newCDPSession(page);
  const registrations = new Promise<{ registrationId: string }[]>((resolve) =>
    cdp.on("ServiceWorker.workerRegistrationUpdated", (event) => {
      if (event.registrations.length > 0) resolve(event.registrations);
    }),
  );
  await cdp.send("ServiceWorker.enable");
  const [registration] = await registrations;
  await cdp.send("ServiceWorker.deliverPushMessage", {
    origin: new URL(appUrl()).origin,
    registrationId: registration.registrationId,
    data: JSON.stringify(pushed.message),
  });
  // Only the pushed one: the page's own timer for the same notice stood down once the cloud had the plan.
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([{ title: "Your wait is over", body: "Continue to read Velmora", tag: "timeGate" }]);

  // A headless browser has no notification to click, so the worker gets the tap as its click event.
  const worker = context.serviceWorkers()[0];
  await worker.evaluate(async () => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
    };
    const [notification] = await scope.registration.getNotifications();
    const NotificationEventClass = (
      self as unknown as {
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      }
    ).NotificationEvent;
    try {
      scope.dispatchEvent(new NotificationEventClass("notificationclick", { notification }));
    } catch {
      // An untrusted event may not extend its lifetime; the handler has started regardless.
    }
  });
  await expect(activeScreen(page)).toHaveAttribute("data-route", "Chapter");
  await expect(activeScreen(page)).toHaveAttribute("data-story", "signal_lost");
});
