import { act, cleanup, render, screen } from "@testing-library/react";
import { Provider } from "react-redux";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createMemoryAlerts, createMemoryCrashLog } from "../../platform";
import { makeStore } from "../store/store";
import { connectionWarningText, LoadingOverlay } from "./LoadingOverlay";
import { runStartupSequence } from "./startupSequence";
import type { StartupStore } from "./startupServices";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("a sign-in that fails", () => {
  it("leaves the overlay on Logging In, and after 10 s asks to check the connection", async () => {
    vi.useFakeTimers();
    const store = makeStore();
    render(
      <Provider store={store}>
        <LoadingOverlay qaBuild />
      </Provider>,
    );
    const notCalled = async () => {
      throw new Error("must not run after a failed sign-in");
    };
    await act(async () => {
      const ok = await runStartupSequence({
        store: store as unknown as StartupStore,
        alerts: createMemoryAlerts(),
        crashLog: createMemoryCrashLog(),
        gameConfig: () => ({}),
        appState: { initialize: notCalled },
        auth: { initialize: async () => Promise.reject(new Error("auth/network-request-failed")) },
        notifications: {
          initialize: notCalled,
          tryGainNotificationPermission: notCalled,
          getStartupNotification: notCalled,
          handleDeepLink: notCalled,
          processPendingDeepLink: notCalled,
          scheduleNotifications: notCalled,
          cancelNotifications: notCalled,
        },
      });
      expect(ok).toBe(false);
    });
    expect(screen.getByText("Logging In")).toBeTruthy();
    expect(screen.getByText(/Error During Startup: auth\/network-request-failed/)).toBeTruthy();
    expect(screen.queryByText(/taking longer than expected/)).toBeNull();
    act(() => void vi.advanceTimersByTime(10_000));
    expect(screen.getByText(/taking longer than expected/).textContent).toBe(connectionWarningText);
    act(() => void vi.advanceTimersByTime(60_000));
    expect(screen.getByTestId("loading-overlay")).toBeTruthy();
  });
});
