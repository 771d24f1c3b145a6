// The reader's Settings as the rest of the app reads them (the `user` slice
// holds them). Stored data may come from an older or a newer build, so
// every read falls back to the default behaviour.
import { fieldOf } from "../values";

export const textSizes = ["default", "large", "larger"] as const;
export type TextSize = (typeof textSizes)[number];

/** How much larger than the browser's own size the app's text is drawn. */
export const textScales: Readonly<Record<TextSize, number>> = { default: 1, large: 1.2, larger: 1.4 };

export function textSizeOf(value: unknown): TextSize {
  return textSizes.find((size) => size === value) ?? "default";
}

export interface ReaderPreferences {
  readonly soundCues: boolean;
  readonly vibration: boolean;
  readonly notifications: boolean;
  readonly textSize: TextSize;
  /** null follows the system. */
  readonly reduceMotion: boolean | null;
}

const flag = (value: unknown) => value !== false;

/** The preferences in a `user` slice record (or anything): absent or damaged fields read as the defaults. */
export function readerPreferencesOf(user: unknown): ReaderPreferences {
  const reduce = fieldOf<unknown>(user, "reduceMotion");
  return {
    soundCues: flag(fieldOf(user, "soundCues")),
    vibration: flag(fieldOf(user, "vibration")),
    notifications: flag(fieldOf(user, "notifications")),
    textSize: textSizeOf(fieldOf(user, "textSize")),
    reduceMotion: typeof reduce === "boolean" ? reduce : null,
  };
}

/** Whether motion is reduced: the reader's choice, else the system's preference. */
export function motionReduced(preferences: Pick<ReaderPreferences, "reduceMotion">, systemPrefersReduced: boolean): boolean {
  return preferences.reduceMotion ?? systemPrefersReduced;
}
