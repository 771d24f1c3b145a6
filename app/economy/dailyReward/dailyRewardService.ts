import { addDays, startOfDay } from "date-fns";
import { countOf } from "../../core";
import type { Wallet } from "../wallet/wallet";

export const DailyRewardMode = {
  SinceLastCollected: "SinceLastCollected",
  StartOfDay: "StartOfDay",
} as const;

export const notDueError = "Cannot collect daily reward yet";
export const notSynchronisedError = "Cannot collect the daily reward before the clock is synchronised";
const dayMs = 24 * 60 * 60 * 1000;

interface RewardStore {
  getState(): unknown;
}

interface RewardState {
  firebase?: { dailyReward?: { lastClaimedTimestamp?: number } };
}

export interface DailyRewardPorts {
  gameConfig: () => Record<string, unknown>;
  /** Credits the reward and records the collection time in one cloud update. */
  wallet: Pick<Wallet, "collectDailyReward">;
}

export interface DailyRewardService {
  initialize(store: RewardStore): void;
  isDailyRewardAvailable(): boolean;
  dailyRewardAmount(): string;
  dailyRewardMode(): string;
  /** The last collection, ms on the synchronised clock; 0 when never collected. */
  lastRewardAt(): number;
  /** When the next reward is due, ms; fails for an unknown mode. */
  nextRewardAt(): number;
  /**
   * Credits the reward and writes the collection time, when the synchronised
   * clock says it is due; fails with `notDueError`, `notSynchronisedError`, or
   * for an amount that is not one (then nothing is credited or marked).
   */
  collectDailyReward(): Promise<void>;
}

/** The next due time after a collection at `last` (ms) in the given mode (device time zone). */
export function nextRewardTime(last: number, mode: unknown): number {
  if (mode === DailyRewardMode.SinceLastCollected) return last + dayMs;
  if (mode === DailyRewardMode.StartOfDay) return addDays(startOfDay(last), 1).getTime();
  throw new Error(
    `Invalid dailyRewardMode set, expecting one of SinceLastCollected/StartOfDay but found ${String(mode)}`,
  );
}

export function createDailyRewardService(ports: DailyRewardPorts): DailyRewardService {
  let store: RewardStore | undefined;
  const state = () => store?.getState() as RewardState | undefined;
  const text = (value: unknown) =>
    typeof value === "string" ? value : value === undefined ? "" : String(value);

  const service: DailyRewardService = {
    initialize(target) {
      store = target;
    },
    isDailyRewardAvailable: () => ports.gameConfig().DailyRewardEnabled === true,
    dailyRewardAmount: () => text(ports.gameConfig().DailyRewardAmount),
    dailyRewardMode: () => text(ports.gameConfig().DailyRewardMode),
    lastRewardAt() {
      return countOf(state()?.firebase?.dailyReward?.lastClaimedTimestamp);
    },
    nextRewardAt: () => nextRewardTime(service.lastRewardAt(), ports.gameConfig().DailyRewardMode),
    async collectDailyReward() {
      const mode = ports.gameConfig().DailyRewardMode;
      // The wallet reads the last collection and the clock when it acts, not now.
      const outcome = await ports.wallet.collectDailyReward({
        amount: service.dailyRewardAmount(),
        nextRewardAt: (last) => nextRewardTime(last, mode),
      });
      if (outcome.kind !== "refused") return;
      if (outcome.reason === "notDue") throw new Error(notDueError);
      if (outcome.reason === "clockNotTrusted") throw new Error(notSynchronisedError);
      throw new Error(`DailyRewardAmount is not an amount: ${JSON.stringify(service.dailyRewardAmount())}`);
    },
  };
  return service;
}
