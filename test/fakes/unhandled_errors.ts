import type { InstallUnhandledErrorHandler } from '../../src/platform/unhandled_errors/types';

/** Hands errors raised by a test to the installed handler. */
export class FakeUnhandledErrors {
  private _handler: ((error: unknown) => void) | null = null;

  readonly install: InstallUnhandledErrorHandler = (handler) => {
    this._handler = handler;
  };

  raise(error: unknown): void {
    if (this._handler === null) throw new Error('no unhandled-error handler installed');
    this._handler(error);
  }
}
