import type { PageChannel, SharedRuns } from '../../src/platform/shared_runs/types';

/**
 * The pages of one origin, as Web Locks and BroadcastChannel let them meet: a lock that one page
 * holds at a time, handed to the pages waiting for it in the order they asked, and channels whose
 * messages reach every other page on a later turn.
 */
export class FakeOrigin {
  private readonly _held = new Set<string>();
  private readonly _waiting = new Map<string, (() => void)[]>();
  private readonly _listeners = new Map<
    string,
    Set<{ page: object; listener: (m: never) => void }>
  >();

  /** The facility as one page sees it. */
  page(): SharedRuns {
    const page = {};
    return {
      exclusive: async <T>(name: string, work: () => Promise<T>, onWaiting: () => void) => {
        if (this._held.has(name)) {
          onWaiting();
          await new Promise<void>((resolve) => {
            const queue = this._waiting.get(name) ?? [];
            queue.push(resolve);
            this._waiting.set(name, queue);
          });
        }
        this._held.add(name);
        try {
          return await work();
        } finally {
          const next = this._waiting.get(name)?.shift();
          if (next === undefined) this._held.delete(name);
          else next();
        }
      },
      channel: <T>(name: string): PageChannel<T> => {
        const listeners = this._listeners.get(name) ?? new Set();
        this._listeners.set(name, listeners);
        return {
          post: (message: T) => {
            for (const entry of listeners) {
              if (entry.page !== page)
                queueMicrotask(() => (entry.listener as (m: T) => void)(message));
            }
          },
          listen: (listener: (message: T) => void) => {
            const entry = { page, listener: listener as (m: never) => void };
            listeners.add(entry);
            return { cancel: () => listeners.delete(entry) };
          },
        };
      },
    };
  }
}
