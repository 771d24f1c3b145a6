// Timers for logic modules. Logic is type-checked without the DOM or Node
// libraries, and both runtimes provide these functions on the global object.

export type TimerHandle = { readonly __timer: unique symbol };

interface TimerGlobals {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const host = globalThis as unknown as TimerGlobals;

export function setTimer(run: () => void, ms: number): TimerHandle {
  return host.setTimeout(run, ms) as TimerHandle;
}

export function clearTimer(handle: TimerHandle | undefined): void {
  if (handle !== undefined) host.clearTimeout(handle);
}

export function setRepeatingTimer(run: () => void, ms: number): TimerHandle {
  return host.setInterval(run, ms) as TimerHandle;
}

export function clearRepeatingTimer(handle: TimerHandle | undefined): void {
  if (handle !== undefined) host.clearInterval(handle);
}
