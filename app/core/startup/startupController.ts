interface RehydrationStore {
  getState(): { startup: { rehydrated?: boolean; loaded?: boolean } };
  subscribe(listener: () => void): () => void;
}

/**
 * Starts `run` once the persisted store has been restored: at once when it
 * already has, otherwise at the first change after which `rehydrated` is
 * true while `loaded` is false. Runs at most once per call.
 */
export function startWhenRehydrated(store: RehydrationStore, run: () => unknown): () => void {
  let started = false;
  const subscription: { off?: () => void } = {};
  const check = () => {
    const { rehydrated, loaded } = store.getState().startup;
    if (started || !rehydrated || loaded) return;
    started = true;
    subscription.off?.();
    run();
  };
  if (store.getState().startup.rehydrated) {
    started = true;
    run();
    return () => {};
  }
  subscription.off = store.subscribe(check);
  return () => subscription.off?.();
}
