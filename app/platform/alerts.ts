// Alerts: a modal question with a title, a message and buttons in order.
// The browser draws it as an accessible dialog; tests answer it in memory.

export type AlertButtonStyle = "default" | "cancel" | "destructive";

export interface AlertButton {
  readonly text: string;
  readonly style?: AlertButtonStyle;
  /** Runs after the alert has closed. */
  readonly onPress?: () => void;
}

export interface AlertOptions {
  /** False: tapping outside or pressing Escape does not close the alert. Default true. */
  readonly cancelable?: boolean;
  /** Runs when the alert is dismissed without a button (only when cancelable). */
  readonly onDismiss?: () => void;
}

export interface AlertRequest {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly buttons: readonly AlertButton[];
  readonly cancelable: boolean;
  readonly onDismiss?: () => void;
}

export interface Alerts {
  /** Shows an alert; an empty button list gets one "OK" button. Returns at once. */
  alert(title: string, message?: string, buttons?: readonly AlertButton[], options?: AlertOptions): void;
}

let nextAlertId = 0;

/** The request both implementations queue: defaults applied, ids unique. */
export function alertRequest(
  title: string,
  message: string | undefined,
  buttons: readonly AlertButton[] | undefined,
  options: AlertOptions | undefined,
): AlertRequest {
  nextAlertId += 1;
  return {
    id: nextAlertId,
    title: title ?? "",
    message: message ?? "",
    buttons: buttons && buttons.length > 0 ? buttons : [{ text: "OK" }],
    cancelable: options?.cancelable ?? true,
    onDismiss: options?.onDismiss,
  };
}

/**
 * The alert queue: one alert is shown at a time, later ones wait their turn.
 * The dialog component renders `current()` and calls `press` or `dismiss`.
 */
export interface AlertQueue extends Alerts {
  current(): AlertRequest | undefined;
  /** Presses the button at `index` of the shown alert (closes it, then runs the handler). */
  press(index: number): void;
  /** Closes the shown alert without a button, when it is cancelable. */
  dismiss(): void;
  subscribe(listener: () => void): () => void;
}

export function createAlertQueue(onQueued?: (request: AlertRequest) => void): AlertQueue {
  const queue: AlertRequest[] = [];
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((l) => l());
  const close = () => {
    const shown = queue.shift();
    notify();
    return shown;
  };
  return {
    alert(title, message, buttons, options) {
      const request = alertRequest(title, message, buttons, options);
      queue.push(request);
      onQueued?.(request);
      notify();
    },
    current: () => queue[0],
    press(index) {
      const shown = queue[0];
      const button = shown?.buttons[index];
      if (!shown || !button) return;
      close();
      button.onPress?.();
    },
    dismiss() {
      const shown = queue[0];
      if (!shown || !shown.cancelable) return;
      close();
      shown.onDismiss?.();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } satisfies AlertQueue;
}
