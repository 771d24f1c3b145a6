// The session-start promotion is decided when the chapter screen is first
// shown. A reader who reopens the app lands on the chapter while start-up is
// still finishing (the first screen opens before the new session is counted),
// so that first display is held back until start-up has completed.

interface StartupStore {
  getState(): unknown;
  subscribe(listener: () => void): () => void;
}

interface FirstDisplayContext {
  isMounted(): boolean;
}

interface FirstDisplayRules<C extends FirstDisplayContext> {
  onFirstDisplay?(context: C): void;
}

const loadedIn = (state: unknown) =>
  (state as { startup?: { loaded?: unknown } } | undefined)?.startup?.loaded === true;

/** The same rules, with `onFirstDisplay` run once start-up is done (at once when it already is). */
export function afterStartup<C extends FirstDisplayContext, R extends FirstDisplayRules<C>>(
  rules: R,
  store: StartupStore,
): R {
  const onFirstDisplay = rules.onFirstDisplay;
  if (!onFirstDisplay) return rules;
  return {
    ...rules,
    onFirstDisplay(context: C) {
      if (loadedIn(store.getState())) return onFirstDisplay.call(rules, context);
      const unsubscribe = store.subscribe(() => {
        if (!context.isMounted()) return unsubscribe();
        if (!loadedIn(store.getState())) return;
        unsubscribe();
        // Start-up marks the new session right after it reports loading complete.
        void Promise.resolve().then(() => {
          if (context.isMounted()) onFirstDisplay.call(rules, context);
        });
      });
    },
  };
}
