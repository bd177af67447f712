import type { FetchFunction } from './types';

/**
 * The browser's fetch, past its HTTP cache: the chapters live in the app's own storage, and a
 * second copy in the cache would take as much again, unseen by the free-space check.
 */
export const platformFetch: FetchFunction = (url, init) =>
  fetch(url, { ...init, cache: 'no-store' });
