import type { RequestPersistentStorage } from './types';

// A browser may evict an origin's storage when space runs low, unless it is marked persistent.
export const requestPersistentStorage: RequestPersistentStorage = async () => {
  try {
    await navigator.storage?.persist?.();
  } catch {
    // Refused: the library stays best-effort storage.
  }
};
