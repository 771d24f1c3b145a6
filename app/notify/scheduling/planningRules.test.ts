import { describe, expect, it } from "vitest";
import { nextLineTimes } from "./nextLineTimes";
import { planDailyContent, planReleases } from "./releasePlans";
import { planDailyReward, planTimeGate } from "./reminderPlans";

// Local wall-clock instants, so the cases hold in any time zone.
const at = (day: number, hours: number, minutes = 0) => new Date(2027, 0, day, hours, minutes).getTime();
const same = (syncNow: number) => ({ syncNow, deviceNow: syncNow });
const noLog = () => undefined;
const hour = 3_600_000;

describe("next-line times", () => {
  const slots = { ScheduledNotificationTimes: ["12:00", "20:00"], NumberOfDaysPrescheduledNotifications: 2 };
  it.each([
    ["a gate running at the first slot moves it after the gate", slots, at(4, 10), at(4, 14), [], [at(4, 14, 10), at(4, 20), at(5, 12), at(5, 20), at(6, 12), at(6, 20)]],
    ["slots before the moved first message are dropped", slots, at(4, 10), at(4, 21), [], [at(4, 21, 10), at(5, 12), at(5, 20), at(6, 12), at(6, 20)]],
    ["no gate: every future slot", slots, at(4, 13), 0, [], [at(4, 20), at(5, 12), at(5, 20), at(6, 12), at(6, 20)]],
    ["a release less than an hour away takes the slot", slots, at(4, 13), 0, [at(4, 20, 59)], [at(5, 12), at(5, 20), at(6, 12), at(6, 20)]],
    ["a release an hour away leaves it", slots, at(4, 13), 0, [at(4, 21)], [at(4, 20), at(5, 12), at(5, 20), at(6, 12), at(6, 20)]],
    ["across local midnight", { ScheduledNotificationTimes: ["00:15", "23:45"], NumberOfDaysPrescheduledNotifications: 1 }, at(4, 23, 30), 0, [], [at(4, 23, 45), at(5, 0, 15), at(5, 23, 45)]],
    ["a custom first delay", { ...slots, FirstMessageDelayByMinutes: 1, NumberOfDaysPrescheduledNotifications: 0 }, at(4, 10), at(4, 14), [], [at(4, 14, 1), at(4, 20)]],
    ["without prescheduled days, none", { ScheduledNotificationTimes: ["12:00"] }, at(4, 10), 0, [], []],
  ])("%s", (_name, config, now, gateEnd, busy, expected) => {
    expect(nextLineTimes({ config, moment: same(now), gateEnd, busy, rapid: false })).toEqual(expected);
  });

  it("hands times over on the device clock", () => {
    const moment = { syncNow: at(4, 10), deviceNow: at(4, 10) + 5 * 60_000 };
    expect(nextLineTimes({ config: { ...slots, NumberOfDaysPrescheduledNotifications: 0 }, moment, gateEnd: 0, busy: [], rapid: false })).toEqual([
      at(4, 12, 5),
      at(4, 20, 5),
    ]);
  });

  it("debug notifications follow each other 30 seconds apart", () => {
    const now = at(4, 10);
    const times = nextLineTimes({ config: slots, moment: same(now), gateEnd: 0, busy: [], rapid: true });
    expect(times.slice(0, 4)).toEqual([now + 30_000, now + 60_000, now + 150_000, now + 180_000]);
  });
});

describe("release notifications", () => {
  const entry = { Story: "s1", Chapter: 3, Date: new Date(at(5, 9)).toISOString(), NotifTitle: "New", NotifBody: "Read it", NotifAudience: "All" };
  it.each([
    ["default link to the genre's chapter", entry, { url: "chapter/Horror/s1/2", story: "s1", chapter: 2, notifType: "storyRelease" }],
    ["a configured link", { ...entry, NotifLink: "tiles/Popular" }, { url: "tiles/Popular", story: "s1", chapter: 2, notifType: "storyRelease" }],
    ["a story release is chapter 0", { ...entry, Chapter: undefined }, { url: "chapter/Horror/s1/0", story: "s1", chapter: 0, notifType: "storyRelease" }],
  ])("%s", (_name, e, data) => {
    const plan = planReleases([e], { DailyStoryGenre: "Horror" }, same(at(4, 10)), noLog);
    expect(plan.notifications).toEqual([
      { id: `dailyReleaseNotification-s1-${data.chapter}`, fireAt: at(5, 9), title: "New", body: "Read it", group: "dailyRelease", force: true, data },
    ]);
    expect(plan.times).toEqual([at(5, 9)]);
  });

  it.each([["Testers"], [""], [undefined]])("audience %j admits nobody", (audience) => {
    expect(planReleases([{ ...entry, NotifAudience: audience }], {}, same(at(4, 10)), noLog).notifications).toEqual([]);
  });
});

