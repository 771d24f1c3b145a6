import { useEffect, useState, type CSSProperties } from "react";
import { countdownText, getTimeRemaining, type NowSeconds } from "./timeGateRules";

export interface CountdownProps {
  readonly endTime: number;
  readonly timeSynced: boolean;
  readonly now: NowSeconds;
  readonly style?: CSSProperties;
  readonly className?: string;
}

/** Minutes and seconds left, recomputed every second. */
export function Countdown({ endTime, timeSynced, now, style, className }: CountdownProps) {
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    <span className={className} style={style} role="timer" aria-live="off">
      {countdownText(timeSynced, getTimeRemaining(now, endTime))}
    </span>
  );
}
