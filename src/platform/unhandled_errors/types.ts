/**
 * Receives every error that escapes the app's code unhandled: thrown from an event handler or
 * a timer, or a rejected promise that nobody handles. Installed once, at start.
 */
export type InstallUnhandledErrorHandler = (handler: (error: unknown) => void) => void;
