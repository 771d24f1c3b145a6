// Spending coins on a premium item: whether to pay, whether the reader can,
// what the confirmation says and what is logged.
import type { Wallet } from "../../economy";
import type { ReaderStory } from "../messages/readerStory";

export type SourceKind =
  "choice" | "image" | "timeGate" | "phoneCall" | "voiceText" | "videoCall" | "videoText";

export interface PremiumItem {
  readonly key: string;
  readonly source: SourceKind;
  readonly title: string;
  readonly action: string;
}

/** What the chapter needs of the wallet: its price rules, and the two spends it asks for. */
export type PurchaseHelper = Pick<
  Wallet,
  | "paymentRequired"
  | "checkPurchaseEligible"
  | "getPrice"
  | "isPremiumFeature"
  | "getCurrencyBalanceByName"
  | "tryPurchaseItem"
  | "skipTimeGate"
>;

const mediaItems: Record<string, { source: SourceKind; title: string; action: string }> = {
  PhoneCall: { source: "phoneCall", title: "Answer call", action: "answer this call" },
  VoiceText: { source: "voiceText", title: "Listen to voice memo", action: "listen to this voice memo" },
  VideoCall: { source: "videoCall", title: "Answer video call", action: "answer this video call" },
  VideoText: { source: "videoText", title: "Watch video", action: "watch this video" },
};

export const premiumItems = {
  choice: (label: string, text: string): PremiumItem => ({
    key: label,
    source: "choice",
    title: text,
    action: "make this choice",
  }),
  image: (stem: string): PremiumItem => ({
    key: stem,
    source: "image",
    title: "Reveal image",
    action: "reveal this image",
  }),
  media: (kind: string, stem: string): PremiumItem => ({
    key: stem,
    ...(mediaItems[kind] ?? mediaItems.VoiceText),
  }),
  timeGate: (): PremiumItem => ({
    key: "timegate",
    source: "timeGate",
    title: "Speed up wait",
    action: "skip the wait",
  }),
};

/** Whether the spend is made without the confirmation overlay. */
export function confirmationOff(
  source: SourceKind,
  gameConfig: Readonly<Record<string, unknown>> | undefined,
): boolean {
  const on = (key: string) => gameConfig?.[key] === true;
  switch (source) {
    case "image":
      return on("hideSpendConfirmationScreenForImage");
    case "choice":
      return on("hideSpendConfirmationScreenForChoice");
    case "phoneCall":
    case "videoCall":
      return on("hideSpendConfirmationScreenForAudioVideoCall");
    case "voiceText":
    case "videoText":
      return on("hideSpendConfirmationScreenForAudioVideoText");
    case "timeGate":
      return false;
  }
}

export function confirmationLine(price: string, action: string): string {
  return `You're about to spend ${price} to ${action}.`;
}

export function shortfallTitle(supportCurrency: string): string {
  return `You need more ${supportCurrency}!`;
}

/** The integer before the first blank of a price text. */
export function priceAmount(price: string): number {
  const count = Number.parseInt(price.split(" ")[0] ?? "", 10);
  return Number.isFinite(count) ? count : 0;
}

/** What the screen offers when the reader asks for an item; the wallet decides again when it pays. */
export type PremiumPlan =
  | { readonly kind: "free" }
  | { readonly kind: "shortfall" }
  | { readonly kind: "spend"; readonly price: string; readonly confirm: boolean };

export function planPremiumAction(
  helper: PurchaseHelper,
  story: ReaderStory,
  item: PremiumItem,
  gameConfig: Readonly<Record<string, unknown>> | undefined,
): PremiumPlan {
  if (!helper.paymentRequired(story, item.key)) return { kind: "free" };
  if (!helper.checkPurchaseEligible(story, item.key)) return { kind: "shortfall" };
  return {
    kind: "spend",
    price: helper.getPrice(story, item.key),
    confirm: !confirmationOff(item.source, gameConfig),
  };
}

/** The two analytics events of a spend. */
export function spendEvents(
  story: ReaderStory,
  chapter: number,
  item: PremiumItem,
  amount: number,
  balanceBefore: number,
): [string, Record<string, unknown>][] {
  return [
    [
      "spend_coins",
      {
        amount,
        source: item.source,
        story: story.ID,
        chapter: chapter + 1,
        item: item.key,
        balance: balanceBefore,
      },
    ],
    [
      "spend_virtual_currency",
      {
        item_name: `${story.ID}/${chapter + 1}/${item.source}/${item.key}`,
        virtual_currency_name: "Coins",
        value: amount,
      },
    ],
  ];
}