describe("daily-content notifications", () => {
  const on = { DailyContentEnabled: true, NumberOfDaysPrescheduledNotifications: 3, DailyContentNotifTitle: ["A", "B"], DailyContentNotifBody: ["b"] };
  const ids = (config: Record<string, unknown>, now: number, releases: number[] = []) =>
    planDailyContent(releases, config, same(now), () => 0.99, noLog).notifications.map((n) => [n.id, n.fireAt]);
  it.each([
    ["one per day at 18:00", on, at(4, 10), [], [["dailyContentNotification-2027-01-04", at(4, 18)], ["dailyContentNotification-2027-01-05", at(5, 18)], ["dailyContentNotification-2027-01-06", at(6, 18)]]],
    ["today's time has passed", on, at(4, 19), [], [["dailyContentNotification-2027-01-05", at(5, 18)], ["dailyContentNotification-2027-01-06", at(6, 18)]]],
    ["a release less than an hour away", on, at(4, 10), [at(5, 17, 1)], [["dailyContentNotification-2027-01-04", at(4, 18)], ["dailyContentNotification-2027-01-06", at(6, 18)]]],
    ["a release an hour away", { ...on, NumberOfDaysPrescheduledNotifications: 1 }, at(4, 10), [at(4, 17)], [["dailyContentNotification-2027-01-04", at(4, 18)]]],
    ["a late time past midnight is the next local day", { ...on, NumberOfDaysPrescheduledNotifications: 2, DailyContentNotifTime: "00:30" }, at(4, 23, 50), [], [["dailyContentNotification-2027-01-05", at(5, 0, 30)]]],
    ["switched off", { ...on, DailyContentEnabled: false }, at(4, 10), [], []],
    ["another audience", { ...on, DailyContentAudience: "Testers" }, at(4, 10), [], []],
  ])("%s", (_name, config, now, releases, expected) => {
    expect(ids(config, now, releases)).toEqual(expected);
  });

  it("draws one title and body for every day and carries the daily-content id", () => {
    const [first] = planDailyContent([], on, same(at(4, 10)), () => 0.99, noLog).notifications;
    expect(first).toMatchObject({ title: "B", body: "b", group: "dailyContent", force: true, data: { story: "daily-content_2027-01-04", notifType: "dailyContent" } });
  });
});

describe("daily-reward reminders", () => {
  const config = { DailyRewardNotificationTimes: ["09:00", "21:00"], DailyRewardNotificationTitle: "Coins", DailyRewardNotificationMessage: "Collect" };
  it.each([
    ["three days from the next reward", config, at(4, 10), at(4, 8), [at(4, 21), at(5, 9), at(5, 21), at(6, 9), at(6, 21)]],
    ["a day without a time does not count", { ...config, DailyRewardNotificationTimes: ["09:00"], DailyRewardNotificationDays: 2 }, at(4, 10), at(4, 8), [at(5, 9), at(6, 9)]],
    ["a reward already due: only future times", { ...config, DailyRewardNotificationDays: 1 }, at(3, 10), at(4, 22), [at(5, 9), at(5, 21)]],
    ["no times configured: no reminders", { ...config, DailyRewardNotificationTimes: [] }, at(4, 10), at(4, 8), []],
  ])("%s", (_name, c, next, now, expected) => {
    const planned = planDailyReward(next, c, same(now), noLog);
    expect(planned.map((n) => n.fireAt)).toEqual(expected);
    planned.forEach((n) => expect(n).toMatchObject({ id: `dailyRewardNotification-${n.fireAt}`, title: "Coins", body: "Collect", group: "dailyReward", data: { notifType: "dailyReward" } }));
  });
});

it("the time-gate notice fires when the wait is over", () => {
  const link = { url: "chapter/Popular/s1/1", story: "s1", chapter: 1 };
  expect(planTimeGate(90, link, { syncNow: 0, deviceNow: hour })).toEqual({
    id: "timeGateNotification",
    fireAt: hour + 90_000,
    title: "Your wait is over",
    body: "Continue to read Velmora",
    group: "timeGate",
    data: { ...link, notifType: "timegate" },
  });
});
