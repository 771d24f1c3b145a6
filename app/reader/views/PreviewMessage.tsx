import { useEffect, useState } from "react";
import type { ImageSourceEntry } from "../../story";
import { motifImage } from "../assets/Images";
import { paletteOf } from "../theme/palette";
import { AnimatedText } from "./AnimatedText";
import { srcSetOf } from "./ImageBubble";

export interface PreviewMessageProps {
  readonly text: string;
  readonly imageSource?: readonly ImageSourceEntry[] | null;
  readonly color: string;
  readonly onSend: () => void;
  readonly motif: string;
}

/** The chosen option typed out, with the send button that is live only for a non-blank text. */
export function PreviewMessage({ text, imageSource, color, onSend, motif }: PreviewMessageProps) {
  const palette = paletteOf(motif);
  const enabled = text.trim() !== "";
  const [flashing, setFlashing] = useState(false);
  useEffect(() => {
    setFlashing(false);
    if (!enabled) return undefined;
    const start = setTimeout(() => setFlashing(true), 3000);
    const stop = setTimeout(() => setFlashing(false), 5000);
    return () => {
      clearTimeout(start);
      clearTimeout(stop);
    };
  }, [text, enabled]);
  return (
    <div
      className="preview-box"
      style={{ background: palette.previewBackground, borderColor: palette.previewBorder }}
    >
      <div className="preview-box__content">
        {imageSource && imageSource.length > 0 ? (
          <img
            className="preview-box__image"
            src={imageSource[0].uri}
            srcSet={srcSetOf(imageSource)}
            sizes="150px"
            alt=""
          />
        ) : null}
        {text !== "" ? <AnimatedText text={text} color={color} /> : null}
      </div>
      <button
        type="button"
        className={`preview-box__send${flashing ? " preview-box__send--flash" : ""}`}
        style={{ opacity: enabled ? 1 : 0.25 }}
        disabled={!enabled}
        onClick={() => enabled && onSend()}
        aria-label="Send"
        data-flashing={flashing}
      >
        <img src={motifImage("submitButton", motif)} alt="" />
      </button>
    </div>
  );
}
