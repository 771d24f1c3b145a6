import { useCallback, useEffect, useRef } from "react";
import type { DisplayMessage } from "../../story";

/**
 * The chapter's tap throttle: the first press in a 500 ms window is taken,
 * and taps stay disabled for the typing delay after a typing indicator
 * arrives (its own press comes later and goes through).
 */
export function useThrottledTap(
  onTap: () => void,
  newest: DisplayMessage | undefined,
  throttleMs: number,
  typingDelay: number,
) {
  const lastAccepted = useRef(Number.NEGATIVE_INFINITY);
  const disabled = useRef(false);
  const disableTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const onTapRef = useRef(onTap);
  onTapRef.current = onTap;

  useEffect(() => {
    if (newest?.type !== "TypingIndicatorMessage") return;
    disabled.current = true;
    clearTimeout(disableTimer.current);
    disableTimer.current = setTimeout(() => {
      disabled.current = false;
    }, typingDelay);
  }, [newest, typingDelay]);

  useEffect(
    () => () => {
      clearTimeout(disableTimer.current);
      disabled.current = false;
    },
    [],
  );

  return useCallback(
    (fromIndicator = false) => {
      const now = performance.now();
      if (!fromIndicator && now - lastAccepted.current < throttleMs) return;
      lastAccepted.current = now;
      if (fromIndicator || !disabled.current) onTapRef.current();
    },
    [throttleMs],
  );
}
