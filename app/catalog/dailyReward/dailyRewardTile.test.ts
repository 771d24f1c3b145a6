import { addDays, startOfDay } from "date-fns";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DailyRewardTileController, countdownText, type DailyRewardSource } from "./dailyRewardTile";

// A reward source with the two modes, over a last-collection time the test moves.
function source(mode: string, last: { at: number }, enabled = true, clock: () => number = Date.now) {
  const service: DailyRewardSource & { collectDailyReward: ReturnType<typeof vi.fn> } = {
    isDailyRewardAvailable: () => enabled,
    nextRewardAt() {
      if (mode === "SinceLastCollected") return last.at + 24 * 3600 * 1000;
      if (mode === "StartOfDay") return addDays(startOfDay(last.at), 1);
      throw new Error(`Invalid dailyRewardMode set, expecting one of SinceLastCollected/StartOfDay but found ${mode}`);
    },
    collectDailyReward: vi.fn(async () => {
      last.at = clock();
      // The write reports back a moment later.
      vi.setSystemTime(clock() + 5);
    }),
  };
  return service;
}

const local = (text: string) => new Date(text).getTime();

describe("daily reward tile", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ["SinceLastCollected, collected 21:30:00.000", "SinceLastCollected", "2026-03-10T21:30:00.000", "23:59:59"],
    ["StartOfDay, collected 23:50:00", "StartOfDay", "2026-03-10T23:50:00.000", "00:09:59"],
  ])("%s counts down from %s", (_name, mode, collectedAt, first) => {
    const at = local(collectedAt);
    vi.setSystemTime(at + 1);
    const tile = new DailyRewardTileController({ service: source(mode, { at }), now: Date.now, logEvent: vi.fn() });
    tile.refresh();
    expect(tile.state()).toEqual({ collectText: "Collected", timeText: first });
    vi.advanceTimersByTime(1000);
    expect(tile.state().timeText).not.toBe(first);
    tile.dispose();
  });

  it("turns into Tap To Collect within a second once the next reward time has passed", () => {
    const at = local("2026-03-10T10:00:00.000");
    vi.setSystemTime(at + 24 * 3600 * 1000 - 1500);
    const tile = new DailyRewardTileController({ service: source("SinceLastCollected", { at }), now: Date.now, logEvent: vi.fn() });
    tile.refresh();
    expect(tile.state().timeText).toBe("00:00:01");
    vi.advanceTimersByTime(2000);
    expect(tile.state()).toEqual({ collectText: "Tap To Collect", timeText: "" });
    tile.dispose();
  });

  it("collects a due reward on tap and then counts down", async () => {
    vi.setSystemTime(local("2026-03-10T12:00:00.000"));
    const service = source("SinceLastCollected", { at: 0 }, true, Date.now);
    const logEvent = vi.fn();
    const tile = new DailyRewardTileController({ service, now: Date.now, logEvent });
    tile.refresh();
    expect(tile.state()).toEqual({ collectText: "Tap To Collect", timeText: "" });
    await Promise.all([tile.tap(), tile.tap()]);
    expect(service.collectDailyReward).toHaveBeenCalledTimes(1);
    expect(logEvent).toHaveBeenCalledWith("daily_reward_tapped");
    expect(tile.state()).toEqual({ collectText: "Collected", timeText: "23:59:59" });
    await tile.tap();
    expect(service.collectDailyReward).toHaveBeenCalledTimes(1);
    tile.dispose();
  });

  it("only logs a tap while the reward is switched off, and shows no countdown", async () => {
    vi.setSystemTime(local("2026-03-10T12:00:00.000"));
    const service = source("SinceLastCollected", { at: Date.now() - 1000 }, false);
    const logEvent = vi.fn();
    const tile = new DailyRewardTileController({ service, now: Date.now, logEvent });
    tile.refresh();
    await tile.tap();
    expect(tile.state()).toEqual({ collectText: "Tap To Collect", timeText: "" });
    expect(logEvent).toHaveBeenCalledWith("daily_reward_tapped");
    expect(service.collectDailyReward).not.toHaveBeenCalled();
  });

  it("shows Unavailable and collects nothing for an unknown mode", async () => {
    const service = source("Weekly", { at: 0 });
    const tile = new DailyRewardTileController({ service, now: Date.now, logEvent: vi.fn() });
    tile.refresh();
    await tile.tap();
    expect(tile.state()).toEqual({ collectText: "Unavailable", timeText: "" });
    expect(service.collectDailyReward).not.toHaveBeenCalled();
  });

  it("offers nothing by a clock that is not synchronised: a moved clock keeps the countdown or waits, until synchronised", async () => {
    const at = local("2026-03-10T10:00:00.000");
    vi.setSystemTime(at + 1000);
    let trusted = true;
    const service = source("SinceLastCollected", { at });
    const tile = new DailyRewardTileController({ service, now: Date.now, logEvent: vi.fn(), clockTrusted: () => trusted });
    tile.refresh();
    expect(tile.state().collectText).toBe("Collected");
    // The device clock is moved a day and a minute on while offline.
    trusted = false;
    vi.setSystemTime(at + 24 * 3600 * 1000 + 60_000);
    vi.advanceTimersByTime(1000);
    expect(tile.state()).toEqual({ collectText: "Connect To Collect", timeText: "" });
    tile.refresh();
    await tile.tap();
    expect(service.collectDailyReward).not.toHaveBeenCalled();
    // Synchronised again, the clock says the reward is due after all.
    trusted = true;
    tile.refresh();
    expect(tile.state().collectText).toBe("Tap To Collect");
    tile.dispose();
  });

  it("ignores the countdown after removal", () => {
    const at = Date.now();
    const tile = new DailyRewardTileController({ service: source("SinceLastCollected", { at }), now: Date.now, logEvent: vi.fn() });
    tile.refresh();
    const shown = tile.state();
    tile.dispose();
    vi.advanceTimersByTime(5000);
    expect(tile.state()).toBe(shown);
  });

  it.each([
    [0, "00:00:00"],
    [999, "00:00:00"],
    [61_000, "00:01:01"],
    [25 * 3600 * 1000 + 5000, "01:00:05"],
  ])("countdown text of %i ms", (ms, text) => {
    expect(countdownText(ms)).toBe(text);
  });
});
