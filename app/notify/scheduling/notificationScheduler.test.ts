import { describe, expect, it } from "vitest";
import { compileChapter } from "../../../tools/script";
import { createMemoryLocalNotifications } from "../../platform";
import type { StoryRecord } from "../../story";
import { createNotificationScheduler, type NotificationSchedulerDeps } from "./notificationScheduler";

const compile = (source: string) => {
  const { document, diagnostics } = compileChapter(source, "fixture.velmora");
  if (!document) throw new Error(JSON.stringify(diagnostics));
  return document;
};

const files: Record<string, unknown> = {
  "lodge1.json": compile(`== hall ==\nMara: Hello?\nMara: ...\nMara: [image door.jpg] Look\nJonah: Run.\n-> END\n`),
  "lodge2.json": compile(`== porch ==\nEli: Welcome back\nEli: ...\nEli: Again\n-> END\n`),
  "calls.json": compile(`set calls = 0\n== hall ==\nMara: {calls} missed calls\n-> END\n`),
  "fork.json": compile(`@reader Mara\n== hall ==\nMara: Which way?\n* Left -> left\n* Right -> right\n== left ==\nMara: L\n-> END\n== right ==\nMara: R\n-> END\n`),
  "cellar1.json": {
    Messages: [
      { type: "CharacterMessage", speaker: "Ann", text: "seen already" },
      { type: "CharacterMessage", speaker: "Ann", text: "Down here" },
      { type: "CharacterMessage", speaker: "Ann", text: "...", contentType: "audio" },
      { type: "Narration", text: "Silence" },
      { type: "CharacterMessage", speaker: "Ben", text: "Coming" },
    ],
  },
};

const stories: Record<string, StoryRecord> = {
  s1: { ID: "s1", StoryName: "The Lodge", Chapters: [{ chapterFilename: "lodge1.json", ScriptFormat: "zavavuve" }, { chapterFilename: "lodge2.json", ScriptFormat: "zavavuve" }, { chapterFilename: "fork.json", ScriptFormat: "zavavuve" }] },
  s2: { ID: "s2", StoryName: "Cellar", Chapters: [{ chapterFilename: "cellar1.json" }] },
  s3: { ID: "s3", StoryName: "Calls", Chapters: [{ chapterFilename: "calls.json", ScriptFormat: "zavavuve" }] },
};

const now = new Date(2027, 0, 4, 10, 0).getTime();
const at = (day: number, hours: number, minutes = 0) => new Date(2027, 0, day, hours, minutes).getTime();
const hall = (line = 0) => ({ location: { type: "Messages", label: "hall", line } });

interface Setup {
  story?: string;
  chapter?: number;
  line?: number;
  chapterState?: unknown;
  ended?: boolean;
  endTime?: number;
  config?: Record<string, unknown>;
  fetchChapter?: NotificationSchedulerDeps["fetchChapter"];
  rewardAvailable?: boolean;
}

function setup(options: Setup = {}) {
  const port = createMemoryLocalNotifications();
  const story = options.story ?? "";
  const chapter = options.chapter ?? 0;
  const state = {
    user: { currentCatalog: "Popular" },
    story: {
      currentStory: story,
      currentChapterByStory: story ? { [story]: chapter } : {},
      currentLineByStoryAndChapter: story ? { [story]: { [chapter]: options.line ?? 0 } } : {},
      chapterStateByStoryAndChapter: story && options.chapterState ? { [story]: { [chapter]: options.chapterState } } : {},
      endedChapterNotification: options.ended ?? false,
    },
    timeGate: { endTime: options.endTime ?? 0 },
    debug: { debugNotifs: false },
  };
  const scheduler = createNotificationScheduler({
    store: { getState: () => state },
    notifications: port,
    syncNow: () => now,
    deviceNow: () => now,
    gameConfig: () => ({ ScheduledNotificationTimes: ["12:00", "20:00"], NumberOfDaysPrescheduledNotifications: 2, DailyRewardNotificationTimes: ["09:00"], ...options.config }),
    readNextConfig: () => ({ Order: ["s1", "s2"] }),
    stories: { getContentReleasedWithPrescheduledNotificationDays: () => [], storyForIdentifier: async (id) => stories[id] },
    fetchChapter: options.fetchChapter ?? (async (name) => structuredClone(files[name])),
    dailyReward: { isDailyRewardAvailable: () => options.rewardAvailable ?? false, nextRewardAt: () => at(4, 8) },
    qaBuild: false,
  });
  const run = async () => {
    await scheduler.scheduleNotifications();
    await scheduler.settled();
    return port.scheduled();
  };
  return { port, scheduler, run };
}

