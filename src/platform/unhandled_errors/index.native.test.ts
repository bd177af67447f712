/*
 * Checks that the Android installer passes both kinds of unhandled error, thrown and rejected, to
 * one handler, using fakes of the runtime's globals instead of Hermes itself.
 */
import { installUnhandledErrorHandler } from './index.native';

type _Global = {
  ErrorUtils?: { setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void };
  HermesInternal?: {
    enablePromiseRejectionTracker?(options: {
      allRejections: boolean;
      onUnhandled(id: number, rejection: unknown): void;
    }): void;
  };
};

describe('the unhandled-error handler on Android', () => {
  const runtime = globalThis as _Global;
  const saved = { ...runtime };
  afterEach(() => Object.assign(runtime, saved));

  it("takes over the runtime's global handler and its promise-rejection tracking", () => {
    let globalHandler: ((error: unknown, isFatal?: boolean) => void) | null = null;
    let tracker: {
      allRejections: boolean;
      onUnhandled(id: number, rejection: unknown): void;
    } | null = null;
    // Both fakes are in place before the install call, which looks them up on `globalThis` and
    // registers with them at once; each keeps what it is given, so the test can fire it by hand.
    runtime.ErrorUtils = { setGlobalHandler: (handler) => (globalHandler = handler) };
    runtime.HermesInternal = { enablePromiseRejectionTracker: (options) => (tracker = options) };
    const received: unknown[] = [];
    installUnhandledErrorHandler((error) => received.push(error));

    const thrown = new Error('thrown in a timer');
    const rejected = new Error('rejected');
    globalHandler!(thrown, true);
    tracker!.onUnhandled(7, rejected);
    expect(received).toEqual([thrown, rejected]);
    expect(tracker!.allRejections).toBe(true);
  });
});
