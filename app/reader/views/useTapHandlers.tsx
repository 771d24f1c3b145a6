import { useEffect, useMemo, useRef } from "react";
import type { TapAction } from "./tapAction";

/**
 * Press and hold on one element: a click presses, a hold of the action's
 * delay long-presses (and the click that ends the hold is swallowed).
 */
export function useTapHandlers(action: TapAction | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const held = useRef(false);
  useEffect(() => () => clearTimeout(timer.current), []);
  return useMemo(() => {
    if (!action) return {};
    const cancel = () => {
      clearTimeout(timer.current);
      timer.current = undefined;
    };
    return {
      onPointerDown: () => {
        held.current = false;
        cancel();
        timer.current = setTimeout(() => {
          held.current = true;
          timer.current = undefined;
          action.onLongPress();
        }, action.longPressDelay);
      },
      onPointerUp: cancel,
      onPointerLeave: cancel,
      onPointerCancel: cancel,
      onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
      onClick: () => {
        if (held.current) {
          held.current = false;
          return;
        }
        action.onPress();
      },
    };
  }, [action]);
}
