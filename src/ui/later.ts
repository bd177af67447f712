import { useSyncExternalStore } from 'react';

/** What is not needed to draw the player: the navigator, the UI toolkit, every other screen. */
export type LaterParts = typeof import('./later_parts');

let _loaded: LaterParts | null = null;
let _loading: Promise<LaterParts> | null = null;
const _listeners = new Set<() => void>();

/**
 * Fetches and evaluates the later parts once; a failed fetch (offline before the code was kept)
 * is tried again at the next call. One chunk for all of them, so that nothing they share is
 * split off into code evaluated before the player is drawn.
 */
export function loadLater(): Promise<LaterParts> {
  _loading ??= import('./later_parts').then(
    (parts) => {
      _loaded = parts;
      for (const listener of _listeners) listener();
      return parts;
    },
    (error: unknown) => {
      _loading = null;
      throw error;
    },
  );
  return _loading;
}

function _subscribe(listener: () => void): () => void {
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}

/** The later parts once they are there; null until then, and the caller is drawn again then. */
export function useLater(): LaterParts | null {
  return useSyncExternalStore(_subscribe, () => _loaded);
}
