// The parts of a story record the reader uses (the catalog delivers the full record).

import type { ChapterLook } from "./characterColors";

export interface ReaderStory {
  readonly ID: string;
  readonly CanonicalStoryID?: string;
  readonly StoryName?: string;
  readonly Motif?: string;
  readonly Background?: string;
  readonly Chapters?: readonly ChapterLook[];
  readonly images?: Readonly<Record<string, unknown>>;
  readonly audios?: Readonly<Record<string, unknown>>;
  readonly videos?: Readonly<Record<string, unknown>>;
  readonly MessageParams?: Readonly<
    Record<string, { readonly Price?: unknown; readonly Introspection?: unknown } | undefined>
  >;
  readonly [field: string]: unknown;
}

/** What the wallet says about an item's price (the purchase helper answers these). */
export interface PriceRules {
  isPremiumFeature(story: ReaderStory, key: string): boolean;
  paymentRequired(story: ReaderStory, key: string): boolean;
  getPrice(story: ReaderStory, key: string): string;
}
