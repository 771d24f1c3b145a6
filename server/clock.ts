// The one clock of the local cloud. A configured offset moves every time the
// server reports (HTTP Date headers, the hello's ts, server timestamps), so a
// skewed server looks skewed consistently to every client.
export interface Clock {
  now(): number;
  /** Calls `listener` after each jump of this clock (a test's clock); one that only runs never calls it. */
  onJump?(listener: () => void): void;
}

export function offsetClock(offsetSeconds: number): Clock {
  const offsetMs = Math.round(offsetSeconds * 1000);
  return { now: () => Date.now() + offsetMs };
}
