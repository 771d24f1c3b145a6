import { fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderWithServices, screenProps, storyRecord } from "../testing";
import { StoryTilesScreen } from "./StoryTilesScreen";

const records = { map: storyRecord("map", 1, { StoryName: "The Road" }), a: storyRecord("a", 2) };
const open = (gameConfig: Record<string, unknown>, mapIndex = 0) =>
  renderWithServices(({ navigation }) => <StoryTilesScreen {...screenProps("Tiles", { catalog: "Quest" }, navigation)} />, {
    records,
    catalogs: { Quest: ["map", "a", "daily-reward"] },
    gameConfig,
    state: () => ({ map: { mapIndex, storySelectedByMap: "a" } }),
  });

describe("map quest tile", () => {
  it("reads Limited Time Quest, shows the completion mark once every stop is done, and opens the map", async () => {
    const view = open({ EventMap: true, ProgressIndicatorEnabled: true }, 3);
    // Title, author, label and badge, in that order: what a screen reader says of the tile.
    const tile = await screen.findByRole("button", { name: "The Road by Ash Limited Time Quest Completed" });
    expect(tile.querySelector('[data-badge="complete"]')).not.toBeNull();
    fireEvent.click(tile);
    expect(view.navigation.navigate).toHaveBeenCalledWith("Map", undefined);
    expect(view.store.getState().map.storySelectedByMap).toBeNull();
  });

  it("opens the map story's details while the quest is off", async () => {
    const view = open({ EventMap: false, ProgressIndicatorEnabled: true }, 1);
    const tile = await screen.findByRole("button", { name: "The Road by Ash Limited Time Quest" });
    expect(tile.querySelector("[data-badge]")).toBeNull();
    fireEvent.click(tile);
    expect(view.navigation.navigate).toHaveBeenCalledWith("Details", { catalog: "Quest", story: records.map });
  });

  it("draws the daily reward tile, which collects on tap", async () => {
    const view = open({ DailyRewardEnabled: true });
    const reward = await screen.findByRole("button", { name: "Daily Reward Tap To Collect" });
    fireEvent.click(reward);
    await waitFor(() => expect(view.catalog.dailyReward.collectDailyReward).toHaveBeenCalledTimes(1));
    expect(view.events).toContainEqual({ name: "daily_reward_tapped", params: undefined });
  });
});
