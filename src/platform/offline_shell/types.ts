/**
 * Lets the app start with no network once it has been opened: on the web, registers the service
 * worker that the build wrote next to the page. Returns at once and never fails.
 */
export type RegisterOfflineShell = () => void;
