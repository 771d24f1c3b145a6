import { memo } from "react";
import { SharedColors } from "../theme/palette";
import type { TapAction } from "./tapAction";
import { useTapHandlers } from "./useTapHandlers";

/** A centred line of narration, without bubble or name. */
export const NarratorLine = memo(function NarratorLine({
  text,
  tapAction,
}: {
  text?: string;
  tapAction?: TapAction;
}) {
  const handlers = useTapHandlers(tapAction);
  return (
    <p className="narrator-line message-fade" style={{ color: SharedColors.narratorText }} {...handlers}>
      {text}
    </p>
  );
});
