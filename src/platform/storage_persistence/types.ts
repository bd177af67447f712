/**
 * Asks the system to keep the app's stored files under storage pressure. Returns at once and
 * never fails; the answer changes nothing the app does.
 */
export type RequestPersistentStorage = () => void;
