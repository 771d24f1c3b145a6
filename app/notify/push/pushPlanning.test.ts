import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pushMessageOf, pushSubscriptionPath } from "../../cloud";
import {
  createMemoryLocalNotifications,
  createMemoryPushMessaging,
  type RealtimeDatabase,
  type ScheduledNotification,
} from "../../platform";
import { createFetchHttp } from "../../platform/browser/http";
import { movableClock, startTestCloud, type MovableClock, type TestCloud } from "../../../server/testing";
import {
  signUpReader,
  startPushReceiver,
  storeSubscription,
  type PushReceiver,
} from "../../../server/push/pushTesting";
import { createNotificationScheduler } from "../scheduling";
import { createPushDelivery, planEntryOf } from "./pushDelivery";
import { createPushPlanning } from "./pushPlanning";

// The whole path with the real planner and a real cloud: what the planner made
// for the absence is what the cloud sends, each at its time.

let clock: MovableClock;
let cloud: TestCloud;
let receiver: PushReceiver;

beforeAll(async () => {
  // The cloud (and so the synchronised clock) runs five minutes ahead of the device.
  clock = movableClock(5 * 60 * 1000);
  cloud = await startTestCloud({ seedDatabase: { internal: { live: { v: 1 } } }, clock, config: { allowLoopbackPush: true } });
  receiver = await startPushReceiver(cloud.vapidPublicKey);
});

afterAll(async () => {
  await cloud.stop();
  await receiver.stop();
});

const cellar = {
  Messages: [
    { type: "CharacterMessage", speaker: "Ann", text: "seen already" },
    { type: "CharacterMessage", speaker: "Ann", text: "Down here" },
    { type: "CharacterMessage", speaker: "Ann", text: "...", contentType: "audio" },
    { type: "CharacterMessage", speaker: "Ben", text: "Coming" },
    { type: "CharacterMessage", speaker: "Ann", text: "Hurry" },
  ],
};

async function readerApp() {
  const reader = await signUpReader(cloud.origin);
  const subscription = receiver.subscribe(reader.uid);
  // The database port's write of the subscription goes to the cloud as that reader.
  const database = {
    location: (path: string) => ({
      set: (value: unknown) => {
        expect(path).toBe(pushSubscriptionPath(reader.uid));
        return storeSubscription(cloud.origin, reader, value as typeof subscription);
      },
    }),
  } as unknown as RealtimeDatabase;
  const display = createMemoryLocalNotifications();
  const planned: ScheduledNotification[] = [];
  const state = {
    user: { currentCatalog: "Popular" },
    story: {
      currentStory: "s2",
      currentChapterByStory: { s2: 0 },
      currentLineByStoryAndChapter: { s2: { 0: 1 } },
      chapterStateByStoryAndChapter: {},
      endedChapterNotification: false,
    },
    timeGate: { endTime: Math.ceil((clock.now() + 30 * 60 * 1000) / 1000) },
    debug: {},
  };
  const delivery = createPushDelivery({
    push: createMemoryPushMessaging(subscription),
    permission: () => "granted",
    database,
    http: createFetchHttp(),
    user: () => ({ uid: reader.uid }),
    idToken: async () => reader.idToken,
    publicKey: cloud.vapidPublicKey,
    baseURL: () => cloud.origin,
    syncNow: () => clock.now(),
    deviceNow: () => Date.now(),
  });
  const planning = createPushPlanning({
    display: {
      ...display,
      schedule: (n) => {
        planned.push(n);
        display.schedule(n);
      },
    },
    delivery,
    createScheduler: (notifications) =>
      createNotificationScheduler({
        store: { getState: () => state },
        notifications,
        syncNow: () => clock.now(),
        deviceNow: () => Date.now(),
        gameConfig: () => ({
          ScheduledNotificationTimes: ["12:00", "20:00"],
          NumberOfDaysPrescheduledNotifications: 2,
          DailyContentEnabled: true,
          DailyRewardNotificationTimes: ["09:00"],
          DailyRewardNotificationTitle: "Your reward is waiting",
          DailyRewardNotificationMessage: "Come back for coins",
        }),
        readNextConfig: () => ({ Order: ["s2"] }),
        stories: {
          getContentReleasedWithPrescheduledNotificationDays: () => [],
          storyForIdentifier: async (id) =>
            id === "s2"
              ? { ID: "s2", StoryName: "Cellar", Chapters: [{ chapterFilename: "cellar1.json" }] }
              : undefined,
        },
        fetchChapter: async () => structuredClone(cellar),
        dailyReward: { isDailyRewardAvailable: () => true, nextRewardAt: () => clock.now() },
        qaBuild: false,
      }),
  });
  return { reader, display, planned, planning, gateEnd: state.timeGate.endTime * 1000 };
}

const until = async (check: () => boolean, timeoutMs = 5000) => {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

describe("push delivery of the planner's notifications", () => {
  it("sends exactly the planner's list, each at its time on the cloud's clock, and the page's timers stand down", async () => {
    const app = await readerApp();
    await app.planning.scheduleNotifications();
    await app.planning.settled();
    const offset = clock.now() - Date.now();
    const expected = app.planned
      .map((n) => planEntryOf(n, (t) => t + offset)!)
      .sort((a, b) => a.fireAt - b.fireAt || a.id.localeCompare(b.id));
    expect(new Set(expected.map((e) => e.group))).toEqual(
      new Set(["story", "timeGate", "dailyContent", "dailyReward"]),
    );
    // Pushed, so the page's own timers no longer show them.
    expect(app.display.scheduled()).toEqual([]);

    const mine = () => receiver.received.filter((r) => r.browser === app.reader.uid);
    // The clock moves to each entry's time in turn (the sender looks again at each jump).
    const fireAtOf = new Map(expected.map((e) => [e.id, e.fireAt]));
    for (const [index, entry] of expected.entries()) {
      clock.set(Math.max(clock.now(), entry.fireAt));
      await until(() => mine().length > index);
      // None has come before its time.
      const now = clock.now();
      expect(mine().filter((r) => fireAtOf.get((r.message as { id: string }).id)! > now)).toEqual([]);
    }
    await new Promise((resolve) => setTimeout(resolve, 600));
    const sent = mine().map((r) => r.message);
    expect(sent).toEqual(expected.map(pushMessageOf));
    // The planner hands the page device-clock times; the cloud gets them back on its own clock (the gate's end).
    expect(Math.abs(expected.find((e) => e.group === "timeGate")!.fireAt - app.gateEnd)).toBeLessThan(1000);
  });

  it("a return before the plan has arrived clears the cloud, and nothing is sent", async () => {
    const app = await readerApp();
    const scheduling = app.planning.scheduleNotifications();
    await app.planning.cancelNotifications();
    await scheduling;
    await app.planning.settled();
    const before = receiver.received.length;
    clock.advance(3 * 24 * 60 * 60 * 1000);
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(receiver.received.filter((r) => r.browser === app.reader.uid)).toEqual([]);
    expect(receiver.received.length).toBe(before);
  });
});
