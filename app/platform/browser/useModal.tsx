import { useEffect, useRef, type RefObject } from "react";
import { openModal, type ModalOptions } from "./focus";

export interface UseModalOptions {
  /** What Escape does; absent (or undefined for now) while the layer cannot be closed. */
  readonly onEscape?: () => void;
  readonly initialFocus?: ModalOptions["initialFocus"];
}

/** Makes the element a modal layer while it is mounted (see `openModal`). */
export function useModal(ref: RefObject<HTMLElement | null>, options: UseModalOptions = {}): void {
  const escape = useRef(options.onEscape);
  escape.current = options.onEscape;
  const initialFocus = options.initialFocus;
  useEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    return openModal(element, {
      initialFocus,
      onEscape: () => {
        const close = escape.current;
        close?.();
        return close !== undefined;
      },
    });
  }, [ref, initialFocus]);
}
