import { memo, useRef, useState } from "react";
import type { ImageSourceEntry } from "../../story";
import type { MessageOperations } from "./messageOperations";

export interface ImageBubbleProps {
  readonly imageSource: readonly ImageSourceEntry[];
  readonly messageKey?: string;
  readonly path?: string;
  readonly unblurred?: boolean;
  readonly onImageTap: MessageOperations["onImageTap"];
  /** Called when the reveal state changes (the price flag follows it). */
  readonly onRevealChange?: (revealed: boolean) => void;
}

export const srcSetOf = (sources: readonly ImageSourceEntry[]) =>
  sources.map((source) => `${source.uri} ${source.width}w`).join(", ");

/** A chat image: blurred with "Tap to reveal" until revealed, then a tap opens it full-screen. */
export const ImageBubble = memo(function ImageBubble(props: ImageBubbleProps) {
  const { imageSource, messageKey, path, onImageTap, onRevealChange } = props;
  const [revealed, setRevealed] = useState(Boolean(props.unblurred));
  const [wide, setWide] = useState(false);
  const [loading, setLoading] = useState(true);
  // A picture that failed to load is hidden (no broken-image icon). Before the
  // reveal the bubble still offers "Tap to reveal" (a purchase made offline is
  // kept and shows once loaded); after it, a note, and a tap loads it again
  // with a fresh element, so the browser asks once more.
  const [failed, setFailed] = useState(false);
  // The reveal is reported after the confirmation, later than the tap: it asks
  // whether the picture has failed by then, not at the tap.
  const failedNow = useRef(false);
  const [attempt, setAttempt] = useState(0);
  const width = wide ? 240 : 200;
  const height = wide ? 180 : 300;
  const markFailed = (value: boolean) => {
    failedNow.current = value;
    setFailed(value);
  };
  const retry = () => {
    markFailed(false);
    setLoading(true);
    setAttempt((n) => n + 1);
  };
  const unavailable = revealed && failed;
  const press = () => {
    if (unavailable) retry();
    else if (revealed) onImageTap(imageSource);
    else
      onImageTap(null, messageKey, path, () => {
        setRevealed(true);
        onRevealChange?.(true);
        if (failedNow.current) retry();
      });
  };
  return (
    <button
      type="button"
      className={`image-bubble${revealed ? "" : " image-bubble--hidden"}`}
      style={{ width, height }}
      onClick={(event) => {
        event.stopPropagation();
        press();
      }}
      aria-label={
        unavailable
          ? "Image could not be loaded. Tap to try again"
          : revealed
            ? "Open image"
            : "Tap to reveal"
      }
      data-revealed={revealed}
    >
      {loading ? <span className="spinner spinner--small image-bubble__spinner" aria-hidden="true" /> : null}
      {unavailable ? (
        <span className="image-bubble__cover image-bubble__cover--failed">
          Image could not be loaded.
          <br />
          Tap to try again
        </span>
      ) : null}
      <img
        key={attempt}
        className="image-bubble__image"
        hidden={failed}
        src={imageSource[0]?.uri}
        srcSet={srcSetOf(imageSource)}
        sizes={`${width}px`}
        alt=""
        draggable={false}
        style={{ filter: revealed ? "none" : "blur(30px)" }}
        onLoad={(event) => {
          setLoading(false);
          const image = event.currentTarget;
          setWide(image.naturalWidth > image.naturalHeight);
        }}
        onError={() => {
          setLoading(false);
          markFailed(true);
        }}
      />
      {revealed ? null : <span className="image-bubble__cover">Tap to reveal</span>}
    </button>
  );
});
