import type { InstallUnhandledErrorHandler } from './types';

export const installUnhandledErrorHandler: InstallUnhandledErrorHandler = (handler) => {
  window.addEventListener('error', (event) => handler(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => handler(event.reason));
};
