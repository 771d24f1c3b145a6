// The coin counter banner's sequence: slide in and fade in while the number
// runs to the new balance, hold, then slide out and fade out. Sampled by
// elapsed time so that a new balance can restart it from wherever it is.

export const bannerHidden = -55;
export const bannerShown = 10;

export interface BannerFrame {
  readonly top: number;
  readonly opacity: number;
  readonly value: number;
}

/** In and hold: the banner starts to go after this many ms. */
const shownFor = 1000 + 3000;
export const sequenceLength = shownFor + 500;

const clamp01 = (x: number) => (x < 0 ? 0 : x > 1 ? 1 : x);
const easeInOut = (x: number) => (x < 0.5 ? 2 * x * x : 1 - Math.pow(-2 * x + 2, 2) / 2);
const mix = (from: number, to: number, x: number) => from + (to - from) * x;

/**
 * The frame `elapsed` ms after a sequence started from `start` towards
 * `balance`. With motion reduced the banner does not slide or fade and the
 * number does not run: it shows the new balance for the same time, then goes.
 */
export function bannerFrame(start: BannerFrame, balance: number, elapsed: number, reduced = false): BannerFrame {
  if (reduced) return elapsed < shownFor ? { top: bannerShown, opacity: 1, value: balance } : { top: bannerHidden, opacity: 0, value: balance };
  const value = mix(start.value, balance, clamp01(elapsed / 1000));
  if (elapsed < shownFor) {
    return {
      top: mix(start.top, bannerShown, easeInOut(clamp01(elapsed / 1000))),
      opacity: mix(start.opacity, 1, easeInOut(clamp01(elapsed / 300))),
      value,
    };
  }
  const out = elapsed - shownFor;
  return {
    top: mix(bannerShown, bannerHidden, easeInOut(clamp01(out / 500))),
    opacity: mix(1, 0, easeInOut(clamp01(out / 300))),
    value,
  };
}
