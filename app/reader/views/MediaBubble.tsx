import type { DisplayMessage } from "../../story";
import { Images } from "../assets/Images";
import type { MessageColors } from "../messages/characterColors";
import { paletteOf } from "../theme/palette";
import type { MessageOperations } from "./messageOperations";
import { VoiceMemoBubble } from "../media/VoiceMemoBubble";

interface MediaBubbleProps extends MessageOperations {
  readonly message: DisplayMessage;
  readonly colors: MessageColors;
  readonly media: string;
  readonly onAccepted: () => void;
}

export const mediaUnavailableText = "Unable to load \n Please check internet connection and restart app";

/**
 * The bubble of a voice memo, video or call. Without a stream it shows the
 * load failure; with one, a press asks the chapter screen to accept the
 * media (coins first), and calls go to the call screen.
 */
export function MediaBubble({
  message,
  colors,
  media,
  onAccepted,
  mediaAccept,
  callSummon,
  mediaCompletion,
}: MediaBubbleProps) {
  const source = message.videoSource ?? message.audioSource;
  const textColor = paletteOf(colors.motif).bubbleText;
  if (!source) {
    return (
      <div className="media-bubble media-bubble--failed" style={{ color: textColor }}>
        {mediaUnavailableText}
      </div>
    );
  }
  const path = message.path ?? "";
  if (media === "VoiceText") {
    return (
      <div className="media-bubble" style={{ color: textColor }}>
        <VoiceMemoBubble
          uri={source.uri}
          path={path}
          caption={(message.text ?? "").trim()}
          motif={colors.motif}
          accept={(accepted, pause) => mediaAccept(media, path, accepted, pause)}
          onAccepted={onAccepted}
          mediaCompletion={mediaCompletion}
        />
      </div>
    );
  }
  const press = () => {
    if (media === "PhoneCall" || media === "VideoCall") {
      callSummon(
        media,
        message.speaker ?? "",
        path,
        message.isPremium === true,
        message.price ?? false,
        () => {},
      );
    } else {
      mediaAccept(media, path, onAccepted);
    }
  };
  const caption = (message.text ?? "").trim();
  return (
    <div className="media-bubble" style={{ color: textColor }}>
      <button type="button" className="media-bubble__play" onClick={press} aria-label="Play">
        <img src={Images.playButton} alt="" />
      </button>
      {caption ? <p className="bubble-text">{caption}</p> : null}
    </div>
  );
}