const summary = (list: { id: string; fireAt: number; title: string; body: string; badge?: number }[]) =>
  list.map((n) => [n.id, n.fireAt, n.title, n.body]);

describe("next-line notifications", () => {
  const times = [at(4, 12), at(4, 20), at(5, 12), at(5, 20), at(6, 12), at(6, 20)];
  const waiting = (chapter: number, name: string) => `Chapter ${chapter} from ${name} is waiting for you`;
  it.each([
    [
      "script chapter: messages, typing and images use their slot, then the waiting chapter and its opening",
      { story: "s1", chapter: 0, chapterState: hall() },
      [
        ["chapter_message_1", times[0], "Mara", "Hello?"],
        ["chapter_message_2", times[3], "Jonah", "Run."],
        ["chapter_message_3", times[4], "NARRATOR", waiting(2, "The Lodge")],
        ["chapter_message_4", times[5], "Eli", "Welcome back"],
      ],
    ],
    [
      "from the saved line on",
      { story: "s1", chapter: 0, chapterState: hall(3) },
      [
        ["chapter_message_1", times[0], "Jonah", "Run."],
        ["chapter_message_2", times[1], "NARRATOR", waiting(2, "The Lodge")],
        ["chapter_message_3", times[2], "Eli", "Welcome back"],
        ["chapter_message_4", times[4], "Eli", "Again"],
      ],
    ],
    [
      "saved in a passage the chapter no longer has: found again after the newest shown line",
      {
        story: "s1",
        chapter: 0,
        chapterState: {
          location: { type: "Messages", label: "renamed", line: 1 },
          messages: [(files["lodge1.json"] as { passages: { messages: { messages: unknown[] } }[] }).passages[1].messages.messages[0]],
        },
      },
      [
        ["chapter_message_1", times[2], "Jonah", "Run."],
        ["chapter_message_2", times[3], "NARRATOR", waiting(2, "The Lodge")],
        ["chapter_message_3", times[4], "Eli", "Welcome back"],
      ],
    ],
    [
      "a line showing a variable reads it from the saved state",
      { story: "s3", chapter: 0, chapterState: { ...hall(), variables: { calls: 3 } } },
      [
        ["chapter_message_1", times[0], "Mara", "3 missed calls"],
        ["chapter_message_2", times[1], "NARRATOR", waiting(1, "The Lodge")],
        ["chapter_message_3", times[2], "Mara", "Hello?"],
        ["chapter_message_4", times[5], "Jonah", "Run."],
      ],
    ],
    [
      "an ended chapter announces the chapter now current",
      { story: "s1", chapter: 1, ended: true },
      [
        ["chapter_message_1", times[0], "NARRATOR", waiting(2, "The Lodge")],
        ["chapter_message_2", times[1], "Eli", "Welcome back"],
        ["chapter_message_3", times[3], "Eli", "Again"],
      ],
    ],
    [
      "a passage that goes on to a choice announces nothing after it",
      { story: "s1", chapter: 2, chapterState: hall() },
      [["chapter_message_1", times[0], "Mara", "Which way?"]],
    ],
    ["stopped at a choice: nothing", { story: "s1", chapter: 2, chapterState: { location: { type: "Choice", choices: ["left"] } } }, []],
    [
      "message-list chapter, last of the last story: the first story of the order follows",
      { story: "s2", chapter: 0, line: 1 },
      [
        ["chapter_message_1", times[0], "Ann", "Down here"],
        ["chapter_message_2", times[2], "Ben", "Coming"],
        ["chapter_message_3", times[3], "NARRATOR", waiting(1, "The Lodge")],
      ],
    ],
    ["no current story", {}, []],
    ["unknown story", { story: "nope" }, []],
  ])("%s", async (_name, options, expected) => {
    const scheduled = await setup(options).run();
    expect(summary(scheduled)).toEqual(expected);
  });

  it("carries badge numbers and the deep link of the chapter", async () => {
    const [first, , notice] = await setup({ story: "s1", chapter: 0, chapterState: hall() }).run();
    expect(first).toMatchObject({ badge: 1, group: "story", data: { url: "chapter/Popular/s1/0", story: "s1", chapter: 0, notifType: "nextLine" } });
    expect(notice).toMatchObject({ badge: 3, data: { url: "chapter/Popular/s1/0", story: "s1", chapter: 1, notifType: "nextLine" } });
  });

  it("a failed chapter fetch schedules no lines but the rest still happens", async () => {
    const { run } = setup({ story: "s1", chapterState: hall(), endTime: now / 1000 + 90, fetchChapter: () => Promise.reject(new Error("offline")) });
    expect((await run()).map((n) => n.id)).toEqual(["timeGateNotification"]);
  });
});

