import { getPrice, isPremiumFeature, paymentRequired } from "../../../../app/economy";
import type { ReaderStory } from "../../../../app/reader";

/** The preview is a reader who has paid for nothing: prices show as the app shows them. */
export const previewPrices = {
  isPremiumFeature: (story: ReaderStory, key: string) => isPremiumFeature(story, key),
  paymentRequired: (story: ReaderStory, key: string) => paymentRequired(story, key, {}),
  getPrice: (story: ReaderStory, key: string) => getPrice(story, key, undefined),
};
