import { useEffect, useId, useRef, useSyncExternalStore } from "react";
import type { AlertQueue } from "../alerts";
import type { SystemBack } from "../systemBack";
import { openModal } from "./focus";
import "./alertDialog.css";

/**
 * Draws the alert queue as a modal dialog: title, message and the buttons in
 * their order. A cancelable alert closes on Escape, a tap outside or the
 * system back action; one that is not ignores all three (the back action
 * then does nothing, as it would on a phone).
 */
export function AlertDialog({ queue, systemBack }: { queue: AlertQueue; systemBack?: SystemBack }) {
  const current = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  const titleId = useId();
  const messageId = useId();
  const dialog = useRef<HTMLDivElement>(null);

  // Each alert is a modal of its own: its first button takes focus, Tab stays in it, Escape dismisses it.
  useEffect(() => {
    if (!current || !dialog.current) return;
    const close = openModal(dialog.current, {
      initialFocus: "first",
      onEscape: () => {
        queue.dismiss();
        return true;
      },
    });
    const removeBack = systemBack?.addHandler("alertDialogBackPress", () => {
      queue.dismiss();
      return true;
    });
    return () => {
      removeBack?.();
      close();
    };
  }, [current, queue, systemBack]);

  if (!current) return null;
  return (
    <div className="alert-backdrop" data-testid="alert-backdrop" onClick={() => queue.dismiss()}>
      <div
        ref={dialog}
        className="alert-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={current.title ? titleId : undefined}
        aria-label={current.title ? undefined : current.message}
        aria-describedby={current.message ? messageId : undefined}
        onClick={(event) => event.stopPropagation()}
      >
        {current.title ? (
          <h2 className="alert-dialog__title" id={titleId}>
            {current.title}
          </h2>
        ) : null}
        {current.message ? (
          <p className="alert-dialog__message" id={messageId}>
            {current.message}
          </p>
        ) : null}
        <div className={`alert-dialog__buttons${current.buttons.length > 2 ? " alert-dialog__buttons--stacked" : ""}`}>
          {current.buttons.map((button, index) => (
            <button
              key={`${current.id}-${index}`}
              type="button"
              className={`alert-dialog__button alert-dialog__button--${button.style ?? "default"}`}
              onClick={() => queue.press(index)}
            >
              {button.text}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
