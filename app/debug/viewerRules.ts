import { formatDistance } from "date-fns";
import { fieldOf } from "../core";

// Pure rules of the viewers: ages, list order, and which stories the story list shows.

/** An entry's age in words relative to now ("5 minutes ago"). */
export const ageText = (time: number, now: number): string => formatDistance(time, now, { addSuffix: true });

/** Newest first, without changing the stored list. */
export const newestFirst = <T>(list: readonly T[] | undefined): T[] => [...(list ?? [])].reverse();

export interface StoryRow {
  readonly id: string;
  readonly title: string;
}

const isDailyContentId = (id: string) => id.startsWith("daily-content_") || id.startsWith("qa-daily-content_");
const textOf = (record: unknown, name: string) => {
  const value = fieldOf<unknown>(record, name);
  return typeof value === "string" ? value : "";
};
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The story list: daily content or the other stories, sorted, the daily content newest first. */
export function storyRows(
  stories: Readonly<Record<string, unknown>>,
  { byName, dailyContent }: { byName: boolean; dailyContent: boolean },
): StoryRow[] {
  const records = Object.entries(stories)
    .map(([key, record]) => ({ id: textOf(record, "ID") || key, record }))
    .filter(({ id }) => isDailyContentId(id) === dailyContent);
  records.sort((a, b) =>
    byName
      ? byText(textOf(a.record, "StoryName"), textOf(b.record, "StoryName")) || byText(a.id, b.id)
      : byText(a.id, b.id),
  );
  if (dailyContent) records.reverse();
  return records.map(({ id, record }) => {
    const name = textOf(record, "StoryName");
    const author = textOf(record, "AuthorName");
    return { id, title: byName ? `${name} - ${author}` : `${author} - ${name}` };
  });
}
