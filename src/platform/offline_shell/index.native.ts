import type { RegisterOfflineShell } from './types';

// An installed Android app starts from its own package.
export const registerOfflineShell: RegisterOfflineShell = () => {};
