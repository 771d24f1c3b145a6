// Auto-play speeds and the wait before each tick.

export interface Speed {
  readonly factor: number;
  readonly label: string;
}

export const speedTable: readonly Speed[] = [
  { factor: 1, label: "1" },
  { factor: 1.5, label: "1½" },
  { factor: 2, label: "2" },
];

export const defaultAutoPlayInterval = 1500;

export function speedAt(speedIndex: unknown): Speed {
  const index = typeof speedIndex === "number" && Number.isInteger(speedIndex) ? speedIndex : 0;
  return speedTable[((index % speedTable.length) + speedTable.length) % speedTable.length];
}

export function nextSpeedIndex(speedIndex: unknown): number {
  const index = typeof speedIndex === "number" && Number.isInteger(speedIndex) ? speedIndex : 0;
  return (((index + 1) % speedTable.length) + speedTable.length) % speedTable.length;
}

/** `AutoPlayInterval` when it is a positive number, else 1500 ms. */
export function autoPlayInterval(gameConfig: Readonly<Record<string, unknown>> | undefined): number {
  const value = gameConfig?.AutoPlayInterval;
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : defaultAutoPlayInterval;
}

/** Milliseconds before the next tick: one interval per 30 code units of the newest text (at least one), over the speed. */
export function autoPlayDelay(newestText: unknown, interval: number, speedIndex: unknown): number {
  const length = typeof newestText === "string" ? newestText.length : 0;
  const base = Math.floor(length / 30) * interval || interval;
  return base / speedAt(speedIndex).factor;
}
