import { useState } from "react";
import type { TapAction } from "./tapAction";
import { useTapHandlers } from "./useTapHandlers";

export interface TapButtonProps {
  readonly tapAction: TapAction;
  readonly color: string;
  readonly borderColor: string;
}

/**
 * The "Tap" button. It shows that it is held down for as long as the finger
 * is on it, whether or not the tap is taken (the throttle and the typing
 * block drop some), so a reader always sees the press register.
 */
export function TapButton({ tapAction, color, borderColor }: TapButtonProps) {
  const handlers = useTapHandlers(tapAction);
  const [pressed, setPressed] = useState(false);
  const release = (handler: (() => void) | undefined) => () => {
    setPressed(false);
    handler?.();
  };
  return (
    <button
      type="button"
      className={`tap-button${pressed ? " tap-button--pressed" : ""}`}
      style={{ color, borderColor }}
      {...handlers}
      onPointerDown={() => {
        setPressed(true);
        handlers.onPointerDown?.();
      }}
      onPointerUp={release(handlers.onPointerUp)}
      onPointerLeave={release(handlers.onPointerLeave)}
      onPointerCancel={release(handlers.onPointerCancel)}
    >
      Tap
    </button>
  );
}
