import { useRef, type ReactNode } from "react";
import { useSelector } from "react-redux";
import type { RootState } from "../core/views";
import "./debug.css";

export const longPressMs = 1000;

export type DebugButtonPlacement = "menu" | "goBack" | "extra" | "endChapter" | "hud" | "filter" | "option";

export interface DebugButtonProps {
  text?: string;
  children?: ReactNode;
  onPress?: () => void;
  onLongPress?: () => void;
  placement?: DebugButtonPlacement;
}

export const selectHideDebug = (state: RootState) => state.debugLog.hideDebug;

/**
 * The base of the debug button family: a magenta button with bold white
 * text, a press and an optional long press. Hidden whole while debug
 * buttons are hidden.
 */
export function DebugButton({ text, children, onPress, onLongPress, placement = "option" }: DebugButtonProps) {
  const hidden = useSelector(selectHideDebug);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  if (hidden) return null;
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  const start = () => {
    longPressed.current = false;
    cancel();
    if (!onLongPress) return;
    timer.current = setTimeout(() => {
      timer.current = undefined;
      longPressed.current = true;
      onLongPress();
    }, longPressMs);
  };
  return (
    <button
      type="button"
      className={`debug-button debug-button--${placement}`}
      onPointerDown={start}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onContextMenu={(event) => onLongPress && event.preventDefault()}
      onClick={() => {
        cancel();
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onPress?.();
      }}
    >
      {text ?? children ?? ""}
    </button>
  );
}

/** The translucent grey pill of the configuration screens; shown even while debug buttons are hidden. */
export function DconButton({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <button type="button" className="dcon-button" onClick={onPress}>
      {text}
    </button>
  );
}
