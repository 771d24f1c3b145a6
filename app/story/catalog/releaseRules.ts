import { addDays, isValid, parseISO } from "date-fns";
import { isPlainObject } from "../../core";
import { keysInOrder } from "./keyOrder";

// Release rules over the release schedule. Every function takes "now" (the
// synchronised clock, ms) and whether the date rule applies, so they stay pure.

export interface ReleaseEntryRecord {
  readonly Story?: string;
  readonly Chapter?: number | string;
  readonly Date?: string;
  readonly DailyGenreEndDate?: string;
  readonly NewTaggingEndDate?: string;
  readonly [field: string]: unknown;
}

/** A list entry: a record, or a bare story ID. */
export type ReleaseEntry = ReleaseEntryRecord | string;

export interface NewContentRelease {
  readonly Stories?: unknown;
  readonly Chapters?: unknown;
}

const isRecord = (value: unknown): value is ReleaseEntryRecord => isPlainObject(value);

/** A list, or a keyed map's values in key order; anything else is empty. */
export function entriesOf(value: unknown): ReleaseEntry[] {
  const list = Array.isArray(value)
    ? value
    : isRecord(value)
      ? keysInOrder(value).map((key) => value[key])
      : [];
  return list.filter((item): item is ReleaseEntry => typeof item === "string" || isRecord(item));
}

/** A date-time text as ms, or undefined when it does not read as ISO 8601. */
export function dateOf(text: unknown): number | undefined {
  if (typeof text !== "string" || text === "") return undefined;
  const date = parseISO(text);
  return isValid(date) ? date.getTime() : undefined;
}

export const storyOf = (entry: ReleaseEntry): string =>
  typeof entry === "string" ? entry : (entry.Story ?? "");

const chapterOf = (entry: ReleaseEntry): number | undefined => {
  if (typeof entry === "string") return undefined;
  // A blank text is no chapter at all, not chapter 0 (which would cut the story to one).
  const text = typeof entry.Chapter === "string" ? entry.Chapter.trim() : undefined;
  const n = text !== undefined ? (text === "" ? undefined : Number(text)) : entry.Chapter;
  return typeof n === "number" && Number.isInteger(n) ? n : undefined;
};

/** Released: date rule off, no date, or a valid date that now is after. */
export function isReleased(entry: ReleaseEntry, now: number, dateRule: boolean): boolean {
  if (!dateRule) return true;
  const text = typeof entry === "string" ? undefined : entry.Date;
  if (text === undefined || text === null || text === "") return true;
  const date = dateOf(text);
  return date !== undefined && now > date;
}

export const belongsTo = (entry: ReleaseEntry, storyId: string) =>
  typeof entry === "string" ? entry === storyId : entry.Story === storyId;

export interface ChapterBounds {
  latestReleased?: ReleaseEntryRecord;
  earliestUnreleased?: ReleaseEntryRecord;
}

export function chapterBounds(
  storyId: string,
  chapters: readonly ReleaseEntry[],
  now: number,
  dateRule: boolean,
): ChapterBounds {
  const bounds: ChapterBounds = {};
  let latest = -Infinity;
  let earliest = Infinity;
  for (const entry of chapters) {
    if (!belongsTo(entry, storyId) || typeof entry === "string") continue;
    const n = chapterOf(entry);
    if (n === undefined) continue;
    if (isReleased(entry, now, dateRule)) {
      if (n > latest) {
        latest = n;
        bounds.latestReleased = entry;
      }
    } else if (n < earliest) {
      earliest = n;
      bounds.earliestUnreleased = entry;
    }
  }
  return bounds;
}

/** How many of the story's chapters are released. */
export function releasedChapterCount(
  storyId: string,
  chapterCount: number,
  chapters: readonly ReleaseEntry[],
  now: number,
  dateRule: boolean,
): number {
  // Without release dates nothing is held back, whatever the schedule lists.
  if (!dateRule) return chapterCount;
  const { latestReleased, earliestUnreleased } = chapterBounds(storyId, chapters, now, dateRule);
  if (latestReleased) return chapterOf(latestReleased) as number;
  if (earliestUnreleased) return (chapterOf(earliestUnreleased) as number) - 1;
  return chapterCount;
}

