import { config, isPlainObject } from "../../core";

// Amount and price texts: a count, one blank and a currency name ("5 Coins").

export const timeGateKey = "timegate";

export interface PriceEntry {
  readonly count: number;
  readonly currency: string;
}

/** The earlier name of the coin currency is read as the current one. */
export function renameCurrency(text: string): string {
  return text.replace(config.oldCurrency, config.supportCurrency);
}

/** A price entry, or undefined for a text that is not one (no blank, no count, no currency). */
export function parsePriceEntry(text: unknown): PriceEntry | undefined {
  if (typeof text !== "string" || !text.includes(" ")) return undefined;
  const renamed = renameCurrency(text);
  const blank = renamed.indexOf(" ");
  const countText = renamed.slice(0, blank);
  const currency = renamed.split(" ").filter((word) => word !== "")[1];
  if (!/^\d+$/.test(countText) || !currency) return undefined;
  return { count: Number.parseInt(countText, 10), currency };
}

export interface PricedStory {
  readonly ID: string;
  readonly CanonicalStoryID?: string;
  readonly MessageParams?: Readonly<Record<string, { readonly Price?: unknown } | undefined>>;
}

export type PurchasedItems = Readonly<Record<string, Readonly<Record<string, unknown>> | undefined>>;

const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** The item's price object, or undefined when it has none. */
function priceOf(story: PricedStory | undefined, key: string): Record<string, unknown> | undefined {
  const price = key ? story?.MessageParams?.[key]?.Price : undefined;
  return isPlainObject(price) ? price : undefined;
}

/** The texts of the item's `Any` list (the time-gate skip: its configured price). */
function priceTexts(story: PricedStory | undefined, key: string, timeGatePrice: unknown): unknown[] {
  if (key === timeGateKey) return [timeGatePrice];
  return asList(priceOf(story, key)?.Any);
}

export function isPremiumFeature(story: PricedStory | undefined, key: string): boolean {
  return key !== "" && priceOf(story, key) !== undefined;
}

function isPurchased(story: PricedStory | undefined, key: string, purchased: PurchasedItems): boolean {
  if (!story) return false;
  const bought = (id: string | undefined) =>
    id !== undefined && id !== "" && purchased[id]?.[key] !== undefined;
  return bought(story.ID) || bought(story.CanonicalStoryID);
}

export function paymentRequired(
  story: PricedStory | undefined,
  key: string,
  purchased: PurchasedItems,
): boolean {
  if (key === timeGateKey) return true;
  if (isPurchased(story, key, purchased)) return false;
  return priceTexts(story, key, undefined).some((text) => parsePriceEntry(text) !== undefined);
}

/** The first price entry's text after the rename rule, or "". */
export function getPrice(story: PricedStory | undefined, key: string, timeGatePrice: unknown): string {
  const first = priceTexts(story, key, timeGatePrice).find((text) => parsePriceEntry(text) !== undefined);
  return typeof first === "string" ? renameCurrency(first) : "";
}

/** Items without an `Any` list (no price, or only an `All` list) are never charged. */
export const neverCharged = (story: PricedStory | undefined, key: string) =>
  key !== timeGateKey && !Array.isArray(priceOf(story, key)?.Any);

export function checkPurchaseEligible(
  story: PricedStory | undefined,
  key: string,
  timeGatePrice: unknown,
  balance: (currency: string) => number,
): boolean {
  if (neverCharged(story, key)) return true;
  return priceTexts(story, key, timeGatePrice).some((text) => {
    const entry = parsePriceEntry(text);
    return entry !== undefined && balance(entry.currency) >= entry.count;
  });
}

/** The entry the purchase pays: the first one the balance covers, in list order. */
export function payableEntry(
  story: PricedStory | undefined,
  key: string,
  timeGatePrice: unknown,
  balance: (currency: string) => number,
): PriceEntry | undefined {
  for (const text of priceTexts(story, key, timeGatePrice)) {
    const entry = parsePriceEntry(text);
    if (entry && balance(entry.currency) - entry.count >= 0) return entry;
  }
  return undefined;
}
