import { useSyncExternalStore } from 'react';

/** What is not needed to draw the player: the navigator, the UI toolkit, every other screen. */
export type LaterParts = typeof import('./later_parts');

/** Code fetched once, when first asked for, and what is drawn from it once it is there. */
export interface Loader<T> {
  /** Fetches and evaluates it once; a failed fetch is tried again at the next call. */
  load(): Promise<T>;
  /** It, once it is there; null until then, and the caller is drawn again then. */
  useLoaded(): T | null;
}

export function loader<T>(fetch: () => Promise<T>): Loader<T> {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  return {
    load: () =>
      (loading ??= fetch().then(
        (value) => {
          loaded = value;
          for (const listener of listeners) listener();
          return value;
        },
        (error: unknown) => {
          // Offline before the code was kept, for one: the next ask tries again.
          loading = null;
          throw error;
        },
      )),
    useLoaded: () => useSyncExternalStore(subscribe, () => loaded),
  };
}

// One chunk for all of them, so that nothing they share is split off into code evaluated before
// the player is drawn.
const _later = loader(() => import('./later_parts'));

export const loadLater = _later.load;
export const useLater = _later.useLoaded;
