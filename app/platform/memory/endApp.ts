import type { EndApp } from "../endApp";

export interface MemoryEndApp extends EndApp {
  exited(): number;
}

export function createMemoryEndApp(): MemoryEndApp {
  let count = 0;
  return {
    exitApp: () => {
      count += 1;
    },
    exited: () => count,
  } satisfies MemoryEndApp;
}
