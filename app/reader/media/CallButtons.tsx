import type { ReactNode } from "react";
import playAudioButton from "./images/playAudioButton.svg";
import endCallButton from "./images/endCallButton.svg";
import answerCallButton from "./images/answerCallButton.svg";
import answerCallGlow from "./images/answerCallGlow.svg";
import closeVideoButton from "./images/closeVideoButton.svg";

export interface CallButtonsProps {
  readonly kind: string;
  readonly playing: boolean;
  readonly ringing: boolean;
  readonly onHangUp: () => void;
  readonly onAnswer: () => void;
  /** The price flag that sits on the answer button while ringing. */
  readonly price: ReactNode;
}

/** End and answer at the bottom of the call screen. */
export function CallButtons({ kind, playing, ringing, onHangUp, onAnswer, price }: CallButtonsProps) {
  const isPhone = kind === "PhoneCall";
  const isVideoMessage = kind === "VideoText";
  const showEnd = isPhone || !playing;
  return (
    <div className={`call-buttons${isPhone && playing ? " call-buttons--centred" : ""}`}>
      {showEnd ? (
        <button
          type="button"
          className="call-button"
          onClick={onHangUp}
          aria-label={isVideoMessage ? "Close" : "End call"}
        >
          <img src={isVideoMessage ? closeVideoButton : endCallButton} alt="" />
        </button>
      ) : null}
      {!playing ? (
        <button
          type="button"
          className="call-button call-button--answer"
          onClick={onAnswer}
        >
          {isVideoMessage ? null : <img className="call-button__glow" src={answerCallGlow} alt="" />}
          {/* Named by its picture and then the price it shows, so the name holds what is seen. */}
          <img src={isVideoMessage ? playAudioButton : answerCallButton} alt={isVideoMessage ? "Play" : "Answer"} />
          {ringing ? <span className="call-button__price">{price}</span> : null}
        </button>
      ) : null}
    </div>
  );
}
