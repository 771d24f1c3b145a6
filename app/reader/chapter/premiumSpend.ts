import { diagLog, errorMessage } from "../../core";
import type { WalletOutcome } from "../../economy";
import type { ReaderStory } from "../messages/readerStory";
import type { GameConfig } from "./chapterDeps";
import {
  planPremiumAction,
  priceAmount,
  shortfallTitle,
  spendEvents,
  type PremiumItem,
  type PurchaseHelper,
} from "./coinRule";

/** What the coin rule needs of the chapter screen. */
export interface SpendHost {
  readonly purchase: PurchaseHelper;
  readonly story: ReaderStory;
  readonly chapterIndex: number;
  readonly motif: string;
  readonly supportCurrency: string;
  gameConfig(): GameConfig | undefined;
  /** Changes when the screen closes or is given another chapter: a late answer is then dropped. */
  generation(): number;
  openOverlay(screenName: string, params: Record<string, unknown>): void;
  /** Shows the wallet balance for a while after a spend. */
  showBalance(): void;
  logEvent(name: string, params: Record<string, unknown>): void;
}

function openShortfall(host: SpendHost, item: PremiumItem): void {
  host.openOverlay("ShortfallNotice", {
    title: shortfallTitle(host.supportCurrency),
    price: host.purchase.getPrice(host.story, item.key),
    balance: host.purchase.getCurrencyBalanceByName(host.supportCurrency),
    motif: host.motif,
  });
}

function answered(host: SpendHost, item: PremiumItem, outcome: WalletOutcome, onSuccess: () => void, onRefused: () => void) {
  switch (outcome.kind) {
    case "paid":
      onSuccess();
      host.showBalance();
      for (const [name, params] of spendEvents(host.story, host.chapterIndex, item, priceAmount(outcome.price), outcome.balanceBefore))
        host.logEvent(name, params);
      return;
    case "free":
      onSuccess();
      return;
    case "shortfall":
      openShortfall(host, item);
      return;
    default:
      onRefused();
      diagLog("CHAPTER", "The wallet refused a spend", { key: item.key, outcome });
  }
}

/**
 * The coin rule: free items open at once, a shortfall is told, otherwise the
 * spend runs (after the confirmation unless it is switched off). The item
 * opens only once the wallet says it was paid for, or needs no payment; one
 * confirmation spends at most once, however often its button is pressed.
 */
export function runPremium(
  host: SpendHost,
  item: PremiumItem,
  onSuccess: () => void,
  pay: () => Promise<WalletOutcome> = () => host.purchase.tryPurchaseItem(host.story, item.key),
  onRefused: () => void = () => undefined,
): void {
  const plan = planPremiumAction(host.purchase, host.story, item, host.gameConfig());
  if (plan.kind === "free") {
    onSuccess();
    return;
  }
  if (plan.kind === "shortfall") {
    openShortfall(host, item);
    return;
  }
  let asked = false;
  const spend = () => {
    if (asked) return;
    asked = true;
    const generation = host.generation();
    pay().then(
      (outcome) => {
        if (generation === host.generation()) answered(host, item, outcome, onSuccess, onRefused);
      },
      (error) => diagLog("CHAPTER", "Spending coins failed", errorMessage(error)),
    );
  };
  if (!plan.confirm) {
    spend();
    return;
  }
  host.openOverlay("PurchaseConfirmationScreen", {
    price: plan.price,
    title: item.title,
    action: item.action,
    spend,
    motif: host.motif,
  });
}
