/*
 * Takes one pane through a failure, a retry that fails again and a recovery, with a healthy pane
 * beside it to show that the fault stays local.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PaneBoundary } from "./PaneBoundary";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Switch outside React: Map reads it on each draw, so the test decides whether the next one
 * throws.
 */
const failing = { now: true };
function Map() {
  if (failing.now) throw new RangeError("Maximum call stack size exceeded");
  return <p>the map</p>;
}

const studio = (resetKey: number, onRetry = () => {}) => (
  <>
    <PaneBoundary name="map" resetKey={resetKey} onRetry={onRetry}>
      <Map />
    </PaneBoundary>
    <PaneBoundary name="editor">
      <p>the editor</p>
    </PaneBoundary>
  </>
);

describe("a pane's boundary", () => {
  it("shows the failing pane's error in its place, keeps the others, and draws it again on request or on new input", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    failing.now = true;
    const retried = vi.fn();
    const view = render(studio(1, retried));
    expect(screen.getByRole("alert").textContent).toBe(
      "The map stopped: Maximum call stack size exceeded Try again",
    );
    expect(screen.getByText("the editor")).toBeTruthy();

    // The cause is still there, so the retry draws Map, meets the same error and brings the alert
    // back.
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(retried).toHaveBeenCalledOnce();
    expect(screen.getByRole("alert")).toBeTruthy();

    // Mending the cause redraws nothing; the key going from 1 to 2 clears the error.
    failing.now = false;
    view.rerender(studio(2, retried));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByText("the map")).toBeTruthy();
  });
});
