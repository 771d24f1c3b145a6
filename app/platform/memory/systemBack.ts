import { createBackHandlerList, type BackHandlerList } from "../systemBack";

export interface MemorySystemBack extends BackHandlerList {
  /** Simulates the back button; true when a handler took it. */
  pressBack(): boolean;
}

export function createMemorySystemBack(): MemorySystemBack {
  const list = createBackHandlerList();
  return { ...list, pressBack: () => list.dispatchBack() } satisfies MemorySystemBack;
}
