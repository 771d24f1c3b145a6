import { lazy, Suspense, type ComponentType, type ReactNode } from "react";

/** A component whose code arrives on first use; `preload` fetches it ahead of that. */
export type LazyComponent<P> = ComponentType<P> & { preload(): Promise<unknown> };

/**
 * Wraps a dynamically imported component: its chunk is fetched the first time
 * it is drawn (or preloaded), and `fallback` shows until it has arrived. A
 * failed fetch is forgotten, so the next use asks again (the network may be back).
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): LazyComponent<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  const loadOnce = () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  const Inner = lazy(async () => ({ default: await loadOnce() }));
  function Lazy(props: P) {
    return (
      <Suspense fallback={fallback}>
        <Inner {...props} />
      </Suspense>
    );
  }
  return Object.assign(Lazy, { preload: () => loadOnce().catch(() => undefined) });
}
