import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestWallet } from "../wallet/walletTesting";
import { createDailyRewardService, nextRewardTime } from "./dailyRewardService";

// Local-time rules: fix the zone so the midnight cases mean the same everywhere.
const zone = process.env.TZ;
beforeEach(() => {
  process.env.TZ = "Europe/Berlin";
});
afterEach(() => {
  process.env.TZ = zone;
});

const local = (text: string) => new Date(text).getTime();

describe("nextRewardTime", () => {
  it.each([
    ["SinceLastCollected", "2026-12-22T21:30:00.000", "2026-12-23T21:30:00.000"],
    ["StartOfDay", "2026-12-22T23:50:00.000", "2026-12-23T00:00:00.000"],
    ["StartOfDay", "2026-12-23T00:00:00.000", "2026-12-24T00:00:00.000"],
    // Across the spring clock change the local midnight is 23 hours later.
    ["StartOfDay", "2026-03-28T12:00:00.000", "2026-03-29T00:00:00.000"],
    ["SinceLastCollected", "2026-03-28T23:30:00.000", "2026-03-29T23:30:00.000"],
  ])("%s after %s is %s", (mode, last, next) => {
    const expected = mode === "SinceLastCollected" ? local(last) + 86400000 : local(next);
    expect(nextRewardTime(local(last), mode)).toBe(expected);
  });

  it("fails for another mode", () => {
    expect(() => nextRewardTime(0, "Weekly")).toThrow(
      "Invalid dailyRewardMode set, expecting one of SinceLastCollected/StartOfDay but found Weekly",
    );
  });
});

async function setup(gameConfig: Record<string, unknown>, state: { last?: number; coins?: number } = {}) {
  let now = local("2026-12-22T21:30:00.000");
  let trusted = true;
  const t = createTestWallet({
    record: {
      dailyReward: { lastClaimedTimestamp: state.last ?? 0 },
      currency: { currencyCountByName: { Coins: state.coins ?? 0 } },
    },
    gameConfig: () => gameConfig,
    now: () => now,
    clockTrusted: () => trusted,
  });
  await t.ready;
  const service = createDailyRewardService({ gameConfig: () => gameConfig, wallet: t.wallet });
  service.initialize(t.store);
  return {
    ...t,
    service,
    setNow: (ms: number) => (now = ms),
    now: () => now,
    setTrusted: (value: boolean) => (trusted = value),
  };
}

describe("DailyRewardService", () => {
  const config = {
    DailyRewardEnabled: true,
    DailyRewardAmount: "5 Lifelines",
    DailyRewardMode: "SinceLastCollected",
  };

  it("collects when due, crediting Coins for an old currency name, then refuses until the next time", async () => {
    const { service, store, events, wallet, now, setNow } = await setup(config, { coins: 3 });
    expect(service.nextRewardAt()).toBe(86400000);
    await service.collectDailyReward();
    expect(wallet.getCurrencyBalanceByName("Coins")).toBe(8);
    expect(store.getState().firebase.dailyReward.lastClaimedTimestamp).toBe(now());
    expect(events).toEqual([
      ["earn_coins", { amount: "5", source: "daily_reward", balance: 3 }],
      ["earn_virtual_currency", { value: "5", virtual_currency_name: "Coins" }],
    ]);
    await expect(service.collectDailyReward()).rejects.toThrow("Cannot collect daily reward yet");
    const due = service.nextRewardAt();
    setNow(due);
    await expect(service.collectDailyReward()).rejects.toThrow("Cannot collect daily reward yet");
    setNow(due + 1);
    await service.collectDailyReward();
    expect(wallet.getCurrencyBalanceByName("Coins")).toBe(13);
  });

  it.each([
    ["a clock that is not synchronised", { DailyRewardAmount: "5 Coins" }, false, "before the clock is synchronised"],
    ["an amount that is not one", { DailyRewardAmount: "five Coins" }, true, "DailyRewardAmount is not an amount"],
    ["an empty amount", { DailyRewardAmount: "" }, true, "DailyRewardAmount is not an amount"],
  ])("with %s nothing is credited or marked collected", async (_name, amount, trusted, error) => {
    const t = await setup({ ...config, ...amount }, { coins: 3 });
    t.setTrusted(trusted);
    await expect(t.service.collectDailyReward()).rejects.toThrow(error);
    expect(t.cloud()).toMatchObject({ dailyReward: { lastClaimedTimestamp: 0 }, currency: { currencyCountByName: { Coins: 3 } } });
    expect([t.events, await t.outbox()]).toEqual([[], []]);
  });

  it("reads the configuration and the mirror", async () => {
    const { service } = await setup(
      { DailyRewardMode: "StartOfDay" },
      { last: local("2026-12-22T23:50:00.000") },
    );
    expect(service.isDailyRewardAvailable()).toBe(false);
    expect(service.dailyRewardMode()).toBe("StartOfDay");
    expect(service.lastRewardAt()).toBe(local("2026-12-22T23:50:00.000"));
    expect(service.nextRewardAt()).toBe(local("2026-12-23T00:00:00.000"));
  });
});
