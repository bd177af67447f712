import type { RequestPersistentStorage } from './types';

// The app's private storage on Android is never evicted.
export const requestPersistentStorage: RequestPersistentStorage = async () => {};
