import { config, countOf } from "../../core";
import {
  getPrice,
  neverCharged,
  parsePriceEntry,
  paymentRequired,
  payableEntry,
  renameCurrency,
  timeGateKey,
  type PriceEntry,
  type PricedStory,
  type PurchasedItems,
} from "./priceRules";
import { balancePath, increment, type LocalEffect, type OperationKind } from "./walletOperations";

// What each coin operation does, decided from the state at the moment the
// wallet acts (never from what a screen saw when it opened). Pure: the wallet
// service stores and applies what a plan returns.

/** The state a plan reads. */
export interface WalletSnapshot {
  readonly balances: Readonly<Record<string, unknown>>;
  readonly purchased: PurchasedItems;
  readonly firstLaunchRewardCredited: boolean;
  /** ms on the synchronised clock; 0 when never collected. */
  readonly lastClaimedTimestamp: number;
  /** Seconds; the gate runs while it is later than now. */
  readonly timeGateEndTime: number;
  readonly promotionRewardCredited: boolean;
  readonly gameConfig: Readonly<Record<string, unknown>>;
  /** Synchronised clock, ms. */
  readonly now: number;
  readonly clockTrusted: boolean;
}

export type RefusalReason =
  | "gateNotRunning"
  | "notDue"
  | "clockNotTrusted"
  | "notAnAmount"
  | "alreadyCredited"
  | "nothingToRename"
  | "notSignedIn";

export type WalletOutcome =
  /** Coins were spent; `price` is the item's price text, `balanceBefore` the coin balance before. */
  | { readonly kind: "paid"; readonly price: string; readonly entry: PriceEntry; readonly balanceBefore: number }
  | { readonly kind: "credited"; readonly entry: PriceEntry; readonly balanceBefore: number }
  /** Nothing to pay: the item has no price, or was bought before. */
  | { readonly kind: "free" }
  /** Too few coins: nothing changed. */
  | { readonly kind: "shortfall" }
  | { readonly kind: "refused"; readonly reason: RefusalReason };

export interface LoggedEvent {
  readonly name: string;
  readonly params: Record<string, unknown>;
}

export type Plan =
  | { readonly outcome: WalletOutcome; readonly write?: undefined }
  | {
      readonly outcome: WalletOutcome;
      readonly write: {
        readonly kind: OperationKind;
        readonly changes: Record<string, unknown>;
        readonly local: readonly LocalEffect[];
        readonly events: readonly LoggedEvent[];
      };
    };

const nothing = (outcome: WalletOutcome): Plan => ({ outcome });
const refused = (reason: RefusalReason): Plan => nothing({ kind: "refused", reason });

export const balanceIn = (snapshot: WalletSnapshot, currency: string) => countOf(snapshot.balances[currency]);

function spend(snapshot: WalletSnapshot, story: PricedStory | undefined, key: string): Plan | PriceEntry {
  const balance = (currency: string) => balanceIn(snapshot, currency);
  const entry = payableEntry(story, key, snapshot.gameConfig.timeGatePrice, balance);
  return entry ?? nothing({ kind: "shortfall" });
}

const paid = (snapshot: WalletSnapshot, price: string, entry: PriceEntry): WalletOutcome => ({
  kind: "paid",
  price,
  entry,
  balanceBefore: balanceIn(snapshot, config.supportCurrency),
});

/** A premium item: paid once, recorded under the story and its canonical story with the deduction. */
export function purchasePlan(snapshot: WalletSnapshot, story: PricedStory | undefined, key: string): Plan {
  if (key === timeGateKey) return timeGateSkipPlan(snapshot);
  if (!story) return nothing({ kind: "free" });
  if (!paymentRequired(story, key, snapshot.purchased) || neverCharged(story, key)) return nothing({ kind: "free" });
  const entry = spend(snapshot, story, key);
  if (!("count" in entry)) return entry;
  const changes: Record<string, unknown> = { [balancePath(entry.currency)]: increment(-entry.count) };
  for (const id of [story.CanonicalStoryID, story.ID])
    if (id) changes[`currency/purchasedItemsByStory/${id}/${key}`] = true;
  const price = getPrice(story, key, snapshot.gameConfig.timeGatePrice);
  return { outcome: paid(snapshot, price, entry), write: { kind: "purchase", changes, local: [], events: [] } };
}

