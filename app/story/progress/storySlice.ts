import { assign, assignIn, countOf, defineSlice } from "../../core/store/defineSlice";
import { isPlainObject } from "../../core/values";

type ByStory<T> = Record<string, T>;
type ByStoryAndChapter<T> = Record<string, Record<string, T>>;

/** Reading progress on this device; never sent to the cloud. Chapter keys are 0-based indices. */
export interface StoryState {
  onboarding: boolean;
  currentStory: string | null;
  currentChapterByStory: ByStory<number>;
  currentLineByStoryAndChapter: ByStoryAndChapter<number>;
  chapterStateByStoryAndChapter: ByStoryAndChapter<Record<string, unknown>>;
  messageStateByStoryAndChapter: ByStoryAndChapter<Record<string, Record<string, unknown>>>;
  chapterEndVariablesForStoryAndChapter: ByStoryAndChapter<Record<string, unknown>>;
  startedChapterByStory: ByStoryAndChapter<number>;
  endedChapterByStory: ByStoryAndChapter<number>;
  endingStatusByStory: ByStory<boolean>;
  chaptersRead: number;
  endedChapterNotification: boolean;
  likedStoryIDs: ByStory<boolean>;
  multimediaStartsByStoryAndChapter: ByStoryAndChapter<Record<string, number>>;
  prevStoryId: string | null;
}

export const initialStoryState: StoryState = {
  onboarding: true,
  currentStory: null,
  currentChapterByStory: {},
  currentLineByStoryAndChapter: {},
  chapterStateByStoryAndChapter: {},
  messageStateByStoryAndChapter: {},
  chapterEndVariablesForStoryAndChapter: {},
  startedChapterByStory: {},
  endedChapterByStory: {},
  endingStatusByStory: {},
  chaptersRead: 0,
  endedChapterNotification: false,
  likedStoryIDs: {},
  multimediaStartsByStoryAndChapter: {},
  prevStoryId: null,
};

const progressMaps = [
  "currentLineByStoryAndChapter",
  "chapterStateByStoryAndChapter",
  "messageStateByStoryAndChapter",
] as const;
type ProgressMap = (typeof progressMaps)[number];
const clearedEntry: Record<ProgressMap, () => unknown> = {
  currentLineByStoryAndChapter: () => 0,
  chapterStateByStoryAndChapter: () => ({}),
  messageStateByStoryAndChapter: () => ({}),
};

const key = (value: unknown) => String(value);
const copyOf = (value: unknown) =>
  value !== null && typeof value === "object" ? { ...(value as object) } : {};

/** A chapter key read as an integer, or undefined when it does not read as one. */
function chapterNumber(chapterKey: string): number | undefined {
  return /^-?\d+$/.test(chapterKey.trim()) ? Number(chapterKey) : undefined;
}

function increment(state: StoryState, field: keyof StoryState, path: string[]): StoryState {
  let current: unknown = state[field];
  for (const segment of path) current = isPlainObject(current) ? current[segment] : undefined;
  return assignIn(state, [field, ...path], countOf(current) + 1);
}

/** Clears one chapter's progress, or that chapter and every later one, in the three progress maps only. */
export function resetProgress(
  state: StoryState,
  storyId: string,
  chapter: unknown,
  andFollowing: unknown,
): StoryState {
  let next = state;
  const from = Number(chapter);
  for (const field of progressMaps) {
    const byChapter = next[field][storyId];
    // A story never played gets no entries from a reset.
    if (!isPlainObject(byChapter)) continue;
    if (andFollowing === true) {
      const kept = Object.fromEntries(
        Object.entries(byChapter).filter(([chapterKey]) => {
          const n = chapterNumber(chapterKey);
          return n === undefined || n < from;
        }),
      );
      next = assignIn(next, [field, storyId], kept);
    } else {
      next = assignIn(next, [field, storyId, key(chapter)], clearedEntry[field]());
    }
  }
  return next;
}

