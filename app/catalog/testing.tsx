import { cleanup, render } from "@testing-library/react";
import type { ReactElement } from "react";
import { Provider } from "react-redux";
import { afterEach, vi } from "vitest";
import { makeStore, type RootState } from "../core";
import { AppServicesContext, type AppServices } from "../core/views";
import { createBackHandlerList, createMemoryAlerts, createMemoryLinks } from "../platform";
import type { StoryRecord } from "../story";
import { CatalogServicesContext, type CatalogServices } from "./CatalogServices";

// A catalog screen over a store, in-memory ports and a small story catalog.

afterEach(cleanup);

export const storyRecord = (ID: string, chapters: number, extra: Partial<StoryRecord> = {}): StoryRecord => ({
  ID,
  StoryName: `Story ${ID}`,
  AuthorName: "Ash",
  PosterImage: `posters/${ID}.jpg`,
  Chapters: Array.from({ length: chapters }, (_, i) => ({ chapterFilename: `${ID}/${i}.json` })),
  ...extra,
});

/** A navigator whose every call is a spy. */
export const navigationSpies = () => ({
  navigate: vi.fn(),
  goBack: vi.fn(),
  goBackN: vi.fn(),
  navigateToTiles: vi.fn(),
  navigateToMap: vi.fn(),
  navigateToChapter: vi.fn(),
  navigateByUrl: vi.fn(async () => undefined),
  resetTo: vi.fn(),
});

export interface Harness {
  gameConfig?: Record<string, unknown>;
  records?: Record<string, StoryRecord>;
  state?: (s: RootState) => Partial<RootState>;
  catalogs?: Record<string, string[]>;
  dailyContentIds?: string[];
}

export function renderWithServices(element: (h: { navigation: AppServices["navigation"] }) => ReactElement, harness: Harness = {}) {
  // As after start-up: the clock has been synchronised.
  const started = makeStore().getState();
  const base = { ...started, startup: { ...started.startup, timeSynced: true } };
  const store = makeStore({ ...base, ...(harness.state?.(base) ?? {}) });
  const alerts = createMemoryAlerts();
  const systemBack = createBackHandlerList();
  const events: { name: string; params?: Record<string, unknown> }[] = [];
  const navigation = navigationSpies();
  const records = harness.records ?? {};
  const dailyContentListeners = new Set<(ids: readonly string[]) => void>();
  /** Delivers the daily-content IDs, as the story catalog does once they have loaded. */
  const arriveDailyContent = (ids: string[]) => {
    harness.dailyContentIds = ids;
    dailyContentListeners.forEach((listener) => listener(ids));
  };
  const app: AppServices = {
    navigation,
    alerts,
    links: createMemoryLinks(),
    systemBack,
    gameConfig: () => harness.gameConfig ?? {},
    catalogInfo: () => ({}),
    blame: () => undefined,
    logEvent: (name, params) => events.push({ name, params }),
    appVersion: () => "0.0.0",
    contentBaseURL: "http://content.test",
  };
  const catalog: CatalogServices = {
    stories: {
      storyForIdentifier: async (id) => records[id],
      getDailyContentIds: () => harness.dailyContentIds,
      onDailyContentIds(listener) {
        dailyContentListeners.add(listener);
        return () => dailyContentListeners.delete(listener);
      },
      isNewAndReleasedStory: () => false,
      hasNewAndReleasedChapter: () => false,
      shouldEnableNewTagging: () => false,
    },
    config: {
      eventMap: () => ({ MapID: "map", Stories: ["a", "b", "c"] }),
      storyOrderForCatalog: (name) => harness.catalogs?.[name] ?? [],
      storyVersion: (id) => id,
    },
    now: () => Date.now(),
    dailyReward: { isDailyRewardAvailable: () => true, nextRewardAt: () => 0, collectDailyReward: vi.fn(async () => undefined) },
    tryGainNotificationPermission: vi.fn(),
    setScreenName: vi.fn(),
    hasScreen: () => true,
    qaBuild: false,
  };
  const view = render(
    <Provider store={store}>
      <AppServicesContext.Provider value={app}>
        <CatalogServicesContext.Provider value={catalog}>{element({ navigation })}</CatalogServicesContext.Provider>
      </AppServicesContext.Provider>
    </Provider>,
  );
  return { ...view, store, alerts, systemBack, events, navigation, catalog, arriveDailyContent };
}

export const screenProps = (routeName: string, params: Record<string, unknown>, navigation: AppServices["navigation"]) => ({
  route: { routeName, key: `${routeName}-test`, params },
  params,
  navigation,
  enableBackButton: true,
  isFocused: true,
});
