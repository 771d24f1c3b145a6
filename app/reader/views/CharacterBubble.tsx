import { memo, useState } from "react";
import type { DisplayMessage, SoundVibrationType } from "../../story";
import { PremiumItemPrice } from "../../economy/views";
import { callLabel } from "../messages/announcement";
import type { MessageColors } from "../messages/characterColors";
import { isEmoji } from "../messages/isEmoji";
import { paletteOf } from "../theme/palette";
import { ImageBubble } from "./ImageBubble";
import { MediaBubble } from "./MediaBubble";
import { CueView } from "../cues/CueView";
import type { MessageOperations } from "./messageOperations";
import type { TapAction } from "./tapAction";
import { useTapHandlers } from "./useTapHandlers";
import { useReaderViewConfig } from "./readerConfig";

export interface CharacterBubbleProps extends MessageOperations {
  readonly message: DisplayMessage;
  readonly colors: MessageColors;
  readonly side: "left" | "right";
  readonly tapAction?: TapAction;
  readonly isLatest: boolean;
  /** The line's cue as the reader's Settings leave it (`useAllowedCue`). */
  readonly cue: SoundVibrationType | undefined;
}

function nameLabel(message: DisplayMessage): string {
  const speaker = message.speaker ?? "";
  return callLabel(message.audioVideoMessageType, speaker) ?? speaker;
}

/** A character's line: name label, then an image, a media bubble or the text, with the price flag beside it. */
export const CharacterBubble = memo(function CharacterBubble(props: CharacterBubbleProps) {
  const { message, colors, side, tapAction, cue } = props;
  const config = useReaderViewConfig();
  const handlers = useTapHandlers(tapAction);
  const hasImage = Array.isArray(message.imageSource) && message.imageSource.length > 0;
  const media =
    !hasImage && config.audioVideoEnabled && message.audioVideoMessageType
      ? message.audioVideoMessageType
      : null;
  const [imageRevealed, setImageRevealed] = useState(Boolean(message.unblurred));
  const [mediaAccepted, setMediaAccepted] = useState(false);
  const text = message.text ?? "";
  // An image line's text is its caption, drawn under the image in the same bubble.
  const caption = hasImage ? text.trim() : "";
  const priceShown =
    (hasImage && !imageRevealed) ||
    ((media === "VoiceText" || media === "VideoText") && !mediaAccepted && typeof message.price === "string");
  const showFlag = hasImage || Boolean(message.audioVideoMessageType) || message.isPremium === true;
  const flag = showFlag ? (
    <PremiumItemPrice
      price={priceShown ? message.price : null}
      isPremium={message.isPremium === true}
      motif={colors.motif}
      style={{ alignSelf: "center" }}
    />
  ) : null;
  const tail = !hasImage && media !== "VideoCall" && media !== "VideoText";
  return (
    <div className={`bubble-row bubble-row--${side} message-fade`}>
      <div className="bubble-name" style={{ color: colors.nameColor }}>
        {nameLabel(message)}
      </div>
      <div className="bubble-line">
        {side === "right" ? flag : null}
        <div
          className={`bubble bubble--${side}${tail ? " bubble--tail" : ""}${hasImage ? " bubble--image" : ""}${caption ? " bubble--captioned" : ""}`}
          style={{
            background: hasImage && !caption ? "transparent" : colors.bubbleColor,
            ["--bubble-color" as string]: colors.bubbleColor,
          }}
          {...handlers}
        >
          {hasImage ? (
            <>
              <ImageBubble
                imageSource={message.imageSource!}
                messageKey={message.messageKey}
                path={message.path}
                unblurred={message.unblurred}
                onImageTap={props.onImageTap}
                onRevealChange={setImageRevealed}
              />
              {caption ? (
                <p
                  className="bubble-text image-caption"
                  style={{ color: paletteOf(colors.motif).bubbleText }}
                >
                  {caption}
                </p>
              ) : null}
            </>
          ) : media ? (
            <MediaBubble {...props} media={media} onAccepted={() => setMediaAccepted(true)} />
          ) : (
            <p
              className={`bubble-text${isEmoji(text) ? " bubble-text--emoji" : ""}`}
              style={{ color: paletteOf(colors.motif).bubbleText }}
            >
              {text}
            </p>
          )}
        </div>
        {side === "left" ? flag : null}
      </div>
      {cue ? (
        <CueView kind={cue} path={message.path ?? ""} isLatest={props.isLatest} />
      ) : null}
    </div>
  );
});
