import { describe, expect, it } from "vitest";
import type { StoryState } from "./storySlice";
import { initialStoryState, storyActions as a, storySlice } from "./storySlice";

const run = (state: StoryState, ...actions: { type: string }[]) => actions.reduce(storySlice.reducer, state);
const fresh = () => storySlice.reducer(undefined, { type: "@@init" });

const withLines = (lines: Record<string, number>): StoryState =>
  run(
    fresh(),
    ...Object.entries(lines).map(([chapter, line]) =>
      a.setCurrentLineForStoryAndChapter("s1", Number(chapter), line),
    ),
  );

describe("story slice", () => {
  it("starts onboarding with empty maps", () => {
    expect(fresh()).toEqual(initialStoryState);
    expect(fresh().onboarding).toBe(true);
  });

  it("derives the type tags from the action names", () => {
    expect(a.setCurrentLineForStoryAndChapter("s", 0, 3)).toEqual({
      type: "SET_CURRENT_LINE_FOR_STORY_AND_CHAPTER",
      storyId: "s",
      chapter: 0,
      line: 3,
    });
    expect(storySlice.types.resetProgressForStoryAndChapter).toBe("RESET_PROGRESS_FOR_STORY_AND_CHAPTER");
  });

  it.each([
    { andFollowing: false, lines: { 0: 9, 1: 9, 2: 0, 3: 9, 4: 9 } },
    { andFollowing: undefined, lines: { 0: 9, 1: 9, 2: 0, 3: 9, 4: 9 } },
    { andFollowing: true, lines: { 0: 9, 1: 9 } },
  ])("resetting chapter 2 with andFollowing $andFollowing", ({ andFollowing, lines }) => {
    const state = run(
      withLines({ 0: 9, 1: 9, 2: 9, 3: 9, 4: 9 }),
      a.resetProgressForStoryAndChapter("s1", 2, andFollowing),
    );
    expect(state.currentLineByStoryAndChapter.s1).toEqual(lines);
  });

  it("compares chapter keys as integers and keeps keys that are not integers", () => {
    const state = run(
      fresh(),
      a.setCurrentLineForStoryAndChapter("s1", "10", 4),
      a.setCurrentLineForStoryAndChapter("s1", "9", 4),
      a.setCurrentLineForStoryAndChapter("s1", "x", 4),
      a.resetProgressForStoryAndChapter("s1", 10, true),
    );
    expect(state.currentLineByStoryAndChapter.s1).toEqual({ 9: 4, x: 4 });
  });

  it("a single-chapter reset empties saved chapter state and message state", () => {
    const state = run(
      fresh(),
      a.setChapterStateForStoryAndChapter("s1", 1, {
        messages: [],
        variables: {},
        location: { type: "End" },
      }),
      a.setMessageStateForStoryAndChapter("s1", 1, { abc: { unblurred: true } }),
      a.setChapterEndVariablesForStoryAndChapter("s1", 1, { trust: 2 }),
      a.startChapterForStory("s1", 1),
      a.resetProgressForStoryAndChapter("s1", 1, false),
    );
    expect(state.chapterStateByStoryAndChapter.s1[1]).toEqual({});
    expect(state.messageStateByStoryAndChapter.s1[1]).toEqual({});
    expect(state.chapterEndVariablesForStoryAndChapter.s1[1]).toEqual({ trust: 2 });
    expect(state.startedChapterByStory.s1[1]).toBe(1);
  });

  it.each([false, true])(
    "a reset (andFollowing %s) of a story never played creates nothing",
    (andFollowing) => {
      const before = withLines({ 0: 3 });
      const after = run(before, a.resetProgressForStoryAndChapter("other", 0, andFollowing));
      expect(after).toEqual(before);
    },
  );

  it.each([
    {
      name: "startChapterForStory twice",
      actions: [a.startChapterForStory("s", 0), a.startChapterForStory("s", 0)],
      read: (s: StoryState) => s.startedChapterByStory.s[0],
      value: 2,
    },
    {
      name: "endChapterForStory once",
      actions: [a.endChapterForStory("s", 3)],
      read: (s: StoryState) => s.endedChapterByStory.s[3],
      value: 1,
    },
    {
      name: "incrementChaptersRead twice",
      actions: [a.incrementChaptersRead(), a.incrementChaptersRead()],
      read: (s: StoryState) => s.chaptersRead,
      value: 2,
    },
    {
      name: "a media path started twice",
      actions: [
        a.setMultimediaStartsForStoryAndChapter("s", 0, "call.m4a"),
        a.setMultimediaStartsForStoryAndChapter("s", 0, "call.m4a"),
      ],
      read: (s: StoryState) => s.multimediaStartsByStoryAndChapter.s[0]["call.m4a"],
      value: 2,
    },
    {
      name: "removeLikedStory on a story never liked",
      actions: [a.removeLikedStory("s")],
      read: (s: StoryState) => s.likedStoryIDs.s,
      value: false,
    },
    {
      name: "addLikedStory",
      actions: [a.addLikedStory("s")],
      read: (s: StoryState) => s.likedStoryIDs.s,
      value: true,
    },
    {
      name: "endOnboarding",
      actions: [a.endOnboarding()],
      read: (s: StoryState) => s.onboarding,
      value: false,
    },
    {
      name: "setEndingStatusForStory",
      actions: [a.setEndingStatusForStory("s", true)],
      read: (s: StoryState) => s.endingStatusByStory.s,
      value: true,
    },
    {
      name: "setEndedChapterNotification",
      actions: [a.setEndedChapterNotification(true)],
      read: (s: StoryState) => s.endedChapterNotification,
      value: true,
    },
    {
      name: "setCurrentStory",
      actions: [a.setCurrentStory("s")],
      read: (s: StoryState) => s.currentStory,
      value: "s",
    },
    {
      name: "setCurrentChapterForStory",
      actions: [a.setCurrentChapterForStory("s", 2)],
      read: (s: StoryState) => s.currentChapterByStory.s,
      value: 2,
    },
    {
      name: "setPrevStoryId",
      actions: [a.setPrevStoryId("p")],
      read: (s: StoryState) => s.prevStoryId,
      value: "p",
    },
  ])("$name", ({ actions, read, value }) => {
    expect(read(run(fresh(), ...actions))).toEqual(value);
  });

  it("debugUnlockStories opens every chapter and keeps other entries", () => {
    const state = run(withLines({ 5: 7 }), a.debugUnlockStories({ s1: 3, s2: 1 }));
    expect(state.currentLineByStoryAndChapter).toEqual({ s1: { 0: 0, 1: 0, 2: 0, 5: 7 }, s2: { 0: 0 } });
  });

  it("stores copies, so the dispatched records can change later without touching the store", () => {
    const chapterState = { messages: [], variables: {}, location: { type: "End" } };
    const state = run(fresh(), a.setChapterStateForStoryAndChapter("s", 0, chapterState));
    (chapterState as Record<string, unknown>).extra = 1;
    expect(state.chapterStateByStoryAndChapter.s[0]).not.toHaveProperty("extra");
  });

  it("resetStory returns to the initial record", () => {
    const state = run(withLines({ 0: 4 }), a.endOnboarding(), a.addLikedStory("s"), a.resetStory());
    expect(state).toEqual(initialStoryState);
  });
});
