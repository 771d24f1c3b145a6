import { countOf, diagLog, errorMessage, userSlice } from "../../core";
import { chronologicallySortedUUID } from "../../cloud";
import type { KeyValueStorage } from "../../platform";
import { timeGateSlice } from "../timeGate/timeGateSlice";
import { createOutbox } from "./outbox";
import {
  checkPurchaseEligible,
  getPrice,
  isPremiumFeature,
  paymentRequired,
  type PricedStory,
  type PurchasedItems,
} from "./priceRules";
import {
  dailyRewardPlan,
  firstLaunchPlan,
  purchasePlan,
  renamePlan,
  rewardPlan,
  timeGateSkipPlan,
  type DailyRewardRule,
  type Plan,
  type WalletOutcome,
  type WalletSnapshot,
} from "./walletPlans";
import { operationVersion, receiptPath, type LocalEffect, type WalletOperation } from "./walletOperations";

// The one owner of coin operations. Every credit and debit is planned from
// the state at the moment it runs (one at a time, in order), stored in the
// outbox before anything shows it, then written to the cloud record in one
// multi-path update with server-side increments. The outbox entry goes once
// the cloud has confirmed the update; after a reload the outbox is replayed
// once, and an operation whose receipt the cloud already has is not sent again.

interface WalletStore {
  getState(): unknown;
  dispatch(action: { type: string }): unknown;
}

interface WalletState {
  firebase?: {
    currency?: {
      currencyCountByName?: Readonly<Record<string, unknown>>;
      purchasedItemsByStory?: PurchasedItems;
      firstLaunchRewardCredited?: boolean;
    };
    dailyReward?: { lastClaimedTimestamp?: unknown };
    walletReceipts?: Readonly<Record<string, unknown>>;
  };
  timeGate?: { endTime?: unknown };
  user?: { xPromotionRewardCredited?: boolean };
}

export interface WalletPorts {
  readonly gameState: {
    updateRecord(changes: Record<string, unknown>): Promise<void>;
    /** Shows stored operations not yet handed to the database client in the mirror. */
    showPending(changes: readonly Readonly<Record<string, unknown>>[]): void;
    /** A write the cloud refused: the mirror takes back, at each of its paths, what the cloud holds. */
    revertRefused(changes: Readonly<Record<string, unknown>>): void;
    uid(): string | undefined;
    /** The record as the cloud first reports it in this run (null when it has none). */
    cloudRecord(): Promise<unknown>;
  };
  /** Where the outbox is kept (the app's persisted key-value storage). */
  readonly storage: KeyValueStorage;
  readonly gameConfig: () => Readonly<Record<string, unknown>> | undefined;
  /** The synchronised clock, ms. */
  readonly clock: { timestamp(): number };
  /** Whether the synchronised clock can be trusted now; rewards that depend on time wait for it. */
  readonly clockTrusted: () => boolean;
  readonly logEvent: (name: string, params: Record<string, unknown>) => void;
  readonly newId?: (now: number) => string;
}

export type WalletStory = PricedStory;

export interface Wallet {
  /** Binds the store, then replays the outbox once; start-up awaits it before any balance is read. */
  initialize(store: WalletStore): Promise<void>;
  getCurrencyBalanceByName(name: string): number;
  isPremiumFeature(story: WalletStory | undefined, key: string): boolean;
  paymentRequired(story: WalletStory | undefined, key: string): boolean;
  getPrice(story: WalletStory | undefined, key: string): string;
  checkPurchaseEligible(story: WalletStory | undefined, key: string): boolean;
  /** Buys a premium item: "paid", "free" (no price, or bought before) or "shortfall". */
  tryPurchaseItem(story: WalletStory | undefined, key: string): Promise<WalletOutcome>;
  /** Skips the gate that runs now, paying `timeGatePrice`; a gate that is not running is refused. */
  skipTimeGate(): Promise<WalletOutcome>;
  /** Collects the daily reward when the synchronised clock says it is due. */
  collectDailyReward(rule: DailyRewardRule): Promise<WalletOutcome>;
  /** Credits a reward text; `oncePerPromotion` credits the watched promotion's reward once. */
  earnCurrency(rewardText: unknown, source: string, options?: { oncePerPromotion?: boolean }): Promise<WalletOutcome>;
  creditFirstLaunchReward(): Promise<WalletOutcome>;
  renameOldCurrencyBalance(): Promise<WalletOutcome>;
  /** Operations stored in the outbox that the cloud has not confirmed yet, oldest first. */
  pendingOperations(): readonly WalletOperation[];
  /** Settles when every operation asked for so far has been applied locally. */
  settled(): Promise<void>;
}

const tag = "WALLET";

