import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { Provider } from "react-redux";
import { afterEach, describe, expect, it, vi } from "vitest";
import { makeStore, type RootState } from "../core";
import { AppServicesContext, type AppServices } from "../core/views";
import { createBackHandlerList, createMemoryAlerts, createMemoryLinks } from "../platform";
import { DconSelectionScreen } from "./DconSelectionScreen";
import { RemoteConfigScreen } from "./RemoteConfigScreen";
import { DebugServicesContext, type DebugServices } from "./DebugServices";
import { createRemoteConfigActions } from "./remoteConfigActions";

afterEach(cleanup);

const definitions = {
  LiveAbtests: ["gate", "paywall"],
  paywall: { cheap: { Economy: { Price: 1 } }, dear: { Economy: { Price: 3 } } },
  gate: { short: { Economy: { Price: 1 } }, long: { Economy: { Price: 2 } } },
};

function renderScreen(element: ReactElement, remote: Partial<RootState["remoteConfig"]> = {}) {
  const base = makeStore().getState();
  const store = makeStore({ ...base, remoteConfig: { ...base.remoteConfig, ...remote } });
  const alerts = createMemoryAlerts();
  const reload = vi.fn();
  const loadAbtest = vi.fn(async () => ({ gate: definitions.gate }));
  const debug = {
    remoteConfig: {
      actions: createRemoteConfigActions({ store, reload, wait: async () => undefined }),
      dconVersion: () => "live/default",
      loadAbtest,
      abtests: () => definitions,
      liveAbtestsParams: () => ({ gate: { value: "short" }, paywall: { value: "dear" } }),
      qaSourceKeys: async () => ["night", "day"],
    },
  } as unknown as DebugServices;
  const app = {
    alerts,
    links: createMemoryLinks(),
    systemBack: createBackHandlerList(),
  } as unknown as AppServices;
  render(
    <Provider store={store}>
      <AppServicesContext.Provider value={app}>
        <DebugServicesContext.Provider value={debug}>{element}</DebugServicesContext.Provider>
      </AppServicesContext.Provider>
    </Provider>,
  );
  return { store, alerts, reload, loadAbtest };
}

describe("configuration source screen", () => {
  it("lists the QA sources and the live one; Save keeps the choice for the next start", async () => {
    const { store, reload } = renderScreen(<DconSelectionScreen />);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(await screen.findByText("Available DCON (current: live/default)")).toBeTruthy();
    expect(screen.getByRole("button", { name: "live/default" }).getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "qa/night" }));
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(store.getState().remoteConfig).toMatchObject({ shouldOverrideDcon: true, dconSource: "qa/night", saved: true });
    expect(reload).not.toHaveBeenCalled();
  });

  it("Apply resets story progress and restarts", async () => {
    const { store, reload } = renderScreen(<DconSelectionScreen />);
    store.dispatch({ type: "END_ONBOARDING" });
    fireEvent.click(await screen.findByRole("button", { name: "qa/day" }));
    await act(async () => void fireEvent.click(screen.getByRole("button", { name: "Apply" })));
    expect(store.getState().remoteConfig.dconSource).toBe("qa/day");
    expect(store.getState().story.onboarding).toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe("A/B test screen", () => {
  it("starts from the fetched variants and warns when two selections set one parameter differently", async () => {
    const { store, alerts } = renderScreen(<RemoteConfigScreen />);
    expect(await screen.findByText("gate (currently: short)")).toBeTruthy();
    expect(screen.getByText("paywall (currently: dear)")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    const [warning] = alerts.shown();
    expect(warning.title).toBe("Warning!");
    expect(warning.message).toContain("'Economy: Price'");
    expect(store.getState().remoteConfig.saved).toBe(false);
    act(() => alerts.pressText("Confirm"));
    expect(store.getState().remoteConfig).toMatchObject({
      shouldOverride: true,
      saved: true,
      abtestsParams: { gate: "short", paywall: "dear" },
    });
  });

  it('with saved choices shows them; "Clear" stores "_empty_" without a warning', async () => {
    const { store, alerts, loadAbtest } = renderScreen(<RemoteConfigScreen />, {
      saved: true,
      dconSource: "qa/night",
      abtestsParams: { gate: "long" },
    });
    expect(await screen.findByText("gate (currently: long)")).toBeTruthy();
    expect(loadAbtest).toHaveBeenCalledWith("qa/night");
    fireEvent.click(screen.getByRole("button", { name: "Clear" }));
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(alerts.shown()).toHaveLength(0);
    expect(store.getState().remoteConfig.abtestsParams).toEqual({ gate: "_empty_" });
  });
});
