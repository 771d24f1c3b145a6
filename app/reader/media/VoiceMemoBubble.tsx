import { useCallback, useEffect, useReducer, useRef } from "react";
import type { MediaHandle } from "../../platform";
import { VoiceWaveform } from "./VoiceWaveform";
import { useMediaPorts } from "./MediaPortsContext";
import {
  initialVoiceMemoState,
  mediaBubbleReducer,
  mediaLoadTimeout,
  voiceButtonImage,
  voiceMemoPress,
} from "./mediaRules";
import playAudioButton from "./images/playAudioButton.svg";
import pauseAudioButton from "./images/pauseAudioButton.svg";
import retryAudioButton from "./images/retryAudioButton.svg";

export interface VoiceMemoBubbleProps {
  readonly uri: string;
  readonly path: string;
  readonly caption: string;
  readonly motif: string;
  /** The chapter screen's media accept (coins first), with this bubble's pause operation. */
  readonly accept: (onAccepted: () => void, pause: () => void) => void;
  readonly onAccepted: () => void;
  readonly mediaCompletion: (path: string) => void;
}

const buttonImages = { play: playAudioButton, pause: pauseAudioButton, retry: retryAudioButton };
const buttonNames = { play: "Play", pause: "Pause", retry: "Retry" };

/** A voice memo that plays inside its bubble. */
export function VoiceMemoBubble({
  uri,
  path,
  caption,
  motif,
  accept,
  onAccepted,
  mediaCompletion,
}: VoiceMemoBubbleProps) {
  const ports = useMediaPorts();
  const [state, send] = useReducer(mediaBubbleReducer, initialVoiceMemoState);
  const [attempt, retry] = useReducer((n: number) => n + 1, 0);
  const element = useRef<HTMLAudioElement>(null);
  const handle = useRef<MediaHandle | undefined>(undefined);
  const completion = useRef(mediaCompletion);
  completion.current = mediaCompletion;

  useEffect(() => {
    if (!ports || !element.current) return undefined;
    let loaded = false;
    const timer = setTimeout(() => {
      if (!loaded) send({ type: "failed" });
    }, mediaLoadTimeout);
    const player = ports.streams.attach(element.current, uri, {
      onLoaded: () => {
        loaded = true;
        clearTimeout(timer);
        send({ type: "loaded" });
      },
      onBuffering: (buffering) => send({ type: "buffering", buffering }),
      onError: () => {
        clearTimeout(timer);
        send({ type: "failed" });
      },
      onEnded: () => {
        send({ type: "ended" });
        completion.current(path);
        handle.current?.seekToStart();
      },
    });
    handle.current = player;
    return () => {
      clearTimeout(timer);
      player.release();
      handle.current = undefined;
    };
  }, [ports, uri, path, attempt]);

  useEffect(() => {
    if (state.playStatus === "playing" && !state.error) handle.current?.play();
    else handle.current?.pause();
  }, [state.playStatus, state.error]);

  const playing = state.playStatus === "playing";
  useEffect(() => {
    if (!ports || !playing) return undefined;
    return ports.appState.onChange((next) => {
      if (next !== "active") send({ type: "pause" });
    });
  }, [ports, playing]);

  const pause = useCallback(() => send({ type: "pause" }), []);
  const press = () => {
    switch (voiceMemoPress(state)) {
      case "retry":
        send({ type: "retry" });
        retry();
        return;
      case "accept":
        accept(() => {
          send({ type: "accepted" });
          onAccepted();
        }, pause);
        return;
      case "toggle":
        send({ type: "toggle" });
    }
  };
  const image = voiceButtonImage(state);
  return (
    <div className="voice-memo">
      <button
        type="button"
        className="voice-memo__row"
        onClick={(event) => {
          // The bubble's own tap would move the chat on and pause the memo it just started.
          event.stopPropagation();
          press();
        }}
        onPointerDown={(event) => event.stopPropagation()}
        aria-label={buttonNames[image]}
      >
        <img src={buttonImages[image]} alt="" />
        <VoiceWaveform
          motif={motif}
          playing={playing && !state.loading && !state.error}
          loading={state.loading && !state.error}
        />
      </button>
      {caption ? <p className="bubble-text">{caption}</p> : null}
      <audio ref={element} hidden preload="auto" data-testid="voice-memo-player" />
    </div>
  );
}
