import type { LinkRecord } from "./linkRecord";

// The pure part of opening a link: which path to open and what it changes
// in the store. The lookups it needs are done beforehand by the service.

export interface DestinationInput {
  readonly link: LinkRecord;
  readonly catalog: string;
  readonly onboarding: boolean;
  readonly currentStory?: string;
  readonly currentChapterByStory: Readonly<Record<string, unknown>>;
  readonly prevStoryId?: string;
  readonly onboardingStoryId?: string;
  /** The linked story (third part of the url) exists and is released. */
  readonly linkedStoryExists: boolean;
  /** The daily-content ID found for a daily-content link (its story, or its "qa-" form in QA builds). */
  readonly dailyContentId?: string;
}

export interface Destination {
  readonly path: string;
  /** Set when the remembered previous story changes: the new value ("" clears it). */
  readonly prevStoryId?: string;
}

/** The story ID a navigation path names (its third "/"-separated part). */
export function storyOfUrl(url: string | undefined): string | undefined {
  const part = url?.split("/")[2];
  return part === undefined || part === "" ? undefined : part;
}

function chapterIndex(value: unknown): number {
  const n = typeof value === "number" ? value : typeof value === "string" ? Number.parseInt(value, 10) : NaN;
  return Number.isInteger(n) && n >= 0 ? n : 0;
}

export function isFollowed(input: Pick<DestinationInput, "link" | "onboarding" | "linkedStoryExists">): boolean {
  const { link } = input;
  return Boolean(link.url) && link.force === true && !input.onboarding && input.linkedStoryExists;
}

export function deepLinkDestination(input: DestinationInput): Destination {
  const { link, catalog } = input;
  if (isFollowed(input)) {
    const story = storyOfUrl(link.url) as string;
    const current = chapterIndex(input.currentChapterByStory[story]);
    // A link never takes the reader past where they are in that story.
    const chapter = link.chapter === undefined ? current : Math.min(link.chapter, current);
    const path = `chapter/${catalog}/${story}/${chapter}`;
    if (story === input.currentStory) return { path };
    const remembered = input.prevStoryId !== undefined && input.prevStoryId !== "";
    return { path, prevStoryId: remembered ? "" : (input.currentStory ?? "") };
  }
  let chapterPath: { story: string; chapter: number } | undefined;
  if (input.currentStory) {
    chapterPath = { story: input.currentStory, chapter: chapterIndex(input.currentChapterByStory[input.currentStory]) };
  } else if (input.onboarding && input.onboardingStoryId) {
    chapterPath = { story: input.onboardingStoryId, chapter: 0 };
  }
  const daily = link.notifType === "dailyContent" ? input.dailyContentId : undefined;
  if (chapterPath) {
    const base = `${catalog}/${chapterPath.story}/${chapterPath.chapter}`;
    return { path: daily ? `dailyContentChapter/${base}/${daily}` : `chapter/${base}` };
  }
  return { path: daily ? `dailyContentTiles/${catalog}/${daily}` : `tiles/${catalog}` };
}
