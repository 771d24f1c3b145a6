import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Provider } from "react-redux";
import { afterEach, describe, expect, it, vi } from "vitest";
import { debugSlice, makeStore, type RootState } from "../core";
import { AppServicesContext, type AppServices } from "../core/views";
import { navigationSpies } from "../catalog/testing";
import { createBackHandlerList, createMemoryAlerts, createMemoryLinks } from "../platform";
import { createDebugActions } from "./debugActions";
import { createRemoteConfigActions } from "./remoteConfigActions";
import { DebugMenuOverlay } from "./DebugMenuOverlay";
import { DebugMenuScreen } from "./DebugMenuScreen";
import { DebugServicesContext, type DebugServices } from "./DebugServices";

afterEach(cleanup);

const realNow = Date.UTC(2026, 0, 15, 12, 0, 0);

function renderMenu(preloaded: Partial<RootState> = {}) {
  const store = makeStore(preloaded);
  const systemBack = createBackHandlerList();
  const navigation = navigationSpies();
  const writes: [string, number][] = [];
  // The clock reads the store's time cheat, as the synchronised clock does in QA builds.
  const time = {
    timestamp: () => realNow + store.getState().debug.timeCheatDelta,
    addTimeCheat: (ms: number) => void store.dispatch(debugSlice.actions.addTimeCheatDelta(ms)),
    resetTimeCheat: () => void store.dispatch(debugSlice.actions.resetTimeCheatDelta()),
  };
  const actions = createDebugActions({
    store,
    navigation,
    time,
    stories: { allStories: async () => ({}) },
    gameState: {
      setCurrencyCountByName: async (name, count) => {
        writes.push([name, count]);
      },
      clearPurchasedItems: async () => undefined,
      setDailyRewardLastClaimedTimestamp: async () => undefined,
      reset: async () => undefined,
    },
    auth: { logout: async () => undefined },
    identity: { reset: async () => undefined },
    purgeStored: async () => undefined,
    gameConfig: () => ({ TimeGateLinesRead: 30 }),
    reload: vi.fn(),
    testCrash: vi.fn(),
    wait: async () => undefined,
    supportCurrency: "Coins",
  });
  const debug: DebugServices = {
    actions,
    branchName: "web/Velmora_1.2.3",
    buildNumber: "77",
    now: time.timestamp,
    gameConfig: () => ({ TimeGateLinesRead: 30 }),
    userId: () => "user-1",
    shardName: () => "demo-velmora-gamestates-shard3",
    pushToken: async () => "token-1234567890",
    copyText: vi.fn(async () => undefined),
    remoteConfig: {
      actions: createRemoteConfigActions({ store, reload: vi.fn(), wait: async () => undefined }),
      dconVersion: () => "live/default",
      loadAbtest: async () => ({}),
      abtests: () => ({}),
      liveAbtestsParams: () => ({}),
      qaSourceKeys: async () => [],
    },
    stories: { allStories: async () => ({}), storyForIdentifier: async () => undefined },
  };
  const app: AppServices = {
    navigation,
    alerts: createMemoryAlerts(),
    links: createMemoryLinks(),
    systemBack,
    gameConfig: () => ({}),
    catalogInfo: () => ({}),
    blame: () => undefined,
    logEvent: () => undefined,
    appVersion: () => "1.2.3",
    contentBaseURL: "http://content.test",
  };
  const route = { routeName: "Debug", key: "Debug-1" };
  render(
    <Provider store={store}>
      <AppServicesContext.Provider value={app}>
        <DebugServicesContext.Provider value={debug}>
          <DebugMenuScreen route={route} params={{}} navigation={navigation} enableBackButton isFocused />
          <DebugMenuOverlay qaBuild navigation={navigation} />
        </DebugServicesContext.Provider>
      </AppServicesContext.Provider>
    </Provider>,
  );
  return { store, navigation, writes, systemBack, debug };
}

const button = (name: string | RegExp) => screen.getByRole("button", { name });

describe("debug menu", () => {
  it("shows the build line, account and version read-outs", async () => {
    renderMenu();
    expect(screen.getByText("Branch: web/Velmora_1.2.3, Build#: 77")).toBeTruthy();
    expect(screen.getByText("Display Version: 1.2.3, Code: 77")).toBeTruthy();
    expect(screen.getByText("User ID: user-1")).toBeTruthy();
    expect(screen.getByText("Database: demo-velmora-gamestates-shard3")).toBeTruthy();
    expect(await screen.findByRole("button", { name: "Notification Token: token-1" })).toBeTruthy();
  });

  it('the floating button says "LOADING" until start-up has finished, then "DEBUG" and opens the menu', () => {
    const { store, navigation } = renderMenu();
    expect(button("LOADING")).toBeTruthy();
    act(() => void store.dispatch({ type: "LOADING_COMPLETE" }));
    fireEvent.click(button("DEBUG"));
    expect(navigation.navigate).toHaveBeenCalledWith("Debug");
  });

  it('moves the clock a day back with "-" then "1D", and a long press on "+/-" restores it', () => {
    vi.useFakeTimers();
    try {
      const { store } = renderMenu();
      fireEvent.click(button("+/-"));
      fireEvent.click(button("-1D"));
      expect(store.getState().debug.timeCheatDelta).toBe(-86_400_000);
      expect(screen.getByText(/^Wednesday, 14 January 2026/)).toBeTruthy();
      fireEvent.pointerDown(button("+/-"));
      act(() => void vi.advanceTimersByTime(1000));
      fireEvent.pointerUp(button("+/-"));
      fireEvent.click(button("+/-"));
      expect(store.getState().debug.timeCheatDelta).toBe(0);
      // The long press does not count as a press too.
      expect(button("-1M")).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });

  it('"Reload +1" writes the balance plus one and keeps the menu open', async () => {
    const base = makeStore().getState();
    const { writes, navigation } = renderMenu({
      firebase: {
        ...base.firebase,
        currency: { ...base.firebase.currency, currencyCountByName: { Coins: 41 } },
      },
    });
    expect(button(/Current: 41/)).toBeTruthy();
    await act(async () => void fireEvent.click(button(/Reload \+1/)));
    expect(writes).toEqual([["Coins", 42]]);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it("opens the viewers with their parameters", () => {
    const { navigation } = renderMenu();
    fireEvent.click(button("All Stories By Name"));
    fireEvent.click(button("Event Log"));
    expect(navigation.navigate.mock.calls).toEqual([
      ["DebugStorySelection", { byName: true, dailyContent: false }],
      ["EventLog", undefined],
    ]);
  });

  it("hiding the debug buttons leaves only the labels", () => {
    const { store } = renderMenu();
    fireEvent.click(button("Hide Debug Buttons"));
    expect(store.getState().debugLog.hideDebug).toBe(true);
    expect(screen.queryAllByRole("button")).toHaveLength(0);
    expect(screen.getByText("Chapters read: 0")).toBeTruthy();
  });

  it("goes back on the system back action while shown", () => {
    const { systemBack, navigation } = renderMenu();
    expect(systemBack.names()).toContain("debugScreenBackPress");
    expect(systemBack.dispatchBack()).toBe(true);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});
