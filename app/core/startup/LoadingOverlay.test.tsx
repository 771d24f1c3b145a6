import { cleanup, render, screen } from "@testing-library/react";
import { Provider } from "react-redux";
import { afterEach, describe, expect, it } from "vitest";
import { makeStore, slices } from "../store/store";
import { startupSlice } from "./startupSlice";
import { LoadingOverlay } from "./LoadingOverlay";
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
