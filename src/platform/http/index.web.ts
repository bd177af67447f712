import type { FetchFunction } from './types';

/** The browser's fetch. */
export const platformFetch: FetchFunction = (url, init) => fetch(url, init);
