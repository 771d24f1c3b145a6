import type { AppState, AppStateName } from "../appState";

export interface MemoryAppState extends AppState {
  set(state: AppStateName): void;
}

export function createMemoryAppState(initial: AppStateName = "active"): MemoryAppState {
  let state = initial;
  const listeners = new Set<(s: AppStateName) => void>();
  return {
    current: () => state,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      state = next;
      [...listeners].forEach((l) => l(next));
    },
  } satisfies MemoryAppState;
}
