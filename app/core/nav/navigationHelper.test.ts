import { describe, expect, it } from "vitest";
import { createMemoryAlerts, createMemoryEndApp } from "../../platform";
import { makeStore, type RootState } from "../store/store";
import { navActions, type NavState } from "./navSlice";
import { createNavigationHelper, quitQuestion, type NavStory } from "./navigationHelper";
import { NavigationServiceImpl } from "./navigationService";

const story = (ID: string, chapters: number): NavStory => ({ ID, Chapters: Array.from({ length: chapters }, (_, i) => ({ i })) });

function setup(options: { story?: Record<string, unknown>; map?: Record<string, unknown>; config?: Record<string, unknown>; confirmQuit?: boolean } = {}) {
  const store = makeStore({
    ...(options.story ? { story: options.story } : {}),
    ...(options.map ? { map: options.map } : {}),
  } as Partial<RootState>);
  const alerts = createMemoryAlerts();
  const endApp = createMemoryEndApp();
  const records: Record<string, NavStory> = { s5: story("s5", 5), s3: story("s3", 3), s1: story("s1", 1) };
  const nav = createNavigationHelper({
    store,
    alerts,
    endApp,
    stories: { storyForIdentifier: async (id) => records[id], isStoryReleased: (id) => id !== "s3" },
    gameConfig: () => options.config ?? {},
    confirmQuit: options.confirmQuit ?? true,
  });
  const stack = () => (store.getState().nav as NavState).routes.map((r) => r.routeName);
  const top = () => (store.getState().nav as NavState).routes.at(-1)!;
  const resetTo = (...routeNames: string[]) => store.dispatch(navActions.reset(routeNames.map((routeName) => ({ routeName }))));
  return { store, alerts, endApp, nav, stack, top, resetTo };
}

const notOnboarding = { onboarding: false };

describe("goBackN", () => {
  it.each([
    [["Tiles", "Details", "Chapter"], 2, ["Tiles"]],
    [["Tiles", "Details", "Chapter"], 1, ["Tiles", "Details"]],
    [["Tiles", "Details", "Chapter"], 3, ["Tiles", "Details", "Chapter"]],
    [["Tiles", "Details", "Chapter"], 7, ["Tiles", "Details", "Chapter"]],
    [["Tiles", "Details"], 0, ["Tiles", "Details"]],
    [["Tiles", "Details"], -1, ["Tiles", "Details"]],
  ])("on %j with n = %i leaves %j", (routes, n, expected) => {
    const t = setup({ story: notOnboarding });
    t.resetTo(...routes);
    t.nav.goBackN(n);
    expect(t.stack()).toEqual(expected);
    expect(t.alerts.shown()).toHaveLength(0);
  });

  it("asks the quit question on a single route; No keeps the app as it was, Yes ends it", () => {
    const t = setup({ story: notOnboarding });
    t.nav.goBackN(1);
    const [question] = t.alerts.shown();
    expect(question).toMatchObject({ title: "", message: quitQuestion });
    expect(question.buttons.map((b) => b.text)).toEqual(["No", "Yes"]);
    t.alerts.pressText("No");
    expect(t.stack()).toEqual(["Landing"]);
    expect(t.endApp.exited()).toBe(0);
    t.nav.goBackN(1);
    t.alerts.pressText("Yes");
    expect(t.endApp.exited()).toBe(1);
  });

  it.each([1, 2, 3])("asks the quit question instead of going back from an onboarding chapter (n = %i)", (n) => {
    const t = setup({ story: { onboarding: true } });
    t.resetTo("Tiles", "Details", "Chapter");
    t.nav.goBackN(n);
    expect(t.alerts.current()?.message).toBe(quitQuestion);
    expect(t.stack()).toEqual(["Tiles", "Details", "Chapter"]);
  });

  it("reads a story slice without the onboarding field as onboarding", () => {
    const t = setup();
    t.resetTo("Tiles", "Chapter");
    t.nav.goBackN(1);
    expect(t.alerts.current()?.message).toBe(quitQuestion);
  });

  it("does not ask where the back action cannot leave the app", () => {
    const t = setup({ confirmQuit: false, story: { onboarding: true } });
    t.resetTo("Tiles", "Chapter");
    t.nav.goBackN(1);
    expect(t.stack()).toEqual(["Tiles"]);
    t.nav.goBackN(1);
    expect(t.alerts.shown()).toHaveLength(0);
  });
});

