import { fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderWithServices, screenProps, storyRecord } from "../testing";
import { MapScreen } from "./MapScreen";

// The harness configures the map "map" with the stops a, b, c.
const records = {
  a: storyRecord("a", 2, { StoryName: "Signal" }),
  b: storyRecord("b", 1, { StoryName: "Flat" }),
  c: storyRecord("c", 3, { StoryName: "Tide" }),
};

const open = (mapIndex: number, found: Record<string, ReturnType<typeof storyRecord>> = records) =>
  renderWithServices(({ navigation }) => <MapScreen {...screenProps("Map", {}, navigation)} />, {
    records: found,
    gameConfig: { EventMap: true, DefaultCatalog: "Popular" },
    state: () => ({ map: { mapIndex, storySelectedByMap: null } }),
  });

const stop = (view: ReturnType<typeof open>, id: string) => view.container.querySelector(`[data-stop="${id}"]`)!;
const states = (view: ReturnType<typeof open>) => ["a", "b", "c"].map((id) => stop(view, id).getAttribute("data-state"));
const tints = (view: ReturnType<typeof open>) =>
  [...view.container.querySelectorAll(".map-route__path")].map((path) => path.getAttribute("data-tint"));
const footer = (view: ReturnType<typeof open>) => view.container.querySelector("footer")!.textContent;

describe("map screen", () => {
  it.each([
    [0, ["current", "locked", "locked"], ["#fff9bc", "#fff9bc"], "SignalFlat", "a"],
    [1, ["completed", "current", "locked"], ["animated", "#fff9bc"], "FlatTide", "b"],
    [2, ["completed", "completed", "current"], ["#1cfafd", "animated"], "Tide", "c"],
    [3, ["completed", "completed", "completed"], ["#1cfafd", "#1cfafd"], "Arrived at Destination", "c"],
  ])("at mapIndex %i draws the stops, paths, footer and the bouncing pin", async (mapIndex, expected, paths, text, pinned) => {
    const view = open(mapIndex);
    await screen.findByRole("region", { name: "Route" });
    expect(states(view)).toEqual(expected);
    expect(tints(view)).toEqual(paths);
    expect(footer(view)).toContain(text);
    const pins = [...view.container.querySelectorAll(".map-point__pin")].map((pin) => pin.closest("[data-stop]")!.getAttribute("data-stop"));
    expect(pins).toEqual([pinned]);
    const next = view.container.querySelector(".map-point__next-pin")?.closest("[data-stop]")?.getAttribute("data-stop");
    expect(next).toBe(["b", "c", undefined, undefined][mapIndex]);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("");
    expect(view.catalog.setScreenName).toHaveBeenCalledWith("MapScreen");
  });

  it("opens the current stop by its pin: remembers the story and shows its details in the default catalog", async () => {
    const view = open(1);
    fireEvent.click(await screen.findByRole("button", { name: "Open Flat" }));
    expect(view.store.getState().map.storySelectedByMap).toBe("b");
    expect(view.navigation.navigate).toHaveBeenCalledWith("Details", { catalog: "Popular", story: records.b });
  });

  it("replays a completed stop by its label; locked stops cannot be opened", async () => {
    const view = open(1);
    fireEvent.click(await screen.findByRole("button", { name: "Replay Signal" }));
    expect(view.navigation.navigate).toHaveBeenCalledWith("Details", { catalog: "Popular", story: records.a });
    expect(stop(view, "c").querySelector("button")).toBeNull();
  });

  it.each([
    ["the back button", "Back"],
    ["Discover more stories", "Discover more stories"],
  ])("leaves for the default catalog's tiles by %s", async (_, name) => {
    const view = open(3);
    fireEvent.click(await screen.findByRole("button", { name }));
    expect(view.navigation.navigateToTiles).toHaveBeenCalledWith("Popular");
  });

  it("shows only the background until every stop has arrived, and no route when one is missing", async () => {
    const view = open(0, { a: records.a, c: records.c });
    expect(view.container.querySelector("main")!.getAttribute("aria-busy")).toBe("true");
    expect(screen.queryByRole("button")).toBeNull();
    await waitFor(() => expect(view.container.querySelector("main")!.getAttribute("aria-busy")).toBe("false"));
    expect(screen.queryByRole("region", { name: "Route" })).toBeNull();
    expect(view.container.querySelector("footer")).toBeNull();
    expect(screen.getByRole("button", { name: "Back" })).toBeTruthy();
  });
});
