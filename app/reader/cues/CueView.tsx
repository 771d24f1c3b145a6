import { useEffect, useRef } from "react";
import type { SoundVibrationType } from "../../story";
import { useMediaPorts } from "../media/MediaPortsContext";
import { allowedCue, CuePlayer, vibrationCuePressDelay } from "./cuePlayer";

/** A line's cue as the reader's Settings leave it (read when the line is drawn). */
export function useAllowedCue(kind: SoundVibrationType | null | undefined): SoundVibrationType | undefined {
  return allowedCue(kind, useMediaPorts()?.preferences?.());
}

export interface CueViewProps {
  readonly kind: SoundVibrationType;
  readonly path: string;
  readonly isLatest: boolean;
  /** A typing indicator's press: the story moves on when the cue is over. */
  readonly onPress?: () => void;
}

/** Plays a line's sound/vibration cue (as `useAllowedCue` gives it); draws nothing. */
export function CueView({ kind, path, isLatest, onPress }: CueViewProps) {
  const ports = useMediaPorts();
  const pressRef = useRef(onPress);
  const latestRef = useRef(isLatest);
  const playerRef = useRef<CuePlayer | undefined>(undefined);
  pressRef.current = onPress;
  latestRef.current = isLatest;
  const paces = onPress !== undefined;

  useEffect(() => {
    const press = paces ? () => pressRef.current?.() : undefined;
    if (!ports) {
      // Without players the story must still move on past a cued typing indicator.
      if (!press) return undefined;
      const timer = setTimeout(press, vibrationCuePressDelay);
      return () => clearTimeout(timer);
    }
    const player = new CuePlayer({ kind, path, isLatest: latestRef.current, press }, ports);
    playerRef.current = player;
    return () => {
      player.dispose();
      playerRef.current = undefined;
    };
  }, [ports, kind, path, paces]);

  useEffect(() => playerRef.current?.setLatest(isLatest), [isLatest]);
  return null;
}
