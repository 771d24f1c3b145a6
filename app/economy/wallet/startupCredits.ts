/*
 * Two start-up steps on the reader's balance: one seeds it from the configured initBalance and
 * sets the flag that stops a second seeding, the other folds what is held under config.oldCurrency
 * into config.supportCurrency. Both take what they need from the ports and write whole counts, not
 * increments, through gameState.
 */
import { config } from "../../core";
import type { ItemPurchaseHelper, WalletState } from "./itemPurchaseHelper";
import { renameCurrency } from "./priceRules";

interface CreditStore {
  getState(): unknown;
}

type CreditState = WalletState & { firebase: { currency?: { firstLaunchRewardCredited?: boolean } } };

export interface CreditPorts {
  store: CreditStore;
  gameConfig: () => Record<string, unknown>;
  gameState: {
    setCurrencyCountByName(name: string, count: number): Promise<void>;
    setFirstLaunchRewardCredited(): Promise<void>;
  };
  wallet: Pick<ItemPurchaseHelper, "getCurrencyBalanceByName">;
  logEvent: (name: string, params: Record<string, unknown>) => void;
}

/**
 * parseInt reads leading digits, so "25" gives 25 and "12x" gives 12; text without them gives 0,
 * which keeps NaN out of the stored balance.
 */
const wholeNumber = (text: string) => {
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) ? n : 0;
};

/** Credits the first-launch coins once per account; completes when both writes complete. */
export async function creditFirstLaunchReward(ports: CreditPorts): Promise<void> {
  if ((ports.store.getState() as CreditState | undefined)?.firebase?.currency?.firstLaunchRewardCredited)
    return;
  const configured = ports.gameConfig().initBalance;
  const amount = renameCurrency(
    typeof configured === "string" && configured !== "" ? configured : `0 ${config.supportCurrency}`,
  );
  // The filter drops the empty parts that doubled spaces leave. A missing part takes its default,
  // so an amount of "25" is credited in config.supportCurrency.
  const [countText = "0", currency = config.supportCurrency] = amount
    .split(" ")
    .filter((part) => part !== "");
  ports.logEvent("earn_coins", { amount: countText, source: "initial_seed", balance: 0 });
  ports.logEvent("earn_virtual_currency", { value: countText, virtual_currency_name: currency });
  await Promise.all([
    ports.gameState.setCurrencyCountByName(currency, wholeNumber(countText)),
    ports.gameState.setFirstLaunchRewardCredited(),
  ]);
}

/** Moves a balance kept under the old currency name onto the current one. */
export async function renameOldCurrencyBalance(
  ports: Omit<CreditPorts, "gameConfig" | "logEvent">,
): Promise<void> {
  const old = ports.wallet.getCurrencyBalanceByName(config.oldCurrency);
  if (old === 0) return;
  const current = ports.wallet.getCurrencyBalanceByName(config.supportCurrency);
  // Both balances were read before either write: 5 current and 7 old give 12 and 0.
  const first = ports.gameState.setCurrencyCountByName(config.supportCurrency, current + old);
  const second = ports.gameState.setCurrencyCountByName(config.oldCurrency, 0);
  await Promise.all([first, second]);
}
