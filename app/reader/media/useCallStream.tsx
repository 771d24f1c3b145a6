import { useEffect, useRef, type RefObject } from "react";
import type { MediaHandle, StreamOptions, StreamPlayer } from "../../platform";
import { mediaLoadTimeout } from "./mediaRules";

export interface CallStreamEvents {
  onLoading(loading: boolean): void;
  onError(): void;
  onEnded(): void;
}

/**
 * Attaches the call's stream to its media element while `active`; a new
 * `attempt` starts over from the beginning. Answers the live handle.
 */
export function useCallStream(
  streams: StreamPlayer | undefined,
  element: RefObject<HTMLMediaElement | null>,
  uri: string,
  active: boolean,
  attempt: number,
  events: CallStreamEvents,
  options?: StreamOptions,
): RefObject<MediaHandle | undefined> {
  const handle = useRef<MediaHandle | undefined>(undefined);
  const latest = useRef(events);
  latest.current = events;
  useEffect(() => {
    if (!streams || !active || !element.current || uri === "") return undefined;
    let loaded = false;
    latest.current.onLoading(true);
    const timer = setTimeout(() => {
      if (!loaded) latest.current.onError();
    }, mediaLoadTimeout);
    const player = streams.attach(
      element.current,
      uri,
      {
        onLoaded: () => {
          loaded = true;
          clearTimeout(timer);
          latest.current.onLoading(false);
        },
        onBuffering: (buffering) => latest.current.onLoading(buffering),
        onError: () => latest.current.onError(),
        onEnded: () => latest.current.onEnded(),
      },
      options,
    );
    handle.current = player;
    return () => {
      clearTimeout(timer);
      player.release();
      handle.current = undefined;
    };
    // The options are fixed for one call screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [streams, element, uri, active, attempt]);
  return handle;
}
