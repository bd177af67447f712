import { fetch } from 'expo/fetch';

import type { FetchFunction } from './types';

/** Expo's native fetch, whose body arrives as a stream while it downloads. */
export const platformFetch: FetchFunction = (url, init) => fetch(url, init);
