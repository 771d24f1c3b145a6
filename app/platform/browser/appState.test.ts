// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { createBrowserAppState } from "./appState";

function setVisibility(state: "visible" | "hidden") {
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

describe("browser app state", () => {
  it("maps page visibility and the page lifecycle to active and background", () => {
    setVisibility("visible");
    const appState = createBrowserAppState(document, window);
    const seen: string[] = [];
    appState.onChange((state) => seen.push(state));
    expect(appState.current()).toBe("active");
    setVisibility("hidden");
    setVisibility("visible");
    window.dispatchEvent(new Event("pagehide"));
    window.dispatchEvent(new Event("pageshow"));
    document.dispatchEvent(new Event("freeze"));
    expect(seen).toEqual(["background", "active", "background", "active", "background"]);
    expect(appState.current()).toBe("background");
  });
});
