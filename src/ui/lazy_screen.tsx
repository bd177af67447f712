import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

/** A screen whose code is fetched the first time it is drawn, or before that by `preload`. */
export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Fetches the screen's code once; a failed fetch is tried again at the next call. */
  preload(): Promise<ComponentType<P>>;
};

/**
 * A screen kept out of the first bundle: `load` imports it. Once its code is there the screen is
 * drawn straight away, without a frame of `fallback`, so a screen preloaded while the app was
 * idle opens as fast as one in the first bundle.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // Offline before the code was kept, for one: the next opening asks again.
        loading = null;
        deferred = _deferred();
        throw error;
      },
    );
    return loading;
  };
  const _deferred = () => lazy(() => preload().then((screen) => ({ default: screen })));
  let deferred = _deferred();
  function Screen(props: P) {
    const Loaded = loaded;
    if (Loaded !== null) return <Loaded {...props} />;
    const Deferred = deferred;
    return (
      <Suspense fallback={fallback}>
        <Deferred {...props} />
      </Suspense>
    );
  }
  return Object.assign(Screen, { preload });
}
