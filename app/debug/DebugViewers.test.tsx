import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { Provider } from "react-redux";
import { afterEach, describe, expect, it } from "vitest";
import { navigationSpies } from "../catalog/testing";
import { debugLogSlice, makeStore } from "../core";
import { DebugLogScreen, EventLogScreen, UserPropertyLogScreen } from "./LogScreens";
import { StoreDataScreen } from "./StoreDataScreen";
import { DebugStorySelectionScreen } from "./DebugStorySelectionScreen";
import { DebugServicesContext, type DebugServices } from "./DebugServices";

afterEach(cleanup);

const { debugLog, eventLog, setUserProperty } = debugLogSlice.actions;

function renderWith(element: ReactElement, debug?: Partial<DebugServices>) {
  const store = makeStore();
  const view = debug ? (
    <DebugServicesContext.Provider value={debug as DebugServices}>{element}</DebugServicesContext.Provider>
  ) : (
    element
  );
  render(<Provider store={store}>{view}</Provider>);
  return store;
}

describe("log viewers", () => {
  it("the diagnostic log shows the lines as they were when it opened", () => {
    const store = makeStore();
    store.dispatch(debugLog("first"));
    render(
      <Provider store={store}>
        <DebugLogScreen />
      </Provider>,
    );
    act(() => void store.dispatch(debugLog("later")));
    expect(screen.getByText("first")).toBeTruthy();
    expect(screen.queryByText("later")).toBeNull();
  });

  it("the event log lists events newest first with their parameters", () => {
    const store = renderWith(<EventLogScreen />);
    act(() => {
      store.dispatch(eventLog("chapter_start", { story: "s1", chapter: 2 }));
      store.dispatch(eventLog("chapter_end", undefined));
    });
    const names = screen.getAllByText(/^chapter_/).map((node) => node.textContent);
    expect(names).toEqual(["chapter_end", "chapter_start"]);
    expect(screen.getByText("story: s1")).toBeTruthy();
    expect(screen.getByText("chapter: 2")).toBeTruthy();
  });

  it("the user property log shows current values and changes", () => {
    const store = renderWith(<UserPropertyLogScreen />);
    act(() => {
      store.dispatch(setUserProperty("jsBundle", "binary"));
      store.dispatch(setUserProperty("jsBundle", "ota"));
    });
    expect(screen.getByText(/"jsBundle": "ota"/)).toBeTruthy();
    expect(screen.getAllByText("jsBundle")).toHaveLength(2);
  });
});

describe("store tree", () => {
  it("opens and closes objects when tapped; other values show as key: value", () => {
    renderWith(<StoreDataScreen />);
    expect(screen.queryByText("timeCheatDelta: 0")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "debug" }));
    expect(screen.getByText("timeCheatDelta: 0")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "story" }));
    expect(screen.getByText("timeCheatDelta: 0")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "debug" }));
    expect(screen.queryByText("timeCheatDelta: 0")).toBeNull();
  });
});

describe("story list", () => {
  const record = { ID: "s1", StoryName: "Cellar", AuthorName: "Ash", Chapters: [] };
  const stories = {
    allStories: async () => ({
      s1: record,
      "daily-content_2026-01-01": { ID: "daily-content_2026-01-01", StoryName: "D", AuthorName: "X" },
    }),
    storyForIdentifier: async (id: string) => (id === "s1" ? record : { ID: id }),
  };

  it.each([
    [false, "Ash - Cellar", "s1"],
    [true, "X - D", "daily-content_2026-01-01"],
  ])("with dailyContent %s opens the tapped row", async (dailyContent, title, id) => {
    const nav = navigationSpies();
    renderWith(
      <DebugStorySelectionScreen
        route={{ routeName: "DebugStorySelection", key: "k" }}
        params={{ byName: false, dailyContent }}
        navigation={nav}
        enableBackButton
        isFocused
      />,
      { stories },
    );
    // The large spinner the configuration screens show, near the bottom.
    expect(screen.getByRole("progressbar").className).toBe("debug-screen__busy debug-screen__busy--bottom");
    expect(await screen.findByText("Chose Story To Start")).toBeTruthy();
    await act(async () => void fireEvent.click(screen.getByRole("button", { name: new RegExp(title) })));
    if (dailyContent) expect(nav.navigate).toHaveBeenCalledWith("DailyContentChapter", { dailyContent: id });
    else expect(nav.navigateToChapter).toHaveBeenCalledWith("Popular", record, 0);
    expect(screen.getByText(`(${id})`)).toBeTruthy();
  });
});
