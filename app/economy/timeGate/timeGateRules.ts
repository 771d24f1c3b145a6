// The gate's clock rules. Times are seconds since the epoch on the
// synchronised clock (its milliseconds divided by 1000).

export type NowSeconds = () => number;

type GameConfig = Readonly<Record<string, unknown>> | undefined;

function positiveSeconds(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) && value >= 0 ? value : undefined;
}

/**
 * Seconds a gate that begins now lasts. A list of durations is indexed by the
 * hit count, its last entry serving every later gate. Undefined when
 * `TimeGateDuration` is missing or malformed: then no lines-read gate begins.
 */
export function timeGateDuration(
  gameConfig: GameConfig,
  hitCount: number,
  scriptDuration?: number,
): number | undefined {
  const script = positiveSeconds(scriptDuration);
  if (gameConfig?.CustomTimeGatePlacement === true && script !== undefined && script !== 0) return script;
  const configured = gameConfig?.TimeGateDuration;
  if (Array.isArray(configured)) {
    const list = configured.map(positiveSeconds).filter((s): s is number => s !== undefined);
    if (list.length === 0) return undefined;
    const h = Number.isInteger(hitCount) && hitCount > 0 ? hitCount : 0;
    return list[Math.min(h, list.length - 1)];
  }
  return positiveSeconds(configured);
}

/** The end time of a gate that begins now. */
export function getTimeOut(
  now: NowSeconds,
  gameConfig: GameConfig,
  hitCount: number,
  scriptDuration?: number,
): number {
  return now() + (timeGateDuration(gameConfig, hitCount, scriptDuration) ?? 0);
}

/** Whole seconds left, rounded up; 0 once the end has passed. */
export function getTimeRemaining(now: NowSeconds, endTime: number): number {
  const current = now();
  return current < endTime ? Math.ceil(endTime - current) : 0;
}

export function isTimeGateActive(now: NowSeconds, endTime: number): boolean {
  return endTime > now();
}

/** The countdown text: minutes without limit, seconds with two digits. */
export function countdownText(timeSynced: boolean, remainingSeconds: number): string {
  if (!timeSynced) return "--:--";
  const r = Math.max(0, Math.ceil(remainingSeconds));
  const m = Math.floor(r / 60);
  const s = r - 60 * m;
  return `${m}:${s < 10 ? "0" : ""}${s}`;
}

/** The number before the first blank of a price text ("10 Coins" → "10"). */
export function priceNumber(price: unknown): string {
  if (typeof price !== "string") return "";
  const blank = price.indexOf(" ");
  return blank < 0 ? "" : price.slice(0, blank);
}
