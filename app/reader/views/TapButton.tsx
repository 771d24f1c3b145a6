import { useEffect, useRef, useState } from "react";
import { mayTakeFocus } from "../../platform/views";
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
 * block drop some), so a reader always sees the press register. When it
 * appears (the chapter opened, a choice was sent) it takes focus unless
 * focus is busy elsewhere, so Space and Enter go on reading.
 */
export function TapButton({ tapAction, color, borderColor }: TapButtonProps) {
  const handlers = useTapHandlers(tapAction);
  const [pressed, setPressed] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (button.current && mayTakeFocus(button.current)) button.current.focus({ preventScroll: true });
  }, []);
  const release = (handler: (() => void) | undefined) => () => {
    setPressed(false);
    handler?.();
  };
  return (
    <button
      ref={button}
      type="button"
      data-autofocus=""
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
