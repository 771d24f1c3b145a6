import { describe, expect, it } from "vitest";
import { motionReduced, readerPreferencesOf } from "./readerPreferences";
import { userSlice, type UserState } from "./userSlice";

const { actions, reducer, initialState } = userSlice;
const run = (from: object, ...list: { type: string }[]) => list.reduce(reducer, from as UserState);

describe("user slice", () => {
  it("starts with the initial record", () => {
    expect(reducer(undefined, { type: "@@init" })).toMatchObject({
      initLoad: true,
      sessionStartCount: 0,
      storyTileNotification: {},
    });
  });

  it.each([
    ["incrementTimegateHitCount", actions.incrementTimegateHitCount, "timegateHitCount"],
    ["incrementPromptCount", actions.incrementPromptCount, "photoGatePromptCount"],
    ["incrementSessionStartCount", actions.incrementSessionStartCount, "sessionStartCount"],
    ["incrementAdsWatched", actions.incrementAdsWatched, "adsWatched"],
  ] as const)("%s on a missing, empty or zero field gives 1, then 2", (_name, create, field) => {
    for (const start of [{}, { [field]: "" }, { [field]: 0 }, { [field]: null }]) {
      expect(run(start, create())[field as keyof UserState]).toBe(1);
      expect(run(start, create(), create())[field as keyof UserState]).toBe(2);
    }
  });

  it.each([
    [0, false],
    ["", false],
    [undefined, false],
    ["yes", true],
    [1, true],
    [true, true],
  ])("status %s taken as a flag is %s", (status, flag) => {
    const state = run(
      initialState,
      actions.setRateTheApp(status),
      actions.setTryGainNotificationPermission(status),
      actions.setCrossPromotionCreditedStatus(status),
    );
    expect([state.rateTheApp, state.tryGainNotificationPermission, state.xPromotionRewardCredited]).toEqual([
      flag,
      flag,
      flag,
    ]);
  });

  it("story-tile notification entries: 3 twice is one entry, 5 adds one, a missing map is created", () => {
    const twice = run(initialState, actions.setStoryTileNotification(3), actions.setStoryTileNotification(3));
    expect(twice.storyTileNotification).toEqual({ 3: true });
    expect(run(twice, actions.setStoryTileNotification(5)).storyTileNotification).toEqual({
      3: true,
      5: true,
    });
    expect(run({}, actions.setStoryTileNotification(10)).storyTileNotification).toEqual({ 10: true });
  });

  it.each<[string, { type: string }, Partial<UserState>]>([
    ["setInitLoad", actions.setInitLoad(), { initLoad: false }],
    ["setCurrentCatalog", actions.setCurrentCatalog("horror"), { currentCatalog: "horror" }],
    ["setAuthenticated", actions.setAuthenticated(), { hasAuthenticated: true }],
    ["setSpeedIndex", actions.setSpeedIndex(2), { speedIndex: 2 }],
    ["setAcceptedPrivacyPolicy", actions.setAcceptedPrivacyPolicy(6), { acceptedPrivacyPolicy: 6 }],
    ["setSoundCues", actions.setSoundCues(false), { soundCues: false }],
    ["setVibration", actions.setVibration(false), { vibration: false }],
    ["setNotifications", actions.setNotifications(false), { notifications: false }],
    ["setTextSize", actions.setTextSize("larger"), { textSize: "larger" }],
    ["setTextSize with an unknown size", actions.setTextSize("huge"), { textSize: "default" }],
    ["setReduceMotion", actions.setReduceMotion(true), { reduceMotion: true }],
    ["setReduceMotion back to the system's", actions.setReduceMotion(null), { reduceMotion: null }],
  ])("%s", (_name, action, expected) => {
    expect(run(initialState, action)).toEqual({ ...initialState, ...expected });
  });

  describe("Settings", () => {
    it("default to today's behaviour, also for a record stored before they existed or by a newer build", () => {
      const defaults = { soundCues: true, vibration: true, notifications: true, textSize: "default", reduceMotion: null };
      expect(readerPreferencesOf(initialState)).toEqual(defaults);
      expect(readerPreferencesOf({ sessionStartCount: 4 })).toEqual(defaults);
      expect(readerPreferencesOf(undefined)).toEqual(defaults);
      expect(readerPreferencesOf({ textSize: "enormous", reduceMotion: "yes" })).toEqual(defaults);
      // An unknown size is read as the default instead of discarding every other stored field.
      expect(userSlice.storedShape!.safeParse({ textSize: "enormous", currentCatalog: "Popular" }).success).toBe(true);
      expect(userSlice.storedShape!.safeParse({ reduceMotion: null }).success).toBe(true);
      expect(userSlice.storedShape!.safeParse({ vibration: "off" }).success).toBe(false);
    });

    it.each([
      [null, false, false],
      [null, true, true],
      [true, false, true],
      [false, true, false],
    ] as const)("reduce motion %s with the system asking %s reduces: %s", (reduceMotion, system, reduced) => {
      expect(motionReduced({ reduceMotion }, system)).toBe(reduced);
    });
  });
});
