import { useEffect, useRef, useState } from "react";
import type { StreamSource } from "../../story";
import type { MessageOperations } from "../views/messageOperations";
import { VoiceWaveform } from "./VoiceWaveform";
import { CallScreen } from "./callSlot";
import { useMediaPorts } from "./MediaPortsContext";
import playAudioButton from "./images/playAudioButton.svg";
import "./callBubble.css";

export interface CallBubbleProps {
  /** "PhoneCall", "VideoCall" or "VideoText". */
  readonly kind: string;
  readonly source: StreamSource;
  readonly speaker: string;
  readonly path: string;
  readonly caption: string;
  readonly motif: string;
  readonly isPremium: boolean;
  readonly isLatest: boolean;
  readonly callSummon: MessageOperations["callSummon"];
  readonly mediaAccept: MessageOperations["mediaAccept"];
  readonly mediaCompletion: MessageOperations["mediaCompletion"];
  readonly onAccepted: () => void;
}

/** A phone call, video call or video message in the chat; calls ring when they arrive. */
export function CallBubble(props: CallBubbleProps) {
  const { kind, source, path, caption, motif, isLatest } = props;
  const [wide, setWide] = useState(false);
  const [posterLoading, setPosterLoading] = useState(true);
  const latest = useRef(props);
  latest.current = props;
  const isCall = kind === "PhoneCall" || kind === "VideoCall";
  const ports = useMediaPorts();

  // The call screen and the stream library are fetched as the bubble arrives, so answering does not wait for them.
  useEffect(() => {
    void CallScreen.preload();
    ports?.streams.prepare?.();
  }, [ports]);

  const summon = () => {
    const p = latest.current;
    p.callSummon(p.kind, p.speaker, p.path, p.isPremium, (ended) => {
      if (ended) latest.current.mediaCompletion(latest.current.path);
    });
  };
  const press = () => {
    if (isCall) {
      summon();
      return;
    }
    props.mediaAccept(kind, path, () => {
      latest.current.onAccepted();
      summon();
    });
  };

  // A call that arrives as the newest line rings at once (also when the chapter reopens on it).
  const arrivedLatest = useRef(isLatest);
  useEffect(() => {
    if (isCall && arrivedLatest.current) summon();
    // Only on creation: an older call bubble rings again only when pressed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onPress = (event: { stopPropagation(): void }) => {
    event.stopPropagation();
    press();
  };
  if (kind === "PhoneCall") {
    return (
      <button type="button" className="voice-memo__row" onClick={onPress} aria-label="Play">
        <img src={playAudioButton} alt="" />
        <VoiceWaveform motif={motif} playing={false} loading={false} />
      </button>
    );
  }
  return (
    <div className="video-bubble">
      <button
        type="button"
        className={`video-bubble__box${wide ? " video-bubble__box--wide" : ""}${caption ? " video-bubble__box--captioned" : ""}`}
        onClick={onPress}
        aria-label="Play"
      >
        <img
          className="video-bubble__poster"
          src={source.poster}
          alt=""
          onLoad={(event) => {
            const image = event.currentTarget;
            setWide(image.naturalWidth > image.naturalHeight);
            setPosterLoading(false);
          }}
          onError={() => setPosterLoading(false)}
        />
        {posterLoading ? (
          <span className="media-spinner" role="progressbar" aria-label="Loading" />
        ) : (
          <img className="video-bubble__play" src={playAudioButton} alt="" />
        )}
      </button>
      {caption ? <p className="bubble-text">{caption}</p> : null}
    </div>
  );
}
