import type { ScreenAwake } from "../screenAwake";

export interface MemoryScreenAwake extends ScreenAwake {
  held(): boolean;
}

export function createMemoryScreenAwake(): MemoryScreenAwake {
  let held = false;
  return {
    activate: () => {
      held = true;
    },
    release: () => {
      held = false;
    },
    held: () => held,
  } satisfies MemoryScreenAwake;
}
