import type { InstallUnhandledErrorHandler } from './types';

interface _RejectionTracker {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
    onHandled: (id: number) => void;
  }) => void;
}

interface _ErrorUtils {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

const _global = globalThis as { HermesInternal?: _RejectionTracker; ErrorUtils?: _ErrorUtils };

export const installUnhandledErrorHandler: InstallUnhandledErrorHandler = (handler) => {
  // Replaces the runtime's handler, which would end the app on a fatal error.
  _global.ErrorUtils?.setGlobalHandler((error) => handler(error));
  // Hermes reports a rejection that is still unhandled a short while after it happened.
  _global.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => handler(rejection),
    onHandled: () => {},
  });
};
