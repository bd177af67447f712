/**
 * Asks the system to keep the app's stored files under storage pressure. Settles once the system
 * has answered (a browser may ask the user first), and never fails; the answer itself changes
 * nothing the app does.
 */
export type RequestPersistentStorage = () => Promise<void>;
