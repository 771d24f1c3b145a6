import { createAlertQueue, type AlertQueue, type AlertRequest } from "../alerts";

export interface MemoryAlerts extends AlertQueue {
  /** Every alert requested so far, oldest first (also those already answered). */
  shown(): AlertRequest[];
  /** Presses the button with this text on the current alert; throws when there is none. */
  pressText(text: string): void;
}

/** Alerts for tests: queued exactly like the dialog's, answered by the test. */
export function createMemoryAlerts(): MemoryAlerts {
  const history: AlertRequest[] = [];
  const queue = createAlertQueue((request) => history.push(request));
  return {
    ...queue,
    shown: () => [...history],
    pressText(text) {
      const current = queue.current();
      const index = current ? current.buttons.findIndex((b) => b.text === text) : -1;
      if (!current || index < 0) throw new Error(`No alert button "${text}"`);
      queue.press(index);
    },
  } satisfies MemoryAlerts;
}
