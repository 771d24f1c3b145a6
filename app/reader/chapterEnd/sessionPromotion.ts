// Whether the cross-promotion opens at the start of this app session.

export interface PromotionInputs {
  readonly gameConfig: Readonly<Record<string, unknown>>;
  readonly isNewSession: unknown;
  readonly adsWatched: unknown;
  readonly sessionStartCount: unknown;
}

/** A number matches when equal; a list when it holds the count; 0, empty or absent never. */
export function startNumberMatches(setting: unknown, sessionCount: number): boolean {
  if (Array.isArray(setting)) return setting.some((entry) => entry !== 0 && Number(entry) === sessionCount);
  if (setting !== null && typeof setting === "object")
    return startNumberMatches(Object.values(setting), sessionCount);
  return typeof setting === "number" && setting !== 0 && setting === sessionCount;
}

export const sessionCountOf = (value: unknown) =>
  typeof value === "number" && Number.isFinite(value) ? value : 1;

export function promotionDue(input: PromotionInputs): boolean {
  const type = input.gameConfig.XPromoType;
  if (type === undefined || type === null || type === "") return false;
  if (input.isNewSession !== true) return false;
  if ((typeof input.adsWatched === "number" ? input.adsWatched : 0) !== 0) return false;
  return startNumberMatches(input.gameConfig.XPromoStartNumber, sessionCountOf(input.sessionStartCount));
}

/** The overlays of the cross-promotion; the promotion screens draw them. */
export interface PromotionOverlays {
  openCrossPromotion(xPromoType: string): void;
  openPromotionRequest(
    xPromoType: string,
    operations: { openCrossPromotion: () => void; openPromotionRequest: () => void },
  ): void;
}