describe("navigateToChapter and friends", () => {
  it("replaces the stack by Tiles, Details, Chapter", () => {
    const t = setup();
    t.nav.navigateToChapter("Popular", story("s5", 5));
    expect(t.stack()).toEqual(["Tiles", "Details", "Chapter"]);
    expect(t.top().params).toEqual({ catalog: "Popular", story: story("s5", 5), chapter: 0, pointOfEntry: "" });
  });

  it.each([
    [true, true, ["Tiles", "Map", "Details", "Chapter"]],
    [true, false, ["Tiles", "Details", "Chapter"]],
    [false, true, ["Tiles", "Details", "Chapter"]],
  ])("with EventMap %s and a story chosen on the map %s gives %j", (eventMap, chosen, expected) => {
    const t = setup({ config: { EventMap: eventMap }, map: chosen ? { storySelectedByMap: true } : {} });
    t.nav.navigateToChapter("Popular", story("s5", 5), 2, "readNext");
    expect(t.stack()).toEqual(expected);
    expect(t.top().params).toMatchObject({ chapter: 2, pointOfEntry: "readNext" });
  });

  it("navigateToTiles and navigateToMap replace the stack", () => {
    const t = setup();
    t.nav.navigate("Settings");
    t.nav.navigateToTiles("Popular");
    expect(t.stack()).toEqual(["Tiles"]);
    t.nav.navigateToMap("Popular");
    expect(t.stack()).toEqual(["Tiles", "Map"]);
  });
});

describe("navigateByUrl", () => {
  it.each([
    ["chapter/Popular/s5/2", {}, ["Tiles", "Details", "Chapter"], 2],
    ["chapter/Popular/s5/2", { endingStatusByStory: { s5: true } }, ["Tiles", "Details", "Chapter"], 3],
    ["chapter/Popular/s1/0", { endingStatusByStory: { s1: true } }, ["Tiles", "Details", "Chapter"], 0],
    ["chapter/Popular/s5/x", {}, ["Tiles", "Details", "Chapter"], 0],
    ["dailyContentChapter/Popular/s5/1/dc1", {}, ["Tiles", "Details", "Chapter", "DailyContentChapter"], 1],
  ])("opens %s (story progress %j)", async (path, progress, expected, chapter) => {
    const t = setup({ story: progress });
    await t.nav.navigateByUrl(path);
    expect(t.stack()).toEqual(expected);
    const routes = (t.store.getState().nav as NavState).routes;
    expect(routes[0].params).toEqual({ catalog: "Popular" });
    expect(routes[1].params).toMatchObject({ catalog: "Popular", story: { ID: path.split("/")[2] } });
    expect(routes.at(-1)!.params).toMatchObject({ catalog: "Popular", chapter });
    if (expected.length === 4) expect(routes[2].params).toMatchObject({ chapter, story: { ID: "s5" } });
  });

  it("opens daily-content tiles as Tiles, DailyContentTiles", async () => {
    const t = setup();
    await t.nav.navigateByUrl("dailyContentTiles/Popular/dc1");
    expect(t.stack()).toEqual(["Tiles", "DailyContentTiles"]);
    expect(t.top().params).toMatchObject({ catalog: "Popular", dailyContent: "dc1", story: undefined });
  });

  it("opens a tiles path as the one route", async () => {
    const t = setup();
    t.nav.navigate("Settings");
    await t.nav.navigateByUrl("tiles/Popular");
    expect(t.stack()).toEqual(["Tiles"]);
    expect(t.top().params).toEqual({ catalog: "Popular" });
  });

  it.each([["chapter/Popular/missing/1"], ["chapter/Popular/s3/0"], ["dailyContentChapter/Popular/s3/0/dc1"]])(
    "opens the catalog for %s, whose story is missing or not released yet",
    async (path) => {
      const t = setup({ story: notOnboarding });
      t.nav.navigate("Settings");
      await t.nav.navigateByUrl(path);
      expect(t.stack()).toEqual(["Tiles"]);
      expect(t.top().params).toEqual({ catalog: "Popular" });
    },
  );

  it("leaves the stack as it was for a path that matches nothing, and it stays usable", async () => {
    const t = setup({ story: notOnboarding });
    t.nav.navigateToTiles("Popular");
    await t.nav.navigateByUrl("nowhere/at/all");
    expect(t.stack()).toEqual(["Tiles"]);
    t.nav.navigate("Settings");
    expect(t.stack()).toEqual(["Tiles", "Settings"]);
    t.nav.goBackN(1);
    expect(t.stack()).toEqual(["Tiles"]);
  });
});

describe("NavigationService", () => {
  it("drops calls until it has a container, then forwards them", async () => {
    const t = setup();
    const service = new NavigationServiceImpl();
    service.navigate("Settings");
    await service.navigateByUrl("tiles/Popular");
    service.reset("Genres");
    expect(t.stack()).toEqual(["Landing"]);
    service.setContainer(t.nav);
    service.reset("Genres");
    expect(t.stack()).toEqual(["Genres"]);
    await service.navigateByUrl("tiles/Popular");
    service.navigate("Settings");
    expect(t.stack()).toEqual(["Tiles", "Settings"]);
    service.goBackN(1);
    expect(t.stack()).toEqual(["Tiles"]);
  });
});
