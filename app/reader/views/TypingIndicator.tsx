import { memo, useEffect, type ReactNode } from "react";
import type { MessageColors } from "../messages/characterColors";
import { paletteOf } from "../theme/palette";

export interface TypingIndicatorProps {
  readonly speaker?: string;
  readonly colors: MessageColors;
  readonly side: "left" | "right";
  /** The tap action's press; sent once, `typingIndicatorDelay` + 500 ms after the indicator appears. */
  readonly onPress: () => void;
  readonly delay: number;
  /** A cue paces the story instead of the timer. */
  readonly hasCue: boolean;
  /** The cue player, when the indicator carries a cue. */
  readonly children?: ReactNode;
}

/** Three dots in the speaker's bubble colour; the story moves on by itself shortly after. */
export const TypingIndicator = memo(function TypingIndicator(props: TypingIndicatorProps) {
  const { speaker, colors, side, onPress, delay, hasCue, children } = props;
  useEffect(() => {
    if (hasCue) return undefined;
    const timer = setTimeout(onPress, delay + 500);
    return () => clearTimeout(timer);
  }, [onPress, delay, hasCue]);
  return (
    <div className={`bubble-row bubble-row--${side} message-fade`}>
      {/* One picture named once: the dots are not read one by one, and the name below is in its name. */}
      <div
        className="typing-indicator"
        style={{ background: colors.bubbleColor, ["--typing-dot-color" as string]: paletteOf(colors.motif).bubbleText }}
        role="img"
        aria-label={`${speaker || "Someone"} is typing`}
      >
        <span className="typing-dot" />
        <span className="typing-dot" />
        <span className="typing-dot" />
      </div>
      <div className="bubble-name bubble-name--below" style={{ color: colors.nameColor }} aria-hidden="true">
        {speaker}
      </div>
      {children}
    </div>
  );
});