export function createWallet(ports: WalletPorts): Wallet {
  const outbox = createOutbox(ports.storage);
  const newId = ports.newId ?? chronologicallySortedUUID;
  let store: WalletStore | undefined;
  let replayed = false;
  let queue: Promise<unknown> = Promise.resolve();
  const pending = new Map<string, WalletOperation>();

  const state = () => (store?.getState() ?? {}) as WalletState;
  const gameConfig = () => ports.gameConfig() ?? {};
  const currency = () => state().firebase?.currency;
  const purchased = (): PurchasedItems => currency()?.purchasedItemsByStory ?? {};
  const balance = (name: string) => countOf(currency()?.currencyCountByName?.[name]);

  const snapshot = (): WalletSnapshot => {
    const s = state();
    return {
      balances: s.firebase?.currency?.currencyCountByName ?? {},
      purchased: purchased(),
      firstLaunchRewardCredited: s.firebase?.currency?.firstLaunchRewardCredited === true,
      lastClaimedTimestamp: countOf(s.firebase?.dailyReward?.lastClaimedTimestamp),
      timeGateEndTime: countOf(s.timeGate?.endTime),
      promotionRewardCredited: s.user?.xPromotionRewardCredited === true,
      gameConfig: gameConfig(),
      now: ports.clock.timestamp(),
      clockTrusted: ports.clockTrusted(),
    };
  };

  const applyLocal = (effect: LocalEffect, replay: boolean) => {
    if (effect.type === "promotionCredited") {
      store?.dispatch(userSlice.actions.setCrossPromotionCreditedStatus(true));
    } else if (!replay || countOf(state().timeGate?.endTime) === effect.endTime) {
      // After a reload the skip ends the gate only if no other gate has begun since.
      store?.dispatch(timeGateSlice.actions.endTimegate());
    }
  };

  /** Undoes what a refused operation changed on this device only. */
  const revertLocal = (effect: LocalEffect) => {
    if (effect.type === "promotionCredited") {
      store?.dispatch(userSlice.actions.setCrossPromotionCreditedStatus(false));
    } else if (countOf(state().timeGate?.endTime) === 0) {
      // The skip was not paid for, so its gate stands again, unless another gate has begun since.
      store?.dispatch(timeGateSlice.actions.beginForLinesRead(effect.endTime));
    }
  };

  /**
   * Refused by the cloud (one of its rules: the balance would go below zero,
   * …): it would be refused again on every replay, so it is settled here. The
   * entry goes, and what it showed on this device is taken back.
   */
  const refused = async (operation: WalletOperation, error: unknown) => {
    diagLog(tag, "The cloud refused a wallet operation; it is undone", {
      id: operation.id,
      kind: operation.kind,
      error: errorMessage(error),
    });
    pending.delete(operation.id);
    await outbox.remove(operation.id);
    ports.gameState.revertRefused(operation.changes);
    for (const effect of operation.local) revertLocal(effect);
  };

  /** Confirmed by the cloud: the outbox entry goes first, then the receipt it no longer needs. */
  const confirmed = async (operation: WalletOperation) => {
    pending.delete(operation.id);
    await outbox.remove(operation.id);
    ports.gameState
      .updateRecord({ [receiptPath(operation.id)]: null })
      .catch((error) => diagLog(tag, "Receipt could not be removed", errorMessage(error)));
  };

  /**
   * Operations go to the database client one at a time, each once the one
   * before is confirmed: the client works out a local increment from what the
   * cloud last reported, without the multi-path updates it still holds, so two
   * unconfirmed increments of one balance would show the wrong number. Until an
   * operation is handed over, the mirror shows it on top of what the client reports.
   */
  const waiting: WalletOperation[] = [];
  let sending: WalletOperation | undefined;
  /** Stored operations of an earlier run that the mirror does not show, until the cloud's record tells whether it has them. */
  let held: readonly WalletOperation[] = [];
  const display = () => ports.gameState.showPending([...held, ...waiting].map((op) => op.changes));

  const handOver = () => {
    if (sending || waiting.length === 0) return;
    const operation = waiting.shift() as WalletOperation;
    sending = operation;
    // From here the client shows it (also offline), so it leaves the overlay first.
    display();
    const written = ports.gameState.updateRecord({ ...operation.changes });
    written.then(
      () => confirmed(operation),
      (error) => refused(operation, error),
    ).finally(() => {
      sending = undefined;
      handOver();
    });
  };

  /** Sends the operation to the cloud record; the mirror shows it at once, also offline. */
  const send = (operation: WalletOperation, replay: boolean) => {
    pending.set(operation.id, operation);
    waiting.push(operation);
    display();
    handOver();
    for (const effect of operation.local) applyLocal(effect, replay);
  };

  async function perform(plan: (now: WalletSnapshot) => Plan): Promise<WalletOutcome> {
    const { outcome, write } = plan(snapshot());
    if (!write) return outcome;
    const uid = ports.gameState.uid();
    if (!uid) return { kind: "refused", reason: "notSignedIn" };
    const now = ports.clock.timestamp();
    const id = newId(now);
    const operation: WalletOperation = {
      v: operationVersion,
      id,
      uid,
      kind: write.kind,
      at: now,
      changes: { ...write.changes, [receiptPath(id)]: now },
      local: write.local,
    };
    try {
      await outbox.put(operation);
    } catch (error) {
      // Without storage the operation still happens; only a reload before the cloud confirms could lose it.
      diagLog(tag, "Outbox could not be written", errorMessage(error));
    }
    send(operation, false);
    for (const event of write.events) ports.logEvent(event.name, event.params);
    return outcome;
  }

  /** One operation at a time: each plans from what the previous one left. */
  const enqueue = (plan: (now: WalletSnapshot) => Plan): Promise<WalletOutcome> => {
    const run = queue.then(() => perform(plan));
    queue = run.catch(() => undefined);
    return run;
  };

  const receiptsIn = (record: unknown): Record<string, unknown> => {
    const receipts = (record as { walletReceipts?: unknown } | null | undefined)?.walletReceipts;
    return receipts !== null && typeof receipts === "object" ? (receipts as Record<string, unknown>) : {};
  };
  const hasReceipt = (receipts: Record<string, unknown>, id: string) =>
    receipts[id] !== undefined && receipts[id] !== null;

  /**
   * The stored operations of this account, decided by the record as the cloud reports it: its
   * receipt there → already applied, only the entry goes; otherwise → sent again. The mirror at
   * start may be the record this device kept, with writes the cloud never had, so it decides nothing.
   */
  async function settleStored(operations: readonly WalletOperation[]): Promise<void> {
    const receipts = receiptsIn(await ports.gameState.cloudRecord());
    held = [];
    for (const operation of operations) {
      if (hasReceipt(receipts, operation.id)) {
        await confirmed(operation);
      } else {
        diagLog(tag, "Replaying a wallet operation", { id: operation.id, kind: operation.kind });
        send(operation, true);
      }
    }
    display();
  }

  async function replay(): Promise<void> {
    const operations = await outbox.load();
    const uid = ports.gameState.uid();
    const stored: WalletOperation[] = [];
    for (const operation of operations) {
      if (pending.has(operation.id)) continue;
      if (operation.uid !== uid) {
        diagLog(tag, "Dropped an outbox entry of another account", { id: operation.id });
        await outbox.remove(operation.id);
      } else {
        stored.push(operation);
        pending.set(operation.id, operation);
      }
    }
    if (stored.length === 0) return;
    // Until the cloud answers they show as they did when the last run ended: on top of the mirror
    // unless it has their receipt (its record, or what the database client showed of them).
    const shown = receiptsIn(state().firebase);
    held = stored.filter((operation) => !hasReceipt(shown, operation.id));
    display();
    void settleStored(stored).catch((error) => diagLog(tag, "Stored operations could not be settled", errorMessage(error)));
  }

  const wallet: Wallet = {
    async initialize(target) {
      store = target;
      if (replayed) return;
      replayed = true;
      const run = queue.then(replay);
      queue = run.catch(() => undefined);
      await run;
    },
    getCurrencyBalanceByName: balance,
    isPremiumFeature: (story, key) => isPremiumFeature(story, key),
    paymentRequired: (story, key) => paymentRequired(story, key, purchased()),
    getPrice: (story, key) => getPrice(story, key, gameConfig().timeGatePrice),
    checkPurchaseEligible: (story, key) => checkPurchaseEligible(story, key, gameConfig().timeGatePrice, balance),
    tryPurchaseItem: (story, key) => enqueue((s) => purchasePlan(s, story, key)),
    skipTimeGate: () => enqueue(timeGateSkipPlan),
    collectDailyReward: (rule) => enqueue((s) => dailyRewardPlan(s, rule)),
    earnCurrency: (rewardText, source, options = {}) =>
      enqueue((s) => rewardPlan(s, rewardText, source, options.oncePerPromotion === true)),
    creditFirstLaunchReward: () => enqueue(firstLaunchPlan),
    renameOldCurrencyBalance: () => enqueue(renamePlan),
    pendingOperations: () => [...pending.values()].sort((a, b) => (a.id < b.id ? -1 : 1)),
    settled: () => queue.then(() => undefined),
  };
  return wallet;
}
