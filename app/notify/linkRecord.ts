import { isPlainObject } from "../core";
import type { OpenedNotification } from "../platform";

/** What a notification or link carries; any field may be absent. */
export interface LinkRecord {
  readonly story?: string;
  /** 0-based chapter index. */
  readonly chapter?: number;
  /** A navigation path, e.g. "chapter/Popular/s1/2". */
  readonly url?: string;
  readonly force?: boolean;
  readonly notifType?: string;
}


/** User data arrives as an object or as JSON text; anything else reads as no data. */
export function parseUserData(data: unknown): Record<string, unknown> | undefined {
  if (typeof data === "string") {
    try {
      const parsed: unknown = JSON.parse(data);
      return isPlainObject(parsed) ? parsed : undefined;
    } catch {
      return undefined;
    }
  }
  return isPlainObject(data) ? data : undefined;
}

const text = (value: unknown) => (typeof value === "string" && value !== "" ? value : typeof value === "number" ? String(value) : undefined);

function chapterOf(value: unknown): number | undefined {
  const n = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN;
  return Number.isInteger(n) && n >= 0 ? n : undefined;
}

/** A payload's "force" is on for true, "true", 1 or "1"; any other value (the text "false" included) is off. */
export function forceOf(value: unknown): boolean {
  return value === true || value === 1 || value === "true" || value === "1";
}

/** The link record of an opened notification: its user data plus the `force` beside it. */
export function linkRecordOf(notification: OpenedNotification | undefined): LinkRecord {
  const data = parseUserData(notification?.data);
  if (!data) return {};
  const record: { -readonly [K in keyof LinkRecord]: LinkRecord[K] } = {};
  const story = text(data.story);
  const chapter = chapterOf(data.chapter);
  const url = text(data.url);
  const notifType = text(data.notifType);
  if (story !== undefined) record.story = story;
  if (chapter !== undefined) record.chapter = chapter;
  if (url !== undefined) record.url = url;
  if (notifType !== undefined) record.notifType = notifType;
  const force = notification?.force ?? data.force;
  if (force !== undefined) record.force = forceOf(force);
  return record;
}
