import { addDays, startOfDay } from "date-fns";
import { countOf, type Clock } from "../../core";
import { renameCurrency } from "../wallet/priceRules";

export const DailyRewardMode = {
  SinceLastCollected: "SinceLastCollected",
  StartOfDay: "StartOfDay",
} as const;

export const notDueError = "Cannot collect daily reward yet";
const dayMs = 24 * 60 * 60 * 1000;

interface RewardStore {
  getState(): unknown;
}

interface RewardState {
  firebase?: {
    dailyReward?: { lastClaimedTimestamp?: number };
    currency?: { currencyCountByName?: Readonly<Record<string, number>> };
  };
}

export interface DailyRewardPorts {
  clock: Clock;
  gameConfig: () => Record<string, unknown>;
  setDailyRewardLastClaimedTimestamp: (timestamp: number) => Promise<void>;
  setCurrencyBalanceByName: (name: string, count: number) => Promise<void>;
  logEvent: (name: string, params: Record<string, unknown>) => void;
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
  markDailyRewardAsCollected(): void;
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
    markDailyRewardAsCollected() {
      ports.setDailyRewardLastClaimedTimestamp(ports.clock.timestamp()).catch(() => undefined);
    },
    async collectDailyReward() {
      const now = ports.clock.timestamp();
      const next = service.nextRewardAt();
      if (!(now > next)) throw new Error(notDueError);
      const [amount = "0", currency = ""] = renameCurrency(service.dailyRewardAmount()).split(" ");
      const balance = state()?.firebase?.currency?.currencyCountByName?.[currency] ?? 0;
      ports.logEvent("earn_coins", { amount, source: "daily_reward", balance });
      ports.logEvent("earn_virtual_currency", { value: amount, virtual_currency_name: currency });
      service.markDailyRewardAsCollected();
      const credited = Number.parseInt(amount, 10);
      await ports.setCurrencyBalanceByName(currency, balance + (Number.isFinite(credited) ? credited : 0));
    },
  };
  return service;
}
