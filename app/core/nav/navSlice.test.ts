import { describe, expect, it } from "vitest";
import { makeStore } from "../store/store";
import { navActions, navSlice, routeNavigation, type NavState } from "./navSlice";
import { matchDeepLinkPath } from "./routes";

const names = (state: NavState) => state.routes.map((r) => r.routeName);

describe("nav router", () => {
  it("starts with the single route Landing", () => {
    const state = navSlice.reducer(undefined, { type: "@@INIT" });
    expect(names(state)).toEqual(["Landing"]);
    expect(state.index).toBe(0);
  });

  it("pushes on navigate with a fresh key and keeps the top active", () => {
    let state = navSlice.reducer(undefined, navActions.navigate("Tiles", { catalog: "Popular" }));
    state = navSlice.reducer(state, navActions.navigate("Details", { catalog: "Popular", story: { ID: "s1" } }));
    expect(names(state)).toEqual(["Landing", "Tiles", "Details"]);
    expect(state.index).toBe(2);
    expect(new Set(state.routes.map((r) => r.key)).size).toBe(3);
    expect(state.routes[1].params).toEqual({ catalog: "Popular" });
  });

  it.each([
    ["same parameters", { chapter: 1 }],
    ["other parameters", { chapter: 4, story: { ID: "other" } }],
    ["no parameters", undefined],
  ])("leaves the state unchanged when navigating to the active route's name (%s)", (_, params) => {
    const start = navSlice.reducer(undefined, navActions.reset([{ routeName: "Tiles" }, { routeName: "Chapter", params: { chapter: 1 } }]));
    expect(navSlice.reducer(start, navActions.navigate("Chapter", params))).toBe(start);
  });

  it("pops the route named by back and everything above it, never the bottom one", () => {
    const start = navSlice.reducer(
      undefined,
      navActions.reset([{ routeName: "Tiles" }, { routeName: "Details" }, { routeName: "Chapter" }]),
    );
    expect(names(navSlice.reducer(start, navActions.back(start.routes[1].key)))).toEqual(["Tiles"]);
    expect(names(navSlice.reducer(start, navActions.back(undefined)))).toEqual(["Tiles", "Details"]);
    expect(navSlice.reducer(start, navActions.back(start.routes[0].key))).toBe(start);
    expect(navSlice.reducer(start, navActions.back("no-such-key"))).toBe(start);
  });

  it("ignores a reset without routes, so the stack is never empty", () => {
    const start = navSlice.reducer(undefined, { type: "@@INIT" });
    expect(routeNavigation(start, navActions.reset([]))).toBeUndefined();
    expect(navSlice.reducer(start, navActions.reset("garbage"))).toBe(start);
  });

  it("changes only the nav slice in the store", () => {
    const store = makeStore();
    const before = store.getState();
    store.dispatch(navActions.navigate("Settings", undefined));
    const after = store.getState();
    for (const name of Object.keys(before) as (keyof typeof before)[]) {
      if (name !== "nav") expect(after[name]).toBe(before[name]);
    }
    expect(names(after.nav as NavState)).toEqual(["Landing", "Settings"]);
  });
});

describe("deep-link paths", () => {
  it.each([
    ["tiles/Popular", "Tiles", { catalog: "Popular" }],
    ["chapter/Popular/s1/2", "Chapter", { catalog: "Popular", story: "s1", chapter: "2" }],
    ["/chapter/Daily%20Thrills/s1/0/", "Chapter", { catalog: "Daily Thrills", story: "s1", chapter: "0" }],
    [
      "dailyContentChapter/Popular/s1/3/dc-2026-12-23",
      "DailyContentChapter",
      { catalog: "Popular", story: "s1", chapter: "3", dailyContent: "dc-2026-12-23" },
    ],
    ["dailyContentTiles/Popular/dc1", "DailyContentTiles", { catalog: "Popular", dailyContent: "dc1" }],
  ])("matches %s", (path, routeName, params) => {
    expect(matchDeepLinkPath(path)).toEqual({ routeName, params });
  });

  it.each(["", "tiles", "tiles/", "chapter/Popular/s1", "settings/x", "chapter//s1/2", "tiles/%E0%A4%A"])(
    "matches nothing for %j",
    (path) => {
      expect(matchDeepLinkPath(path)).toBeUndefined();
    },
  );
});
