import { describe, expect, it } from "vitest";
import { makeStore, startupSlice, type RootState } from "../core";
import { createMemoryAlerts, createMemoryLocalNotifications, type OpenedNotification } from "../platform";
import { NotificationService } from "./notificationService";
import { createPushPlanning } from "./push";
import { NotificationPermissionTypes } from "./permissionPrompt";

interface Setup {
  user?: Record<string, unknown>;
  story?: Record<string, unknown>;
  config?: Record<string, unknown>;
  stories?: string[];
  /** Stories that exist but the release schedule holds back. */
  unreleased?: string[];
  qaBuild?: boolean;
  launch?: OpenedNotification;
  answer?: boolean | Error;
  needsPermission?: boolean;
  /** The notifications the planner makes for each absence. */
  plans?: { id: string; group: string }[];
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(options: Setup = {}) {
  const store = makeStore({
    user: { ...makeStore().getState().user, ...options.user },
    story: { onboarding: false, ...options.story },
  } as Partial<RootState>);
  const alerts = createMemoryAlerts();
  const notifications = createMemoryLocalNotifications({
    launch: options.launch,
    answer: options.answer,
    needsPermission: options.needsPermission,
  });
  const opened: string[] = [];
  const events: [string, unknown][] = [];
  const properties: [string, string][] = [];
  const known = new Set(options.stories ?? ["s1", "s2", "s3", "onb"]);
  // The real join of page timers and push, over a planner that makes `plans` and a cloud that takes every plan.
  const cloud = { uploads: [] as string[][], cancels: 0, subscribes: 0 };
  const scheduler = createPushPlanning({
    display: notifications,
    delivery: {
      available: true,
      ensureSubscribed: async () => true,
      upload: async (planned) => {
        cloud.uploads.push(planned.map((n) => n.id));
        return false;
      },
      cancel: async () => {
        cloud.cancels += 1;
      },
    },
    createScheduler: (target) => ({
      scheduleNotifications: async () => {
        for (const plan of options.plans ?? []) target.schedule({ ...plan, fireAt: 1, title: "t", body: "b", data: {} });
      },
      cancelNotifications: async () => {
        target.cancelAll();
        await target.removeAllDelivered();
      },
      settled: async () => undefined,
    }),
  });
  const service = new NotificationService({
    notifications,
    alerts,
    navigation: { navigateByUrl: async (path) => void opened.push(path) },
    stories: {
      getStoryIfExists: async (id) => (known.has(id) ? { ID: id } : undefined),
      isStoryReleased: (id) => !(options.unreleased ?? []).includes(id),
    },
    gameConfig: () => ({ GenresLive: ["Popular", "Scary"], OnboardingStoryID: "onb", ...options.config }),
    analytics: {
      logEvent: (name, params) => void events.push([name, params]),
      setUserProperty: (name, value) => void properties.push([name, value]),
    },
    qaBuild: options.qaBuild ?? false,
    scheduler,
    push: {
      ensureSubscribed: async () => {
        cloud.subscribes += 1;
        return true;
      },
    },
  });
  return { store, alerts, notifications, service, opened, events, properties, cloud };
}

describe("handleDeepLink destinations", () => {
  it.each([
    ["the current story's chapter", { currentStory: "s1", currentChapterByStory: { s1: 3 } }, {}, "chapter/Popular/s1/3"],
    ["chapter 0 of a current story without a chapter", { currentStory: "s1" }, {}, "chapter/Popular/s1/0"],
    ["the onboarding story", { onboarding: true }, {}, "chapter/Popular/onb/0"],
    ["the tiles while onboarding without an onboarding story", { onboarding: true }, { OnboardingStoryID: "" }, "tiles/Popular"],
    ["the tiles", {}, {}, "tiles/Popular"],
  ])("goes to %s", async (_, story, config, path) => {
    const t = setup({ story, config, user: { currentCatalog: "Popular" } });
    await t.service.initialize(t.store);
    await t.service.handleDeepLink({});
    expect(t.opened).toEqual([path]);
  });

  it.each([
    ["empty", ""],
    ["no longer live", "Retired"],
  ])("replaces a stored catalog that is %s by DefaultCatalog and stores it", async (_, stored) => {
    const t = setup({ user: { currentCatalog: stored }, config: { DefaultCatalog: "Scary" } });
    await t.service.initialize(t.store);
    await t.service.handleDeepLink({});
    expect(t.opened).toEqual(["tiles/Scary"]);
    expect(t.store.getState().user.currentCatalog).toBe("Scary");
  });

  it.each([
    ["caps a forced link to the reader's chapter", { chapter: 5 }, { s2: 2 }, "chapter/Popular/s2/2"],
    ["opens chapter 0 of a story never opened", { chapter: 5 }, {}, "chapter/Popular/s2/0"],
    ["keeps a lower linked chapter", { chapter: 1 }, { s2: 4 }, "chapter/Popular/s2/1"],
    ["opens the reader's chapter for a link without chapter", {}, { s2: 4 }, "chapter/Popular/s2/4"],
  ])("%s", async (_, linkChapter, chapters, path) => {
    const t = setup({ user: { currentCatalog: "Popular" }, story: { currentStory: "s1", currentChapterByStory: { s1: 1, ...chapters } } });
    await t.service.initialize(t.store);
    await t.service.handleDeepLink({ url: "chapter/Popular/s2/5", force: true, ...linkChapter });
    expect(t.opened).toEqual([path]);
  });

  it.each([
    ["an unforced link", { url: "chapter/Popular/s2/1", chapter: 1 }, {}],
    ["a link to a missing story", { url: "chapter/Popular/gone/1", chapter: 1, force: true }, {}],
    ["a link during onboarding", { url: "chapter/Popular/s2/1", chapter: 1, force: true }, { onboarding: true }],
    ["a link to a story not released yet", { url: "chapter/Popular/s3/0", chapter: 0, force: true }, {}],
  ])("leads %s to the default destination", async (_, link, story) => {
    const t = setup({
      user: { currentCatalog: "Popular" },
      story: { currentStory: "s1", currentChapterByStory: { s1: 2, s2: 1 }, ...story },
      unreleased: ["s3"],
    });
    await t.service.initialize(t.store);
    await t.service.handleDeepLink(link);
    expect(t.opened).toEqual(["chapter/Popular/s1/2"]);
  });

  it.each([
    ["remembers the story being read when none was remembered", undefined, "s1"],
    ["remembers it when the memory is the empty text", "", "s1"],
    ["clears a remembered story", "s1", ""],
  ])("a forced link to another story %s", async (_, prevStoryId, expected) => {
    const t = setup({ user: { currentCatalog: "Popular" }, story: { currentStory: "s1", prevStoryId } });
    const dispatched: { type: string }[] = [];
    await t.service.initialize({ getState: () => t.store.getState(), dispatch: (a) => dispatched.push(a) });
    await t.service.handleDeepLink({ url: "chapter/Popular/s2/0", chapter: 0, force: true });
    expect(dispatched).toEqual([{ type: "SET_PREV_STORY_ID", storyId: expected }]);
    expect(t.opened).toEqual(["chapter/Popular/s2/0"]);
  });

  it("leaves the remembered story alone for a link to the current story", async () => {
    const t = setup({ user: { currentCatalog: "Popular" }, story: { currentStory: "s2", currentChapterByStory: { s2: 3 } } });
    const dispatched: { type: string }[] = [];
    await t.service.initialize({ getState: () => t.store.getState(), dispatch: (a) => dispatched.push(a) });
    await t.service.handleDeepLink({ url: "chapter/Popular/s2/1", chapter: 1, force: true });
    expect(dispatched).toEqual([]);
    expect(t.opened).toEqual(["chapter/Popular/s2/1"]);
  });

  it.each([
    ["on the current story's chapter", { currentStory: "s1", currentChapterByStory: { s1: 3 } }, ["dc1"], false, "dailyContentChapter/Popular/s1/3/dc1"],
    ["on the tiles", {}, ["dc1"], false, "dailyContentTiles/Popular/dc1"],
    ["through the qa- form in QA builds", {}, ["qa-dc1"], true, "dailyContentTiles/Popular/qa-dc1"],
    ["not through the qa- form in release builds", {}, ["qa-dc1"], false, "tiles/Popular"],
    ["not when the content is missing", { currentStory: "s1" }, ["s1"], true, "chapter/Popular/s1/0"],
  ])("opens daily content %s", async (_, story, stories, qaBuild, path) => {
    const t = setup({ user: { currentCatalog: "Popular" }, story, stories, qaBuild });
    await t.service.initialize(t.store);
    await t.service.handleDeepLink({ notifType: "dailyContent", story: "dc1" });
    expect(t.opened).toEqual([path]);
  });
});

describe("startup notification and pending link", () => {
  it("completes with the launching notification's record and logs its opening", async () => {
    const t = setup({ launch: { opened: true, data: JSON.stringify({ story: "s2", chapter: "4", url: "chapter/Popular/s2/4", notifType: "release" }), force: "true" } });
    await t.service.initialize(t.store);
    expect(await t.service.getStartupNotification()).toEqual({ story: "s2", chapter: 4, url: "chapter/Popular/s2/4", notifType: "release", force: true });
    expect(t.events).toEqual([["open_from_notification", { story: "s2", chapter: 5, notifType: "release" }]]);
  });

  it("completes with an empty record without a launching notification", async () => {
    const t = setup();
    await t.service.initialize(t.store);
    expect(await t.service.getStartupNotification()).toEqual({});
    expect(t.events).toEqual([]);
  });

  it("keeps a notification opened during start-up pending until processed, and follows later ones at once", async () => {
    const t = setup({ user: { currentCatalog: "Popular" }, story: { currentStory: "s1" } });
    await t.service.initialize(t.store);
    t.notifications.deliver({ opened: false, data: { url: "chapter/Popular/s2/0", chapter: 0 }, force: true });
    t.notifications.deliver({ opened: true, data: { url: "chapter/Popular/s2/0", chapter: 0 }, force: true });
    await flush();
    expect(t.opened).toEqual([]);
    expect(t.service.pendingLink()).toMatchObject({ url: "chapter/Popular/s2/0" });
    await t.service.processPendingDeepLink();
    expect(t.opened).toEqual(["chapter/Popular/s2/0"]);
    expect(t.service.pendingLink()).toBeUndefined();
    await t.service.processPendingDeepLink();
    expect(t.opened).toHaveLength(1);
    t.store.dispatch(startupSlice.actions.loadingComplete());
    t.notifications.deliver({ opened: true, data: { url: "chapter/Popular/s3/0", chapter: 0 }, force: true });
    await flush();
    await flush();
    expect(t.opened).toEqual(["chapter/Popular/s2/0", "chapter/Popular/s3/0"]);
  });
});

describe("tryGainNotificationPermission", () => {
  const config = {
    ShowNotificationPermissionForInitLoad: true,
    ShowNotificationPermissionAfterChaptersRead: [[1, 2], "bad", [5, 9]],
    ShowNotificationPermissionAfterTimegateHit: [1, 3],
  };

  it.each([
    [NotificationPermissionTypes.Init, {}, {}, "The notifications are coming from inside the phone!", "Don't miss out on your favorite stories. Notifications can be configured in Settings."],
    [NotificationPermissionTypes.StoryTile, {}, { chaptersRead: 6 }, "Do you like scary notifications?", "Experience all the twists and turns in your favorite stories. \n Notifications can be configured in Settings."],
    [NotificationPermissionTypes.TimeGate, { timegateHitCount: 1 }, {}, "Enable Notification", "We'll notify you when the timegate has expired"],
  ])("shows the %s prompt when due", async (type, user, story, title, message) => {
    const t = setup({ config, user, story });
    await t.service.initialize(t.store);
    await t.service.tryGainNotificationPermission(type);
    expect(t.alerts.current()).toMatchObject({ title, message });
    expect(t.alerts.current()!.buttons.map((b) => b.text)).toEqual(["Maybe Later", "Yes"]);
  });

  it.each([
    ["init switched off", NotificationPermissionTypes.Init, {}, {}, { ShowNotificationPermissionForInitLoad: false }],
    ["no range holds the count", NotificationPermissionTypes.StoryTile, {}, { chaptersRead: 3 }, config],
    ["the range was used", NotificationPermissionTypes.StoryTile, { storyTileNotification: { 5: true } }, { chaptersRead: 6 }, config],
    ["a hit count not listed", NotificationPermissionTypes.TimeGate, { timegateHitCount: 2 }, {}, config],
    ["already asked", NotificationPermissionTypes.Init, { tryGainNotificationPermission: true }, {}, config],
  ])("shows nothing when %s", async (_, type, user, story, cfg) => {
    const t = setup({ config: cfg, user, story });
    await t.service.initialize(t.store);
    await t.service.tryGainNotificationPermission(type);
    expect(t.alerts.shown()).toHaveLength(0);
  });

  it("shows nothing where notifications need no permission", async () => {
    const t = setup({ config, needsPermission: false });
    await t.service.initialize(t.store);
    await t.service.tryGainNotificationPermission(NotificationPermissionTypes.Init);
    expect(t.alerts.shown()).toHaveLength(0);
  });

  it("marks the story-tile range once, so it is not shown again", async () => {
    const t = setup({ config, story: { chaptersRead: 6 } });
    await t.service.initialize(t.store);
    await t.service.tryGainNotificationPermission(NotificationPermissionTypes.StoryTile);
    expect(t.store.getState().user.storyTileNotification).toEqual({ 5: true });
    t.alerts.pressText("Maybe Later");
    await t.service.tryGainNotificationPermission(NotificationPermissionTypes.StoryTile);
    expect(t.alerts.shown()).toHaveLength(1);
  });

  it("asks again at a later trigger after Maybe Later", async () => {
    const t = setup({ config, user: { timegateHitCount: 1 } });
    await t.service.initialize(t.store);
    await t.service.tryGainNotificationPermission(NotificationPermissionTypes.TimeGate);
    t.alerts.pressText("Maybe Later");
    expect(t.store.getState().user.tryGainNotificationPermission).toBe(false);
    expect(t.notifications.requests()).toBe(0);
    await t.service.tryGainNotificationPermission(NotificationPermissionTypes.Init);
    expect(t.alerts.shown()).toHaveLength(2);
  });

  it.each([
    [true, "true"],
    [false, "false"],
  ])("on Yes sets the flag, asks the platform and logs granted = %s", async (granted, property) => {
    const t = setup({ config, answer: granted });
    await t.service.initialize(t.store);
    await t.service.tryGainNotificationPermission(NotificationPermissionTypes.Init);
    t.alerts.pressText("Yes");
    await flush();
    expect(t.store.getState().user.tryGainNotificationPermission).toBe(true);
    expect(t.events).toEqual([["notification_permission", { granted }]]);
    expect(t.properties).toEqual([["notification_permission", property]]);
    await t.service.tryGainNotificationPermission(NotificationPermissionTypes.Init);
    expect(t.alerts.shown()).toHaveLength(1);
  });

  it("keeps the flag set when the platform request fails", async () => {
    const t = setup({ config, answer: new Error("blocked") });
    await t.service.initialize(t.store);
    await t.service.tryGainNotificationPermission(NotificationPermissionTypes.Init);
    t.alerts.pressText("Yes");
    await flush();
    expect(t.store.getState().user.tryGainNotificationPermission).toBe(true);
    expect(t.events).toEqual([]);
  });
});

describe("the Settings switch", () => {
  const gate = { id: "timeGateNotification", group: "timeGate" };

  it("off cancels what is planned on the page and in the cloud, and plans nothing while off; the prompts stay away", async () => {
    const t = setup({ plans: [gate], config: { ShowNotificationPermissionForInitLoad: true } });
    await t.service.initialize(t.store);
    const cancelsAtStart = t.cloud.cancels;
    await t.service.scheduleNotifications();
    t.notifications.markDelivered("shown-earlier");
    await t.service.scheduleNotifications();
    expect(t.notifications.scheduled().map((n) => n.id)).toEqual(["timeGateNotification"]);
    expect(t.cloud.uploads).toEqual([["timeGateNotification"], ["timeGateNotification"]]);

    await t.service.setNotificationsEnabled(false);
    expect(t.store.getState().user.notifications).toBe(false);
    expect(t.notifications.scheduled()).toEqual([]);
    expect(t.notifications.delivered()).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.cloud.cancels).toBe(cancelsAtStart + 1);

    await t.service.scheduleNotifications();
    expect(t.notifications.scheduled()).toEqual([]);
    expect(t.cloud.uploads).toHaveLength(2);
    await t.service.tryGainNotificationPermission(NotificationPermissionTypes.Init);
    expect(t.alerts.shown()).toHaveLength(0);
  });

  it.each([
    [true, "granted", 1],
    [false, "denied", 0],
  ] as const)("on asks the browser once when it has not decided (answer %s gives %s)", async (answer, permission, subscribes) => {
    const t = setup({ answer, user: { notifications: false }, plans: [gate] });
    await t.service.initialize(t.store);
    expect(await t.service.setNotificationsEnabled(true)).toBe(permission);
    expect(t.notifications.requests()).toBe(1);
    expect(t.store.getState().user).toMatchObject({ notifications: true, tryGainNotificationPermission: true });
    expect(t.cloud.subscribes).toBe(subscribes);
    // Once decided, switching again asks nothing more.
    await t.service.setNotificationsEnabled(false);
    await t.service.setNotificationsEnabled(true);
    expect(t.notifications.requests()).toBe(1);
    await t.service.scheduleNotifications();
    expect(t.notifications.scheduled().map((n) => n.id)).toEqual(["timeGateNotification"]);
  });
});
