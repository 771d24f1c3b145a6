/**
 * Routes the page's uncaught errors to one handler: an error that escaped
 * every caller is fatal, a promise rejected without a handler is not. A
 * `window.onerror` installed before keeps receiving errors, through the
 * handler's own chaining (it is passed as `previous`).
 */
export function installUncaughtErrorHandler(
  makeHandler: (previous?: (error: unknown, isFatal: boolean) => void) => (error: unknown, isFatal: boolean) => void,
  win: Window = window,
): () => void {
  const earlier = win.onerror;
  win.onerror = null;
  const previous = earlier
    ? (error: unknown) => {
        earlier.call(win, error instanceof Error ? error.message : String(error), undefined, undefined, undefined, error as Error);
      }
    : undefined;
  const handler = makeHandler(previous);
  const safe = (error: unknown, fatal: boolean) => {
    try {
      handler(error, fatal);
    } catch {
      // A failing crash log must not raise a second uncaught error.
    }
  };
  const onError = (event: ErrorEvent) => safe(event.error ?? new Error(event.message), true);
  const onRejection = (event: PromiseRejectionEvent) => safe(event.reason, false);
  win.addEventListener("error", onError);
  win.addEventListener("unhandledrejection", onRejection);
  return () => {
    win.removeEventListener("error", onError);
    win.removeEventListener("unhandledrejection", onRejection);
    win.onerror = earlier;
  };
}