/** Skipping the gate that runs now; a gate that has ended (or was skipped) is never paid for. */
export function timeGateSkipPlan(snapshot: WalletSnapshot): Plan {
  const endTime = snapshot.timeGateEndTime;
  if (!(endTime > snapshot.now / 1000)) return refused("gateNotRunning");
  const entry = spend(snapshot, undefined, timeGateKey);
  if (!("count" in entry)) return entry;
  const price = getPrice(undefined, timeGateKey, snapshot.gameConfig.timeGatePrice);
  return {
    outcome: paid(snapshot, price, entry),
    write: {
      kind: "timeGateSkip",
      changes: { [balancePath(entry.currency)]: increment(-entry.count) },
      local: [{ type: "endTimegate", endTime }],
      events: [],
    },
  };
}

function earnEvents(entry: PriceEntry, source: string, balance: number): LoggedEvent[] {
  const amount = String(entry.count);
  return [
    { name: "earn_coins", params: { amount, source, balance } },
    { name: "earn_virtual_currency", params: { value: amount, virtual_currency_name: entry.currency } },
  ];
}

function credit(
  snapshot: WalletSnapshot,
  entry: PriceEntry,
  source: string,
  kind: OperationKind,
  extra: { changes?: Record<string, unknown>; local?: readonly LocalEffect[] } = {},
): Plan {
  const balanceBefore = balanceIn(snapshot, entry.currency);
  return {
    outcome: { kind: "credited", entry, balanceBefore },
    write: {
      kind,
      changes: { [balancePath(entry.currency)]: increment(entry.count), ...extra.changes },
      local: extra.local ?? [],
      events: earnEvents(entry, source, balanceBefore),
    },
  };
}

export interface DailyRewardRule {
  /** The reward text ("20 Coins"). */
  readonly amount: unknown;
  /** When the next reward is due after a collection at `last` (ms); throws for an unknown mode. */
  readonly nextRewardAt: (last: number) => number;
}

/** The daily reward: due only by the synchronised clock, and only for an amount that reads as one. */
export function dailyRewardPlan(snapshot: WalletSnapshot, rule: DailyRewardRule): Plan {
  if (!snapshot.clockTrusted) return refused("clockNotTrusted");
  if (!(snapshot.now > rule.nextRewardAt(snapshot.lastClaimedTimestamp))) return refused("notDue");
  const entry = parsePriceEntry(rule.amount);
  if (!entry) return refused("notAnAmount");
  return credit(snapshot, entry, "daily_reward", "dailyReward", {
    changes: { "dailyReward/lastClaimedTimestamp": snapshot.now },
  });
}

/** A reward text; with `oncePerPromotion`, only while the watched promotion's reward is still due. */
export function rewardPlan(snapshot: WalletSnapshot, rewardText: unknown, source: string, oncePerPromotion: boolean): Plan {
  if (oncePerPromotion && snapshot.promotionRewardCredited) return refused("alreadyCredited");
  const entry = parsePriceEntry(rewardText);
  if (!entry) return refused("notAnAmount");
  return credit(snapshot, entry, source, "reward", { local: oncePerPromotion ? [{ type: "promotionCredited" }] : [] });
}

/** The first-launch coins, once per account: they replace whatever balance there was. */
export function firstLaunchPlan(snapshot: WalletSnapshot): Plan {
  if (snapshot.firstLaunchRewardCredited) return refused("alreadyCredited");
  const configured = snapshot.gameConfig.initBalance;
  const amount = renameCurrency(
    typeof configured === "string" && configured !== "" ? configured : `0 ${config.supportCurrency}`,
  );
  const [countText = "0", currency = config.supportCurrency] = amount.split(" ").filter((part) => part !== "");
  const parsed = Number.parseInt(countText, 10);
  const count = Number.isFinite(parsed) ? parsed : 0;
  return {
    outcome: { kind: "credited", entry: { count, currency }, balanceBefore: 0 },
    write: {
      kind: "firstLaunch",
      changes: { [balancePath(currency)]: count, "currency/firstLaunchRewardCredited": true },
      local: [],
      events: [
        { name: "earn_coins", params: { amount: countText, source: "initial_seed", balance: 0 } },
        { name: "earn_virtual_currency", params: { value: countText, virtual_currency_name: currency } },
      ],
    },
  };
}

/** Moves a balance kept under the old currency name onto the current one. */
export function renamePlan(snapshot: WalletSnapshot): Plan {
  const old = balanceIn(snapshot, config.oldCurrency);
  if (old === 0) return refused("nothingToRename");
  return {
    outcome: { kind: "credited", entry: { count: old, currency: config.supportCurrency }, balanceBefore: balanceIn(snapshot, config.supportCurrency) },
    write: {
      kind: "rename",
      changes: {
        [balancePath(config.supportCurrency)]: increment(old),
        [balancePath(config.oldCurrency)]: increment(-old),
      },
      local: [],
      events: [],
    },
  };
}
