import type { InstallUnhandledErrorHandler } from './types';

export const installUnhandledErrorHandler: InstallUnhandledErrorHandler = (handler) => {
  window.addEventListener('error', (event) => {
    // Chromium reports layout observers that needed another frame as an error without an
    // error object; nothing failed, and it must not replace the app.
    if (event.error == null && /^ResizeObserver loop/.test(event.message)) return;
    handler(event.error ?? event.message);
  });
  window.addEventListener('unhandledrejection', (event) => handler(event.reason));
};
