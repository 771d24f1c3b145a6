import { memo } from "react";
import { paletteOf } from "../theme/palette";
import type { TapAction } from "./tapAction";
import { useTapHandlers } from "./useTapHandlers";

/** A centred line of narration, without bubble or name. */
export const NarratorLine = memo(function NarratorLine({
  text,
  motif,
  tapAction,
}: {
  text?: string;
  motif: string;
  tapAction?: TapAction;
}) {
  const handlers = useTapHandlers(tapAction);
  return (
    <p className="narrator-line message-fade" style={{ color: paletteOf(motif).narratorText }} {...handlers}>
      {text}
    </p>
  );
});
