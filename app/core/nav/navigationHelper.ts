import type { Alerts, EndApp } from "../../platform";
import { diagLog } from "../log/diagLog";
import { fieldOf } from "../values";
import { navActions, type NavRoute, type NavState, type RouteSpec } from "./navSlice";
import { matchDeepLinkPath } from "./routes";

/** The part of a story record navigation needs. */
export interface NavStory {
  readonly ID: string;
  readonly Chapters?: readonly unknown[];
  readonly [field: string]: unknown;
}

export interface NavStoryLookup {
  /** The record prepared for reading, or none (Part of the story service). */
  storyForIdentifier(id: string): Promise<NavStory | undefined | null>;
  /** Whether the release schedule lets the story be opened now. */
  isStoryReleased(id: string): boolean;
}

/** The store as navigation sees it; other slices are read leniently (restored data may lack fields). */
export interface NavStore {
  getState(): {
    nav: NavState;
    story?: unknown;
    map?: unknown;
  };
  dispatch(action: { type: string }): unknown;
}

export interface NavigationDeps {
  store: NavStore;
  alerts: Alerts;
  endApp: EndApp;
  stories: NavStoryLookup;
  gameConfig: () => Readonly<Record<string, unknown>> | undefined;
  /**
   * True where the back action on the last screen would leave the app (a
   * phone's back key, a browser tab's back button): then it asks first.
   */
  confirmQuit: boolean;
}

export interface NavigationHelper {
  navigate(routeName: string, params?: Record<string, unknown>): void;
  goBack(): void;
  goBackN(n: number): void;
  navigateToTiles(catalog: string): void;
  navigateToMap(catalog: string): void;
  navigateToChapter(catalog: string, story: NavStory, chapter?: number, pointOfEntry?: string): void;
  /** Completes when the path has been opened (or found to match nothing). */
  navigateByUrl(path: string): Promise<void>;
  /** Replaces the whole stack by one route. */
  resetTo(routeName: string, params?: Record<string, unknown>): void;
}

export const quitQuestion = "Are you sure you want to quit?";

/** `onboarding` reads as its initial value, true, when the story slice lacks it. */
export function isOnboarding(story: unknown): boolean {
  return fieldOf<boolean>(story, "onboarding") ?? true;
}

export function createNavigationHelper(deps: NavigationDeps): NavigationHelper {
  const { store } = deps;
  const reset = (routes: RouteSpec[]) => store.dispatch(navActions.reset(routes));
  const routes = (): readonly NavRoute[] => store.getState().nav.routes ?? [];

  const askQuit = () =>
    deps.alerts.alert("", quitQuestion, [
      { text: "No", style: "cancel" },
      { text: "Yes", onPress: () => deps.endApp.exitApp() },
    ]);

  const goBackN = (n: number) => {
    if (!(n > 0)) return;
    const open = routes();
    const top = open[open.length - 1];
    const onboardingChapter = isOnboarding(store.getState().story) && top?.routeName === "Chapter";
    if (deps.confirmQuit && (open.length <= 1 || onboardingChapter)) {
      askQuit();
      return;
    }
    // Going back from the n-th route from the top removes it and everything above it.
    if (n < open.length) store.dispatch(navActions.back(open[open.length - n].key));
  };

  const navigateByUrl = async (path: string) => {
    const match = matchDeepLinkPath(path);
    if (!match) {
      // A path we cannot open leaves the reader where they are.
      diagLog("NAV", "No screen for path", path);
      return;
    }
    const { routeName, params } = match;
    const trimmed = path.replace(/^\/+/, "");
    if (trimmed.startsWith("chapter") || trimmed.startsWith("daily")) {
      const catalog = params.catalog;
      const released = params.story === undefined || deps.stories.isStoryReleased(params.story);
      const story = params.story === undefined || !released ? undefined : ((await deps.stories.storyForIdentifier(params.story)) ?? undefined);
      if (params.story !== undefined && !story) {
        // A missing story, or one the catalog does not show yet, opens the catalog instead.
        diagLog("NAV", released ? "No story for path" : "Story not released yet", path);
        reset([{ routeName: "Tiles", params: { catalog } }]);
        return;
      }
      let chapter = Number.parseInt(params.chapter ?? "", 10);
      if (!Number.isInteger(chapter) || chapter < 0) chapter = 0;
      const ended = story ? fieldOf<Record<string, unknown>>(store.getState().story, "endingStatusByStory")?.[story.ID] : false;
      const chapterCount = Array.isArray(story?.Chapters) ? story.Chapters.length : 0;
      // A story read to its end continues with the chapter after the linked one, if there is one.
      if (story && ended && chapter + 1 < chapterCount) chapter += 1;
      const matched: RouteSpec = {
        routeName,
        params: { catalog, story, chapter, dailyContent: params.dailyContent },
      };
      const stack: RouteSpec[] = [{ routeName: "Tiles", params: { catalog } }];
      if (routeName !== "DailyContentTiles") stack.push({ routeName: "Details", params: { catalog, story } });
      if (routeName === "DailyContentChapter") stack.push({ routeName: "Chapter", params: { catalog, story, chapter } });
      stack.push(matched);
      reset(stack);
      return;
    }
    reset([{ routeName, params: { ...params } }]);
  };

  return {
    navigate: (routeName, params) => store.dispatch(navActions.navigate(routeName, params)),
    goBack: () => store.dispatch(navActions.back(undefined)),
    goBackN,
    navigateToTiles: (catalog) => reset([{ routeName: "Tiles", params: { catalog } }]),
    navigateToMap: (catalog) =>
      reset([
        { routeName: "Tiles", params: { catalog } },
        { routeName: "Map", params: { catalog } },
      ]),
    navigateToChapter(catalog, story, chapter = 0, pointOfEntry = "") {
      const stack: RouteSpec[] = [{ routeName: "Tiles", params: { catalog } }];
      const mapOn = Boolean(deps.gameConfig()?.EventMap);
      if (mapOn && fieldOf(store.getState().map, "storySelectedByMap")) stack.push({ routeName: "Map" });
      stack.push({ routeName: "Details", params: { catalog, story } });
      stack.push({ routeName: "Chapter", params: { catalog, story, chapter, pointOfEntry } });
      reset(stack);
    },
    navigateByUrl,
    resetTo: (routeName, params) => reset([{ routeName, params }]),
  };
}
