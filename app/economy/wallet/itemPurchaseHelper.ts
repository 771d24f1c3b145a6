import { countOf, diagLog, errorMessage } from "../../core";
import {
  checkPurchaseEligible,
  getPrice,
  isPremiumFeature,
  neverCharged,
  paymentRequired,
  payableEntry,
  timeGateKey,
  type PurchasedItems,
} from "./priceRules";

export interface WalletState {
  firebase: {
    currency?: {
      currencyCountByName?: Readonly<Record<string, number>>;
      purchasedItemsByStory?: PurchasedItems;
    };
  };
}

// Any store whose state has the `firebase` mirror; typed loosely so that
// callers with their own structural store types can pass the app's store.
interface WalletStore {
  getState(): unknown;
}

export interface WalletGameState {
  setCurrencyCountByName(name: string, count: number): Promise<void>;
  setPurchasedItemsByStory(storyId: string, itemName: string, value: unknown): Promise<void>;
}

export interface WalletPorts {
  gameState: WalletGameState;
  gameConfig: () => Record<string, unknown>;
}

export interface WalletStory {
  readonly ID: string;
  readonly CanonicalStoryID?: string;
  readonly MessageParams?: Readonly<Record<string, { readonly Price?: unknown } | undefined>>;
}

export interface ItemPurchaseHelper {
  initialize(store: WalletStore): void;
  getCurrencyBalanceByName(name: string): number;
  setCurrencyBalanceByName(name: string, count: number): Promise<void>;
  isPremiumFeature(story: WalletStory | undefined, key: string): boolean;
  paymentRequired(story: WalletStory | undefined, key: string): boolean;
  getPrice(story: WalletStory | undefined, key: string): string;
  checkPurchaseEligible(story: WalletStory | undefined, key: string): boolean;
  /** Deducts the price from the mirror-backed balance at once; the cloud write is sent without waiting. */
  tryPurchaseItem(story: WalletStory | undefined, key: string): boolean;
  logPurchasedItem(story: WalletStory, key: string): void;
}

// Offline, a cloud write stays pending until the connection returns, while the
// mirror already shows it; purchases therefore never wait for the cloud.
const unawaited = (write: Promise<void>) =>
  write.catch((error) => diagLog("FGSS", "Wallet write failed", errorMessage(error)));

export function createItemPurchaseHelper(ports: WalletPorts): ItemPurchaseHelper {
  let store: WalletStore | undefined;
  const currency = () => (store?.getState() as WalletState | undefined)?.firebase?.currency;
  const purchased = (): PurchasedItems => currency()?.purchasedItemsByStory ?? {};
  const timeGatePrice = () => ports.gameConfig().timeGatePrice;

  const helper: ItemPurchaseHelper = {
    initialize(target) {
      store = target;
    },
    getCurrencyBalanceByName(name) {
      return countOf(currency()?.currencyCountByName?.[name]);
    },
    setCurrencyBalanceByName(name, count) {
      const whole = Math.floor(Number(count));
      return ports.gameState.setCurrencyCountByName(name, Number.isFinite(whole) && whole > 0 ? whole : 0);
    },
    isPremiumFeature: (story, key) => isPremiumFeature(story, key),
    paymentRequired: (story, key) => paymentRequired(story, key, purchased()),
    getPrice: (story, key) => getPrice(story, key, timeGatePrice()),
    checkPurchaseEligible: (story, key) =>
      checkPurchaseEligible(story, key, timeGatePrice(), helper.getCurrencyBalanceByName),
    tryPurchaseItem(story, key) {
      if (neverCharged(story, key)) return true;
      const entry = payableEntry(story, key, timeGatePrice(), helper.getCurrencyBalanceByName);
      if (!entry) return false;
      const balance = helper.getCurrencyBalanceByName(entry.currency);
      unawaited(helper.setCurrencyBalanceByName(entry.currency, balance - entry.count));
      if (key !== timeGateKey && story) helper.logPurchasedItem(story, key);
      return true;
    },
    logPurchasedItem(story, key) {
      if (story.CanonicalStoryID)
        unawaited(ports.gameState.setPurchasedItemsByStory(story.CanonicalStoryID, key, true));
      unawaited(ports.gameState.setPurchasedItemsByStory(story.ID, key, true));
    },
  };
  return helper;
}
