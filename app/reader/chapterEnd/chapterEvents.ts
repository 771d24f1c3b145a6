// The analytics of a chapter: the start, the end (once per screen) and the
// progress through its lines. Each returns the events to log, in order.
import { countOf } from "../../core";

export interface ChapterEventFields {
  readonly storyID: string;
  /** Index + 1. */
  readonly chapter: number;
  readonly chapterCount: number;
  readonly onboarding: boolean;
}

export interface LoggedEvent {
  readonly name: string;
  readonly params: Readonly<Record<string, unknown>>;
}

export const chapterEvent = (
  name: string,
  fields: ChapterEventFields,
  extra: Record<string, unknown> = {},
): LoggedEvent => ({
  name,
  params: { ...fields, ...extra },
});

/** Events when the player reports line 1; `startedBefore` is the chapter's start count. */
export function chapterStartEvents(fields: ChapterEventFields, startedBefore: unknown): LoggedEvent[] {
  const replay = countOf(startedBefore);
  if (replay > 0) return [chapterEvent("replay_chapter_start", fields, { replay })];
  const events: LoggedEvent[] = [];
  if (fields.onboarding) events.push(chapterEvent("onboarding_start", fields));
  events.push(chapterEvent("chapter_start", fields));
  return events;
}

/** Events of a chapter end; `endedBefore` is the chapter's end count. */
export function chapterEndEvents(fields: ChapterEventFields, endedBefore: unknown): LoggedEvent[] {
  const replay = countOf(endedBefore);
  const last = fields.chapter >= fields.chapterCount;
  if (replay > 0) {
    const events = [chapterEvent("replay_chapter_end", fields, { replay })];
    if (last) events.push(chapterEvent("replay_story_end", fields, { replay }));
    return events;
  }
  const events = [chapterEvent("chapter_end", fields)];
  if (last) events.push(chapterEvent("story_end", fields));
  return events;
}

export interface ProgressSteps {
  readonly progressPerLines: number;
  readonly onboardingProgressPerLines: number;
}

/**
 * Progress events for a reported line, walking from the first line not yet
 * logged up to and including this one; returns them and the new first line.
 */
export function progressEvents(
  fields: ChapterEventFields,
  fromLine: number,
  line: number,
  lineCount: number,
  steps: ProgressSteps,
): { events: LoggedEvent[]; nextLine: number } {
  const events: LoggedEvent[] = [];
  const checks: [string, number][] = [];
  if (fields.onboarding) checks.push(["onboarding_progress", steps.onboardingProgressPerLines]);
  checks.push(["chapter_progress", steps.progressPerLines]);
  for (const [name, step] of checks) {
    if (!(step > 0)) continue;
    for (let r = Math.max(0, fromLine); r <= line; r += 1) {
      if (r % step !== 0) continue;
      const extra: Record<string, unknown> = { line: r };
      if (lineCount > 0)
        Object.assign(extra, { lineCount, linePercentage: Math.round((r * 100) / lineCount) });
      events.push(chapterEvent(name, fields, extra));
    }
  }
  return { events, nextLine: Math.max(fromLine, line + 1) };
}
