import type { RegisterOfflineShell } from './types';

/** Written by the build next to the page; the development server has none. */
const _workerUrl = '/sw.js';

export const registerOfflineShell: RegisterOfflineShell = () => {
  if (__DEV__ || !('serviceWorker' in navigator)) return;
  // After the page has loaded, so that precaching does not compete with the app's own start.
  const register = () => {
    navigator.serviceWorker.register(_workerUrl).catch(() => {
      // Without it the app still runs; it only needs the network to start.
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
};
