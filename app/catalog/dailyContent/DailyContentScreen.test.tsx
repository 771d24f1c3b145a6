import { fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderWithServices, screenProps, storyRecord } from "../testing";
import { DailyContentScreen } from "./DailyContentScreen";

const id = "qa-daily-content_2026-02-14";
const piece = storyRecord(id, 0, { Type: "DailyContent", StoryName: "The Caller", DailyContentBody: "It rang twice.", DailyContentRecommendation: "rec" });
const rec = storyRecord("rec", 4);

describe("DailyContentScreen", () => {
  it("shows the day's piece with its date and opens the recommendation at its current chapter", async () => {
    const view = renderWithServices(({ navigation }) => <DailyContentScreen {...screenProps("DailyContentTiles", { dailyContent: id }, navigation)} />, {
      records: { [id]: piece, rec },
      state: (s) => ({ story: { ...s.story, onboarding: false, currentStory: "other", currentChapterByStory: { rec: 2 } } }),
    });
    await waitFor(() => expect(screen.getByText("02/14/26")).toBeTruthy());
    expect(view.events).toEqual([{ name: "daily_content_view", params: { dailyContentId: id } }]);
    expect(screen.getByText("It rang twice.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: /Story rec/ }));
    expect(view.store.getState().story.prevStoryId).toBe("other");
    expect(view.navigation.navigateToChapter).toHaveBeenCalledWith("Popular", rec, 2, "dailyContent");
  });

  it("never shows the recommendation while onboarding", async () => {
    renderWithServices(({ navigation }) => <DailyContentScreen {...screenProps("DailyContentTiles", { dailyContent: id }, navigation)} />, {
      records: { [id]: piece, rec },
    });
    await waitFor(() => expect(screen.getByText("The Caller")).toBeTruthy());
    expect(screen.queryByText("You may like:")).toBeNull();
  });

  it("stays on its indicator for a missing record; close and back still go back", async () => {
    const view = renderWithServices(({ navigation }) => <DailyContentScreen {...screenProps("DailyContentChapter", { dailyContent: id }, navigation)} />);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(view.systemBack.dispatchBack()).toBe(true);
    expect(view.navigation.goBackN).toHaveBeenCalledWith(1);
    expect(view.navigation.goBackN).toHaveBeenCalledTimes(2);
    expect(view.events).toEqual([]);
  });
});