export const storySlice = defineSlice({
  name: "story",
  initialState: initialStoryState,
  actions: {
    resetStory: [],
    endOnboarding: [],
    setCurrentStory: ["storyId"],
    setCurrentChapterForStory: ["storyId", "chapter"],
    setCurrentLineForStoryAndChapter: ["storyId", "chapter", "line"],
    debugUnlockStories: ["stories"],
    setChapterStateForStoryAndChapter: ["storyId", "chapter", "chapterState"],
    setChapterEndVariablesForStoryAndChapter: ["storyId", "chapter", "variables"],
    setMessageStateForStoryAndChapter: ["storyId", "chapter", "messageState"],
    resetProgressForStoryAndChapter: ["storyId", "chapter", "andFollowing"],
    startChapterForStory: ["storyId", "chapter"],
    endChapterForStory: ["storyId", "chapter"],
    setEndingStatusForStory: ["storyId", "status"],
    incrementChaptersRead: [],
    setEndedChapterNotification: ["chapterEnded"],
    addLikedStory: ["storyId"],
    removeLikedStory: ["storyId"],
    setMultimediaStartsForStoryAndChapter: ["storyId", "chapter", "path"],
    setPrevStoryId: ["storyId"],
  },
  rules: {
    resetStory: () => initialStoryState,
    endOnboarding: (state) => assign(state, { onboarding: false }),
    setCurrentStory: (state, { storyId }) => assign(state, { currentStory: storyId as string | null }),
    setCurrentChapterForStory: (state, { storyId, chapter }) =>
      assignIn(state, ["currentChapterByStory", key(storyId)], chapter),
    setCurrentLineForStoryAndChapter: (state, { storyId, chapter, line }) =>
      assignIn(state, ["currentLineByStoryAndChapter", key(storyId), key(chapter)], line),
    debugUnlockStories: (state, { stories }) => {
      let next = state;
      for (const [storyId, count] of Object.entries(isPlainObject(stories) ? stories : {})) {
        for (let index = 0; index < countOf(count); index++) {
          next = assignIn(next, ["currentLineByStoryAndChapter", storyId, key(index)], 0);
        }
      }
      return next;
    },
    setChapterStateForStoryAndChapter: (state, { storyId, chapter, chapterState }) =>
      assignIn(state, ["chapterStateByStoryAndChapter", key(storyId), key(chapter)], copyOf(chapterState)),
    setChapterEndVariablesForStoryAndChapter: (state, { storyId, chapter, variables }) =>
      assignIn(
        state,
        ["chapterEndVariablesForStoryAndChapter", key(storyId), key(chapter)],
        copyOf(variables),
      ),
    setMessageStateForStoryAndChapter: (state, { storyId, chapter, messageState }) =>
      assignIn(state, ["messageStateByStoryAndChapter", key(storyId), key(chapter)], copyOf(messageState)),
    resetProgressForStoryAndChapter: (state, { storyId, chapter, andFollowing }) =>
      resetProgress(state, key(storyId), chapter, andFollowing),
    startChapterForStory: (state, { storyId, chapter }) =>
      increment(state, "startedChapterByStory", [key(storyId), key(chapter)]),
    endChapterForStory: (state, { storyId, chapter }) =>
      increment(state, "endedChapterByStory", [key(storyId), key(chapter)]),
    setEndingStatusForStory: (state, { storyId, status }) =>
      assignIn(state, ["endingStatusByStory", key(storyId)], status),
    incrementChaptersRead: (state) => assign(state, { chaptersRead: countOf(state.chaptersRead) + 1 }),
    setEndedChapterNotification: (state, { chapterEnded }) =>
      assign(state, { endedChapterNotification: chapterEnded as boolean }),
    addLikedStory: (state, { storyId }) => assignIn(state, ["likedStoryIDs", key(storyId)], true),
    removeLikedStory: (state, { storyId }) => assignIn(state, ["likedStoryIDs", key(storyId)], false),
    setMultimediaStartsForStoryAndChapter: (state, { storyId, chapter, path }) =>
      increment(state, "multimediaStartsByStoryAndChapter", [key(storyId), key(chapter), key(path)]),
    setPrevStoryId: (state, { storyId }) => assign(state, { prevStoryId: storyId as string | null }),
  },
});

export const storyActions = storySlice.actions;
