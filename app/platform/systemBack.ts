// The system back action (the browser's back button or gesture; a hardware
// key elsewhere). Named handlers take the action first, the most recently
// registered first; a handler returns true when it has handled it.

export type BackHandler = () => boolean;

export interface SystemBack {
  /** Registers a handler under a name; registering a name again replaces it (and moves it to the front). */
  addHandler(name: string, handler: BackHandler): () => void;
  removeHandler(name: string): void;
}

/** The handler list both implementations share. */
export interface BackHandlerList extends SystemBack {
  /** Runs the handlers, newest first, until one handles the action; true when one did. */
  dispatchBack(): boolean;
  names(): string[];
}

export function createBackHandlerList(): BackHandlerList {
  const handlers: { name: string; handler: BackHandler }[] = [];
  const removeHandler = (name: string) => {
    const at = handlers.findIndex((h) => h.name === name);
    if (at >= 0) handlers.splice(at, 1);
  };
  return {
    addHandler(name, handler) {
      removeHandler(name);
      const entry = { name, handler };
      handlers.push(entry);
      return () => {
        const at = handlers.indexOf(entry);
        if (at >= 0) handlers.splice(at, 1);
      };
    },
    removeHandler,
    dispatchBack() {
      for (const { handler } of [...handlers].reverse()) {
        if (handler()) return true;
      }
      return false;
    },
    names: () => handlers.map((h) => h.name),
  } satisfies BackHandlerList;
}
