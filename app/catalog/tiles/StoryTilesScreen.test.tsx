import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderWithServices, screenProps, storyRecord } from "../testing";
import { StoryTilesScreen } from "./StoryTilesScreen";

const records = { a: storyRecord("a", 3), b: storyRecord("b", 2), c: storyRecord("c", 1) };

describe("StoryTilesScreen", () => {
  it("draws the catalog as rows, fills the last row, and keeps a missing story's tile empty and untappable", async () => {
    const view = renderWithServices(({ navigation }) => <StoryTilesScreen {...screenProps("Tiles", { catalog: "Horror" }, navigation)} />, {
      records,
      catalogs: { Horror: ["a", "b", "c", "gone"] },
      gameConfig: { ProgressIndicatorEnabled: true },
    });
    expect(screen.getByRole("heading", { name: "Horror" })).toBeTruthy();
    await waitFor(() => expect(screen.getAllByRole("button", { name: "Story a by Ash" })).toHaveLength(2));
    const missing = view.container.querySelector('[data-tile="gone"]');
    expect(missing?.tagName).toBe("DIV");
    expect(view.container.querySelectorAll("[data-tile]")).toHaveLength(6);

    fireEvent.click(screen.getAllByRole("button", { name: "Story b by Ash" })[0]);
    expect(view.events).toContainEqual({ name: "story_tile_tap", params: { story: "b" } });
    expect(view.navigation.navigate).toHaveBeenCalledWith("Details", { catalog: "Horror", story: records.b });

    fireEvent.click(screen.getByRole("button", { name: "Settings" }));
    expect(view.navigation.navigate).toHaveBeenCalledWith("Settings");
  });

  it("shows the progress fill of a story in progress and no bar for one never opened", async () => {
    const view = renderWithServices(({ navigation }) => <StoryTilesScreen {...screenProps("Tiles", { catalog: "Horror" }, navigation)} />, {
      records,
      catalogs: { Horror: ["a", "b"] },
      gameConfig: { ProgressIndicatorEnabled: true },
      state: (s) => ({ story: { ...s.story, currentChapterByStory: { a: 1 }, currentLineByStoryAndChapter: { a: { 1: 4 } }, endedChapterByStory: { a: { 0: 1 } } } }),
    });
    await waitFor(() => expect(view.container.querySelector('[data-tile="a"] [data-fill]')?.getAttribute("data-fill")).toBe("75"));
    expect(view.container.querySelector('[data-tile="b"] [data-fill]')).toBeNull();
  });

  it("titles an empty catalog Popular and shows the genre button once enough chapters are read", () => {
    renderWithServices(({ navigation }) => <StoryTilesScreen {...screenProps("Tiles", { catalog: "" }, navigation)} />, {
      gameConfig: { GenresLive: ["Horror"], GenresUnlockAfterChaptersRead: 2 },
      state: (s) => ({ story: { ...s.story, chaptersRead: 2 } }),
    });
    expect(screen.getByRole("heading", { name: "Popular" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Genres" })).toBeTruthy();
  });

  it("lists daily content newest first with dates and opens a piece", async () => {
    const daily = {
      "daily-content_2026-01-01": storyRecord("daily-content_2026-01-01", 1, { Type: "DailyContent" }),
      "daily-content_2026-01-02": storyRecord("daily-content_2026-01-02", 1, { Type: "DailyContent" }),
    };
    const view = renderWithServices(({ navigation }) => <StoryTilesScreen {...screenProps("Tiles", { catalog: "Daily" }, navigation)} />, {
      records: daily,
      dailyContentIds: Object.keys(daily),
      gameConfig: { DailyContentEnabled: true, DailyContentGenre: "Daily", ProgressIndicatorEnabled: true },
    });
    await waitFor(() => expect(view.container.querySelectorAll("button[data-tile]")).toHaveLength(2));
    const tiles = [...view.container.querySelectorAll("button[data-tile]")];
    expect(tiles.map((t) => t.getAttribute("data-tile"))).toEqual(["daily-content_2026-01-02", "daily-content_2026-01-01"]);
    expect(tiles[0].textContent).toContain("01/02/26");
    fireEvent.click(tiles[0]);
    expect(view.navigation.navigate).toHaveBeenCalledWith("DailyContentTiles", { catalog: "Daily", dailyContent: "daily-content_2026-01-02" });
  });
});

describe("StoryTilesScreen daily list", () => {
  it("takes the daily content list when it arrives after the screen was created", async () => {
    const id = "daily-content_2026-01-05";
    const view = renderWithServices(({ navigation }) => <StoryTilesScreen {...screenProps("Tiles", { catalog: "Daily" }, navigation)} />, {
      records: { [id]: storyRecord(id, 1, { Type: "DailyContent" }) },
      gameConfig: { DailyContentEnabled: true, DailyContentGenre: "Daily" },
    });
    expect(view.container.querySelectorAll("[data-tile]")).toHaveLength(0);
    act(() => view.arriveDailyContent([id]));
    await waitFor(() => expect(view.container.querySelector(`button[data-tile="${id}"]`)).not.toBeNull());
  });

  it("takes the list that arrived after the screen was first drawn and before it listened", async () => {
    const id = "daily-content_2026-01-06";
    let asked = 0;
    const view = renderWithServices(({ navigation }) => <StoryTilesScreen {...screenProps("Tiles", { catalog: "Daily" }, navigation)} />, {
      records: { [id]: storyRecord(id, 1, { Type: "DailyContent" }) },
      gameConfig: { DailyContentEnabled: true, DailyContentGenre: "Daily" },
      // Not there when the screen is first drawn; there (no listener to tell yet) by the time it listens.
      get dailyContentIds() {
        asked += 1;
        return asked === 1 ? undefined : [id];
      },
    });
    await waitFor(() => expect(view.container.querySelector(`button[data-tile="${id}"]`)).not.toBeNull());
  });
});
