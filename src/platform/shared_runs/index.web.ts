import type { SharedRuns } from './types';

const _notHeld = Symbol('not held');

// Web Locks and a BroadcastChannel: every tab of the origin sees the same lock and messages. A
// browser without them runs the work at once and tells no one, as before.
export const sharedRuns: SharedRuns = {
  async exclusive<T>(name: string, work: () => Promise<T>, onWaiting: () => void): Promise<T> {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (locks === undefined) return work();
    const done = await locks.request(name, { ifAvailable: true }, (lock) =>
      lock === null ? _notHeld : work(),
    );
    if (done !== _notHeld) return done as T;
    onWaiting();
    return locks.request(name, () => work());
  },
  channel<T>(name: string) {
    if (typeof BroadcastChannel === 'undefined') {
      return { post: () => {}, listen: () => ({ cancel: () => {} }) };
    }
    const channel = new BroadcastChannel(name);
    return {
      post: (message: T) => channel.postMessage(message),
      listen: (listener: (message: T) => void) => {
        const handle = (event: MessageEvent) => listener(event.data as T);
        channel.addEventListener('message', handle);
        return { cancel: () => channel.removeEventListener('message', handle) };
      },
    };
  },
};
