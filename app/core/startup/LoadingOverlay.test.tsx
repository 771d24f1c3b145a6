import { act, cleanup, render, screen } from "@testing-library/react";
import { Provider } from "react-redux";
import { afterEach, describe, expect, it, vi } from "vitest";
import { makeStore, slices } from "../store/store";
import { startupSlice } from "./startupSlice";
import { connectionWarningText, LoadingOverlay } from "./LoadingOverlay";
import { RootView } from "./RootView";

afterEach(cleanup);

function show(qaBuild: boolean, ...actions: { type: string }[]) {
  const store = makeStore({ firebase: { ...slices.firebase.initialState, supportId: "K7Q2" } });
  actions.forEach((action) => store.dispatch(action));
  render(
    <Provider store={store}>
      <LoadingOverlay qaBuild={qaBuild} />
    </Provider>,
  );
}

describe("LoadingOverlay, first state", () => {
  it("shows the splash, the activity indicator, the step texts and the support id", () => {
    show(
      false,
      startupSlice.actions.setCurrentStep("Logging In"),
      startupSlice.actions.setCurrentDebugStep("Logging In took 12ms"),
    );
    expect(screen.getByRole("img", { name: "Velmora" })).toBeTruthy();
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy();
    expect(screen.getByText("Checking For Updates")).toBeTruthy();
    expect(screen.getByText("Logging In")).toBeTruthy();
    expect(screen.getByText("Support ID: K7Q2")).toBeTruthy();
    expect(screen.queryByText(/took 12ms/)).toBeNull();
  });

  it("shows the debug steps, one per line, only in a QA build", () => {
    show(
      true,
      startupSlice.actions.setCurrentDebugStep("Logging In took 12ms"),
      startupSlice.actions.setCurrentDebugStep("Syncing Time"),
    );
    expect(screen.getByText(/Logging In took 12ms\s+Syncing Time/).textContent).toBe(
      "Logging In took 12ms\nSyncing Time",
    );
  });

  it("leaves out an empty step text", () => {
    show(false);
    const texts = [...screen.getByTestId("loading-overlay").querySelectorAll("p")].map((p) => p.textContent);
    expect(texts).toEqual(["Checking For Updates"]);
  });
});

describe("RootView", () => {
  it("draws the overlay over the store it is given", () => {
    render(<RootView store={makeStore()} />);
    expect(screen.getByText("Checking For Updates")).toBeTruthy();
  });
});

describe("LoadingOverlay timers", () => {
  afterEach(() => vi.useRealTimers());

  function mountOverlay() {
    vi.useFakeTimers();
    const store = makeStore();
    render(
      <Provider store={store}>
        <LoadingOverlay qaBuild={false} />
      </Provider>,
    );
    const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
    return { store, advance };
  }

  it("fades 1 s after loading completes at 3 s and is gone 250 ms later, without the warning", () => {
    const t = mountOverlay();
    t.advance(3000);
    act(() => void t.store.dispatch(startupSlice.actions.loadingComplete()));
    t.advance(999);
    expect(screen.getByText("Checking For Updates")).toBeTruthy();
    t.advance(1);
    expect(screen.queryByText("Checking For Updates")).toBeNull();
    expect(screen.getByTestId("loading-overlay").className).toContain("fading");
    t.advance(249);
    expect(screen.queryByTestId("loading-overlay")).toBeTruthy();
    t.advance(1);
    expect(screen.queryByTestId("loading-overlay")).toBeNull();
    t.advance(20_000);
    expect(screen.queryByText(/taking longer than expected/)).toBeNull();
  });

  it("asks to check the connection after 10 s while still loading", () => {
    const t = mountOverlay();
    t.advance(9_999);
    expect(screen.queryByText(/taking longer than expected/)).toBeNull();
    t.advance(1);
    expect(screen.getByText(/taking longer than expected/).textContent).toBe(connectionWarningText);
  });

  it("covers the app again without texts during a later reload", () => {
    const t = mountOverlay();
    act(() => void t.store.dispatch(startupSlice.actions.loadingComplete()));
    t.advance(1000);
    t.advance(250);
    act(() => void t.store.dispatch(startupSlice.actions.loadingStart()));
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy();
    expect(screen.queryByText("Checking For Updates")).toBeNull();
    act(() => void t.store.dispatch(startupSlice.actions.loadingComplete()));
    expect(screen.queryByTestId("loading-overlay")).toBeNull();
  });
});