/** The list holds the ID itself, or its first entry for the ID is released. */
export function isNewAndReleased(
  storyId: string,
  entries: readonly ReleaseEntry[],
  now: number,
  dateRule: boolean,
): boolean {
  if (entries.some((entry) => entry === storyId)) return true;
  const first = entries.find((entry) => belongsTo(entry, storyId));
  return first !== undefined && isReleased(first, now, dateRule);
}

export interface TaggingRules {
  enabledFor: unknown;
  expiryDays: number;
}

/** Whether the story's "new" tag may show. */
export function shouldEnableNewTagging(
  storyId: string,
  release: { stories: readonly ReleaseEntry[]; chapters: readonly ReleaseEntry[] },
  now: number,
  dateRule: boolean,
  tagging: TaggingRules,
): boolean {
  if (tagging.enabledFor !== "All") return false;
  const entry = isNewAndReleased(storyId, release.stories, now, dateRule)
    ? release.stories.find((item) => belongsTo(item, storyId))
    : chapterBounds(storyId, release.chapters, now, dateRule).latestReleased;
  if (entry === undefined || typeof entry === "string") return false;
  const end = dateOf(entry.NewTaggingEndDate) ?? addDaysTo(dateOf(entry.Date), tagging.expiryDays);
  return end !== undefined && !(now > end);
}

const addDaysTo = (ms: number | undefined, days: number) =>
  ms === undefined ? undefined : addDays(ms, days).getTime();

/** Story entries not yet released, and chapter entries of stories whose first chapter is still to come. */
export function filterUnreleased(
  stories: readonly ReleaseEntry[],
  chapters: readonly ReleaseEntry[],
  now: number,
): ReleaseEntry[] {
  const out = stories.filter((entry) => !isReleased(entry, now, true));
  for (const entry of chapters) {
    const bounds = chapterBounds(storyOf(entry), chapters, now, true);
    if (!bounds.latestReleased && bounds.earliestUnreleased && chapterOf(bounds.earliestUnreleased) === 1)
      out.push(entry);
  }
  return out;
}

/** Whether the story may be opened: the rule above does not hold it back (always, without the date rule). */
export function isStoryReleased(
  storyId: string,
  stories: readonly ReleaseEntry[],
  chapters: readonly ReleaseEntry[],
  now: number,
  dateRule: boolean,
): boolean {
  if (!dateRule) return true;
  return !filterUnreleased(stories, chapters, now).some((entry) => belongsTo(entry, storyId));
}

/** Story entries and latest-released chapter entries whose daily-story time has ended. */
export function filterDailyStoryExpired(
  stories: readonly ReleaseEntry[],
  chapters: readonly ReleaseEntry[],
  days: number,
  now: number,
): ReleaseEntryRecord[] {
  const ended = (entry: ReleaseEntryRecord) => {
    const end = dateOf(entry.DailyGenreEndDate) ?? addDaysTo(dateOf(entry.Date), days);
    return end !== undefined && now > end;
  };
  const latest = new Set<ReleaseEntryRecord>();
  for (const entry of chapters) {
    const found = chapterBounds(storyOf(entry), chapters, now, true).latestReleased;
    if (found) latest.add(found);
  }
  const records = stories.filter(isRecord);
  return [...records.filter(ended), ...[...latest].filter(ended)];
}

/** Entries of both lists (each once) due at or after now and before now + days. */
export function releasedWithinDays(
  stories: readonly ReleaseEntry[],
  chapters: readonly ReleaseEntry[],
  days: unknown,
  now: number,
): ReleaseEntryRecord[] {
  if (typeof days !== "number" || !(days > 0)) return [];
  const end = addDays(now, days).getTime();
  const seen = new Set<ReleaseEntryRecord>();
  for (const entry of [...stories, ...chapters]) {
    if (!isRecord(entry)) continue;
    const date = dateOf(entry.Date);
    if (date !== undefined && date >= now && date < end) seen.add(entry);
  }
  return [...seen];
}
