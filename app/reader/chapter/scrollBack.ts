import { clearTimer, setTimer, type TimerHandle } from "../../core";

// The back banner follows the reader's scrolling: more than 50 units back
// from the newest line shows it, any step forward hides it.

export interface ScrollRecord {
  readonly recorded: number;
  readonly bannerShown: boolean;
}

export type ScrollChange = "show" | "hide" | null;

/** y: distance scrolled back from the newest line; max: the largest possible y. */
export function scrollBackStep(
  record: ScrollRecord,
  y: number,
  max: number,
): { record: ScrollRecord; change: ScrollChange } {
  if (y < 0 || y > max) return { record, change: null };
  if (record.recorded === 0) return { record: { ...record, recorded: y }, change: null };
  if (y > record.recorded + 50) {
    return { record: { recorded: y, bannerShown: true }, change: record.bannerShown ? null : "show" };
  }
  if (y < record.recorded) {
    return { record: { recorded: y, bannerShown: false }, change: record.bannerShown ? "hide" : null };
  }
  return { record, change: null };
}

/**
 * Scroll events taken at most once per `gapMs`: the first of a window at once,
 * and, when more came inside it, once more as the window closes, so the end of
 * a short fast scroll is never lost. `handle` reads the position when it runs.
 */
export function scrollSampler(gapMs: number, handle: () => void, now: () => number) {
  let last = Number.NEGATIVE_INFINITY;
  let pending: TimerHandle | undefined;
  const take = () => {
    last = now();
    handle();
  };
  return {
    event(): void {
      const elapsed = now() - last;
      if (elapsed >= gapMs) take();
      else
        pending ??= setTimer(() => {
          pending = undefined;
          take();
        }, gapMs - elapsed);
    },
    cancel(): void {
      clearTimer(pending);
      pending = undefined;
    },
  };
}

/** The tap area's height: it fills the window above a short conversation. */
export function tapAreaHeight(windowHeight: number, shown: number): number {
  return Math.max(75, windowHeight - 54 * shown);
}
