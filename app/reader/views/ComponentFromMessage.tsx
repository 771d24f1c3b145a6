import { memo } from "react";
import type { DisplayMessage } from "../../story";
import { characterMessageColors, isMainCharacter, type ChapterLook } from "../messages/characterColors";
import { CharacterBubble } from "./CharacterBubble";
import type { MessageOperations } from "./messageOperations";
import { NarratorLine } from "./NarratorLine";
import { CueView, useAllowedCue } from "../cues/CueView";
import { useReaderViewConfig } from "./readerConfig";
import type { TapAction } from "./tapAction";
import { TypingIndicator } from "./TypingIndicator";
import { useTapHandlers } from "./useTapHandlers";

export interface ComponentFromMessageProps extends MessageOperations {
  readonly message: DisplayMessage;
  readonly chapter: ChapterLook | undefined;
  readonly motif: string;
  readonly tapAction: TapAction;
  readonly isLatest: boolean;
}

function TapPlaceholder({ height, tapAction }: { height: number; tapAction?: TapAction }) {
  const handlers = useTapHandlers(tapAction);
  return <div className="tap-area-fill" style={{ height }} {...handlers} />;
}

/** The view of one display message, or nothing. Redraws only when its own inputs change. */
export const ComponentFromMessage = memo(function ComponentFromMessage(props: ComponentFromMessageProps) {
  const { message, chapter, motif, tapAction, isLatest } = props;
  const config = useReaderViewConfig();
  const colors = characterMessageColors(message, chapter, motif);
  const side = isMainCharacter(message.speaker, chapter) ? "right" : "left";
  const tappable = config.messageTapable ? tapAction : undefined;
  const cue = useAllowedCue(message.soundVibrationType);
  switch (message.type) {
    case "TapPlaceholder":
      return <TapPlaceholder height={message.height ?? 75} tapAction={tappable} />;
    case "CharacterMessage":
      return (
        <CharacterBubble {...props} colors={colors} side={side} tapAction={tappable} isLatest={isLatest} cue={cue} />
      );
    case "TypingIndicatorMessage":
      return (
        <TypingIndicator
          speaker={message.speaker}
          colors={colors}
          side={side}
          onPress={tapAction.onPress}
          delay={config.typingIndicatorDelay}
          hasCue={cue !== undefined}
        >
          {cue ? (
            <CueView
              kind={cue}
              path={message.path ?? ""}
              isLatest
              onPress={tapAction.onIndicatorPress ?? tapAction.onPress}
            />
          ) : null}
        </TypingIndicator>
      );
    case "NarratorMessage":
      return <NarratorLine text={message.text} motif={motif} tapAction={tappable} />;
    case "PreviewMessage":
      return null;
    default:
      return config.qaBuild ? (
        <p className="unsupported-message">{`Unsupported message type:${message.type}`}</p>
      ) : null;
  }
});
