// The request to rate the app after a listed number of finished chapters.
import { valuesInKeyOrder } from "../../cloud";

export const defaultRatingTexts = [
  "Enjoying Velmora?",
  "Please take a moment to rate us. Our team is working hard to bring you hot and new updates.",
  "No",
  " Yes",
] as const;

/** Whether the prompt shows for the n-th finished chapter. */
export function ratingDue(
  gameConfig: Readonly<Record<string, unknown>>,
  rateTheApp: unknown,
  finished: number,
): boolean {
  if (rateTheApp === true) return false;
  return valuesInKeyOrder(gameConfig.ShowRatingByChaptersFinished).some((entry) => Number(entry) === finished);
}

/** Title, message and the two buttons; the configured four texts when they are four texts. */
export function ratingTexts(
  gameConfig: Readonly<Record<string, unknown>>,
): readonly [string, string, string, string] {
  const texts = valuesInKeyOrder(gameConfig.RatingPopup);
  return texts.length >= 4 && texts.slice(0, 4).every((t) => typeof t === "string")
    ? (texts.slice(0, 4) as [string, string, string, string])
    : defaultRatingTexts;
}

/**
 * The rating flow on the web: the platform's store page in another tab (the
 * App Store on iOS, Google Play otherwise); the addresses are build settings.
 */
export function storePageRatingFlow(
  platform: () => string,
  openURL: (url: string) => Promise<unknown> | unknown,
  pages: { readonly appStoreURL: string; readonly playStoreURL: string },
): () => void {
  return () => {
    const url = platform() === "ios" ? pages.appStoreURL : pages.playStoreURL;
    if (url) void Promise.resolve(openURL(url)).catch(() => undefined);
  };
}
