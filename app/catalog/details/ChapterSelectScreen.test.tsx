import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { RootState } from "../../core";
import { renderWithServices, screenProps, storyRecord } from "../testing";
import { ChapterSelectScreen } from "./ChapterSelectScreen";
import { StoryDetailsScreen } from "./StoryDetailsScreen";

const script = storyRecord("s", 5, {});
const scriptStory = { ...script, Chapters: script.Chapters.map((c) => ({ ...c, ScriptFormat: "zavavuve" })) };
const listStory = storyRecord("m", 5);
const at = (story: string, current: number, lines: Record<string, number>) => (s: RootState) => ({
  story: { ...s.story, currentStory: story, currentChapterByStory: { [story]: current }, currentLineByStoryAndChapter: { [story]: lines } },
});

describe("StoryDetailsScreen", () => {
  it("names the current chapter capped to the released ones and plays it", () => {
    const view = renderWithServices(({ navigation }) => <StoryDetailsScreen {...screenProps("Details", { catalog: "Horror", story: listStory }, navigation)} />, {
      state: (s) => ({ story: { ...s.story, currentStory: "other", currentChapterByStory: { m: 9 } } }),
    });
    fireEvent.click(screen.getByRole("button", { name: "Chapter 5 of 5" }));
    expect(view.navigation.navigate).toHaveBeenCalledWith("Select", { catalog: "Horror", story: listStory });
    fireEvent.click(screen.getByRole("button", { name: "Play" }));
    expect(view.navigation.navigate).toHaveBeenCalledWith("Chapter", { catalog: "Horror", story: listStory, chapter: 4 });
    expect(view.store.getState().story.prevStoryId).toBe("");
    expect(screen.getByText("by Ash")).toBeTruthy();
  });
});

describe("ChapterSelectScreen", () => {
  it("enables reached chapters, veils later ones, and opens a message-list chapter without asking", () => {
    const view = renderWithServices(({ navigation }) => <ChapterSelectScreen {...screenProps("Select", { catalog: "Horror", story: listStory }, navigation)} />, {
      state: at("m", 3, { 0: 0, 1: 4, 2: 0, 3: 6 }),
    });
    const rows = screen.getAllByRole("button").filter((b) => b.textContent?.startsWith("Chapter"));
    expect(rows.map((r) => (r as HTMLButtonElement).disabled)).toEqual([false, false, false, false, true]);
    expect(rows[4].querySelector("[data-veil]")?.getAttribute("data-veil")).toBe("0.6");
    expect(rows[3].getAttribute("aria-current")).toBe("step");
    fireEvent.click(rows[1]);
    expect(view.alerts.shown()).toHaveLength(0);
    expect(view.store.getState().story.currentLineByStoryAndChapter.m).toEqual({ 0: 0, 1: 0, 2: 0, 3: 6 });
    expect(view.store.getState().story.currentChapterByStory.m).toBe(3);
    expect(view.navigation.navigateToChapter).toHaveBeenCalledWith("Horror", listStory, 1);
  });

  it("asks before resetting a script story; Cancel changes nothing, Continue erases later progress", () => {
    const view = renderWithServices(({ navigation }) => <ChapterSelectScreen {...screenProps("Select", { catalog: "Horror", story: scriptStory }, navigation)} />, {
      state: at("s", 3, { 0: 0, 1: 4, 2: 0, 3: 6 }),
    });
    fireEvent.click(screen.getByRole("button", { name: "Chapter 2" }));
    expect(view.alerts.current()).toMatchObject({ title: "Resetting progress", message: "Your subsequent chapter progress will be lost!" });
    view.alerts.pressText("Cancel");
    expect(view.store.getState().story.currentChapterByStory.s).toBe(3);
    expect(view.navigation.navigateToChapter).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Chapter 2" }));
    view.alerts.pressText("Continue");
    expect(view.store.getState().story.currentLineByStoryAndChapter.s).toEqual({ 0: 0 });
    expect(view.store.getState().story.currentChapterByStory.s).toBe(1);
    expect(view.navigation.navigateToChapter).toHaveBeenCalledWith("Horror", scriptStory, 1);
  });

  it("goes back on the system back action and on Close", () => {
    const view = renderWithServices(({ navigation }) => <ChapterSelectScreen {...screenProps("Select", { catalog: "", story: listStory }, navigation)} />);
    expect(view.systemBack.dispatchBack()).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(view.navigation.goBack).toHaveBeenCalledTimes(2);
  });
});
