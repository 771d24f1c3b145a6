import { useEffect, useRef, useState } from "react";
import { motionReducedNow } from "../../core/views";
import { ItemBalanceView } from "../../economy/views";
import { bannerFrame, bannerHidden, sequenceLength, type BannerFrame } from "./coinCounterTimeline";

/** Slides in whenever the coin balance changes and runs the number up (or down) to it. */
export function CoinCounterBanner({ balance, currency }: { readonly balance: number; readonly currency: string }) {
  const [frame, setFrame] = useState<BannerFrame>({ top: bannerHidden, opacity: 0, value: balance });
  const current = useRef(frame);
  const received = useRef(balance);
  const animation = useRef<number | undefined>(undefined);

  useEffect(() => {
    if (balance === received.current) return;
    received.current = balance;
    // One sequence at a time: a new balance restarts from the banner's present state.
    if (animation.current !== undefined) cancelAnimationFrame(animation.current);
    const start = current.current;
    const began = performance.now();
    const reduced = motionReducedNow();
    const step = (time: number) => {
      const elapsed = time - began;
      const next = bannerFrame(start, balance, elapsed, reduced);
      current.current = next;
      setFrame(next);
      animation.current = elapsed < sequenceLength ? requestAnimationFrame(step) : undefined;
    };
    animation.current = requestAnimationFrame(step);
  }, [balance]);

  useEffect(
    () => () => {
      if (animation.current !== undefined) cancelAnimationFrame(animation.current);
    },
    [],
  );

  return (
    <div
      className="coin-counter"
      style={{ transform: `translateY(${frame.top}px)`, opacity: frame.opacity }}
      aria-hidden={frame.opacity === 0}
      data-testid="coin-counter"
    >
      <ItemBalanceView currencyCountByName={{ [currency]: Math.ceil(frame.value) }} currency={currency} style={{ position: "static" }} />
    </div>
  );
}
