import type { AppState, AppStateName } from "../appState";

/**
 * Page visibility and the page lifecycle mapped to the two states the app
 * knows: a hidden, frozen or unloading page is "background", a visible one
 * "active". Repeated events of the same state reach listeners again; the
 * lifecycle service ignores a state equal to the last one.
 */
export function createBrowserAppState(doc: Document = document, win: Window = window): AppState {
  const listeners = new Set<(state: AppStateName) => void>();
  const fromVisibility = (): AppStateName => (doc.visibilityState === "visible" ? "active" : "background");
  let state: AppStateName = fromVisibility();
  const emit = (next: AppStateName) => {
    state = next;
    [...listeners].forEach((l) => l(next));
  };
  doc.addEventListener("visibilitychange", () => emit(fromVisibility()));
  win.addEventListener("pagehide", () => emit("background"));
  win.addEventListener("pageshow", () => emit(fromVisibility()));
  doc.addEventListener("freeze", () => emit("background"));
  doc.addEventListener("resume", () => emit(fromVisibility()));
  return {
    current: () => state,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } satisfies AppState;
}
