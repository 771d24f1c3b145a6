// The wallet pill's number: at most two decimals, trailing zeros dropped, and
// thousands, millions, billions and trillions shortened to k, m, b and t.
import { countOf } from "../../core";

const units: readonly [number, string][] = [
  [1e12, "t"],
  [1e9, "b"],
  [1e6, "m"],
  [1e3, "k"],
];

function twoDecimals(value: number): string {
  return String(Math.round(value * 100) / 100);
}

export function balanceText(balance: unknown): string {
  const value = countOf(balance);
  const size = Math.abs(value);
  for (let i = 0; i < units.length; i += 1) {
    const [unit, suffix] = units[i];
    if (size < unit) continue;
    const scaled = Math.round((value / unit) * 100) / 100;
    // 999 995 would read "1000k"; the next unit up says it better.
    if (Math.abs(scaled) >= 1000 && i > 0) return `${twoDecimals(value / units[i - 1][0])}${units[i - 1][1]}`;
    return `${twoDecimals(value / unit)}${suffix}`;
  }
  return twoDecimals(value);
}

/** The `supportCurrency` balance of the wallet mirror, 0 when absent. */
export function balanceOf(currencyCountByName: unknown, currency: string): number {
  if (currencyCountByName === null || typeof currencyCountByName !== "object") return 0;
  return countOf((currencyCountByName as Record<string, unknown>)[currency]);
}