describe("time gate and daily reward", () => {
  it.each([
    ["a running gate: notice after the remaining whole seconds", now / 1000 + 90.4, [["timeGateNotification", now + 91_000]]],
    ["a gate over: nothing", now / 1000 - 1, []],
  ])("%s", async (_name, endTime, expected) => {
    const scheduled = await setup({ endTime }).run();
    expect(scheduled.map((n) => [n.id, n.fireAt])).toEqual(expected);
  });

  it("reminds of an available daily reward only", async () => {
    expect((await setup({ rewardAvailable: false }).run()).length).toBe(0);
    expect((await setup({ rewardAvailable: true }).run()).map((n) => n.fireAt)).toEqual([at(5, 9), at(6, 9), at(7, 9)]);
  });
});

describe("nothing planned when switched off", () => {
  it("without prescheduled days, times or rewards nothing is scheduled", async () => {
    const { run } = setup({ story: "s1", chapterState: hall(), config: { NumberOfDaysPrescheduledNotifications: undefined, ScheduledNotificationTimes: [] } });
    expect(await run()).toEqual([]);
  });
});

describe("cancel on return", () => {
  it("removes delivered ones, cancels scheduled ones and clears the badge", async () => {
    const { port, scheduler, run } = setup({ story: "s1", chapterState: hall(), endTime: now / 1000 + 60 });
    await run();
    port.markDelivered("chapter_message_1");
    port.setBadgeCount(1);
    await scheduler.cancelNotifications();
    expect([port.scheduled(), port.delivered(), port.badgeCount()]).toEqual([[], [], 0]);
  });

  it("a failure to remove shown ones still cancels the planned ones", async () => {
    const { port, scheduler, run } = setup({ endTime: now / 1000 + 60 });
    await run();
    port.removeAllDelivered = () => Promise.reject(new Error("denied"));
    await expect(scheduler.cancelNotifications()).resolves.toBeUndefined();
    expect(port.scheduled()).toEqual([]);
  });

  it("a next-line step still fetching schedules nothing after the reader is back", async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { port, scheduler } = setup({
      story: "s1",
      chapterState: hall(),
      fetchChapter: async (name) => {
        await gate;
        return structuredClone(files[name]);
      },
    });
    await scheduler.scheduleNotifications();
    await scheduler.cancelNotifications();
    release();
    await scheduler.settled();
    expect(port.scheduled()).toEqual([]);
  });

  it("scheduling again replaces the earlier run", async () => {
    const { port, run } = setup({ story: "s1", chapterState: hall() });
    await run();
    const first = port.scheduled().length;
    await run();
    expect(port.scheduled().length).toBe(first);
  });
});
