import { useCallback, useEffect, useRef, useState } from "react";
import type { DisplayMessage } from "../../story";
import { autoPlayDelay } from "../chapter/autoPlay";

export interface AutoPlayLive {
  /** Read at each tick, after the last tap has run. */
  newest(): DisplayMessage | undefined;
  choiceOpen(): boolean;
  timeGateShown(): boolean;
  chapterEnded(): boolean;
  foreground(): boolean;
  timeSynced(): boolean;
}

export interface AutoPlayOptions {
  readonly live: AutoPlayLive;
  readonly interval: number;
  readonly speedIndex: number;
  readonly tap: () => void;
  readonly keepAwake?: (on: boolean) => void;
  readonly onStart?: () => void;
  readonly onFirstUse?: () => void;
}

const stopsAutoPlay = (newest: DisplayMessage | undefined) =>
  Boolean((newest?.imageSource && newest.imageSource.length > 0) || newest?.audioVideoMessageType);

/** Auto-play: one tick at a time, each waiting by the newest text's length over the speed. */
export function useAutoPlay(options: AutoPlayOptions) {
  const [autoPlaying, setAutoPlaying] = useState(false);
  const running = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const logged = useRef(false);
  const latest = useRef(options);
  latest.current = options;

  const switchAutoPlay = useCallback((on: boolean) => {
    const { live, keepAwake } = latest.current;
    const stop = () => {
      keepAwake?.(false);
      running.current = false;
      setAutoPlaying(false);
      clearTimeout(timer.current);
      timer.current = undefined;
    };
    if (!on) {
      stop();
      return;
    }
    if (running.current) {
      const blocked =
        (!live.choiceOpen() && stopsAutoPlay(live.newest())) ||
        live.timeGateShown() ||
        live.chapterEnded() ||
        !live.foreground() ||
        !live.timeSynced();
      if (blocked) {
        stop();
        return;
      }
    } else {
      keepAwake?.(true);
      running.current = true;
      setAutoPlaying(true);
      latest.current.onStart?.();
    }
    if (!logged.current) {
      logged.current = true;
      latest.current.onFirstUse?.();
    }
    const { interval, speedIndex } = latest.current;
    clearTimeout(timer.current);
    timer.current = setTimeout(
      () => {
        timer.current = undefined;
        const current = latest.current;
        if (!current.live.choiceOpen() && current.live.foreground()) current.tap();
        switchAutoPlay(true);
      },
      autoPlayDelay(live.newest()?.text, interval, speedIndex),
    );
  }, []);

  useEffect(
    () => () => {
      clearTimeout(timer.current);
      latest.current.keepAwake?.(false);
    },
    [],
  );

  return { autoPlaying, autoPlayingRef: running, switchAutoPlay };
}
