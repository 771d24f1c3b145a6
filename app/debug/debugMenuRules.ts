import { format } from "date-fns";
import { countOf, fieldOf } from "../core";

// The menu's pure rules: what the rows say and what a time-cheat press adds.

export type Sign = "+" | "-";

export const timeCheatSteps: readonly (readonly { label: string; ms: number }[])[] = [
  [
    { label: "1M", ms: 60_000 },
    { label: "5M", ms: 300_000 },
    { label: "1H", ms: 3_600_000 },
    { label: "6H", ms: 21_600_000 },
  ],
  [
    { label: "1D", ms: 86_400_000 },
    { label: "5D", ms: 432_000_000 },
    { label: "10D", ms: 864_000_000 },
    { label: "30D", ms: 2_592_000_000 },
  ],
];

export const flipSign = (sign: Sign): Sign => (sign === "+" ? "-" : "+");

/** Milliseconds one time-cheat press adds, with the menu's current sign. */
export const timeCheatOffset = (sign: Sign, ms: number): number => (sign === "-" ? -ms : ms);

/** Coins the reload entries add: press and long press. */
export const reloadAmounts = {
  one: { press: 1, longPress: 999 },
  five: { press: 5, longPress: 9999 },
} as const;

/** The story id → chapter count map that unlocks every chapter; records without a chapter list are left out. */
export function unlockMap(stories: Readonly<Record<string, unknown>>): Record<string, number> {
  const map: Record<string, number> = {};
  for (const [id, record] of Object.entries(stories)) {
    const chapters = fieldOf<unknown>(record, "Chapters");
    if (Array.isArray(chapters)) map[id] = chapters.length;
    else if (chapters !== null && typeof chapters === "object") map[id] = Object.keys(chapters).length;
  }
  return map;
}

/** A local short clock time (hours and minutes in the device's locale). */
export function shortClockTime(ms: number, locale?: string): string {
  return new Date(ms).toLocaleTimeString(locale, { hour: "2-digit", minute: "2-digit" });
}

/** The second line of "Begin Timegate": the running gate's end, else the lines counted towards the next one. */
export function timeGateStatus(
  timeGate: { endTime?: unknown; linesRead?: unknown } | undefined,
  nowMs: number,
  gameConfig: Readonly<Record<string, unknown>> | undefined,
  clockText: (ms: number) => string = shortClockTime,
): string {
  const endTime = countOf(timeGate?.endTime);
  if (endTime > nowMs / 1000) return `Timegate ends: ${clockText(endTime * 1000)}`;
  const limit = gameConfig?.TimeGateLinesRead;
  return `Lines read: ${countOf(timeGate?.linesRead)} of ${limit === undefined ? "" : String(limit)}`;
}

/** The displayed synchronised time: weekday, date, time and the time-zone offset. */
export function displayedTime(ms: number): string {
  return format(new Date(ms), "EEEE, d MMMM yyyy, HH:mm:ss 'GMT'xxx");
}

/** The floating button shows in QA builds outside the debug screens, unless debug buttons are hidden. */
export function showsDebugMenuButton(qaBuild: boolean, routeName: string | undefined, hideDebug: boolean): boolean {
  return qaBuild && !hideDebug && !(routeName ?? "").startsWith("Debug");
}

export const debugMenuButtonText = (loaded: boolean): string => (loaded ? "DEBUG" : "LOADING");

export const branchLine = (branchName: string, buildNumber: string): string =>
  `Branch: ${branchName}, Build#: ${buildNumber}`;

export const versionLine = (appVersion: string, buildNumber: string): string =>
  `Display Version: ${appVersion}, Code: ${buildNumber}`;

export const screenLine = (width: number, height: number, ratio: number): string =>
  `Screen: ${width}dp x ${height}dp, Density: ${ratio}`;

/** The push token entry shows its first seven characters. */
export const tokenLine = (token: string): string => `Notification Token: ${token.slice(0, 7)}`;
