import type { DisplayMessage } from "../../story";
import type { MessageColors } from "../messages/characterColors";
import { paletteOf } from "../theme/palette";
import type { MessageOperations } from "./messageOperations";
import { VoiceMemoBubble } from "../media/VoiceMemoBubble";
import { CallBubble } from "../media/CallBubble";

interface MediaBubbleProps extends MessageOperations {
  readonly message: DisplayMessage;
  readonly colors: MessageColors;
  readonly media: string;
  readonly onAccepted: () => void;
  readonly isLatest?: boolean;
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
  isLatest,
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
  return (
    <div className="media-bubble" style={{ color: textColor }}>
      <CallBubble
        kind={media}
        source={source}
        speaker={message.speaker ?? ""}
        path={path}
        caption={(message.text ?? "").trim()}
        motif={colors.motif}
        isPremium={message.isPremium === true}
        isLatest={isLatest === true}
        callSummon={callSummon}
        mediaAccept={mediaAccept}
        mediaCompletion={mediaCompletion}
        onAccepted={onAccepted}
      />
    </div>
  );
}
