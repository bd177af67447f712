import type { Subscription } from '../../common/event_stream';

/** Messages between the pages of one origin (the tabs of the web app); structured-clonable. */
export interface PageChannel<T> {
  /** To every other page listening on the channel; never to this page itself. */
  post(message: T): void;
  listen(listener: (message: T) => void): Subscription;
}

/**
 * Work that must not run twice at once anywhere the app's storage is shared: in the browser,
 * every tab of the origin shares one private file system, while each has its own objects.
 */
export interface SharedRuns {
  /**
   * Runs `work` holding the lock of that name, which one page of the origin holds at a time.
   * When another page holds it, `onWaiting` is called (once, at once) and `work` runs only after
   * that page has let go (its work ended, or the page closed). Settles with `work`'s result.
   */
  exclusive<T>(name: string, work: () => Promise<T>, onWaiting: () => void): Promise<T>;
  channel<T>(name: string): PageChannel<T>;
}
