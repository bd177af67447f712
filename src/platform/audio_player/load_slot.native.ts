import { LoadInterruptedError } from './types';

/** The load that waits for the playlist to be ready at its target. */
export interface PendingLoad {
  readonly token: number;
  readonly target: number;
  /** Set once the native jump has been made; only statuses after it can complete the load. */
  readonly armed: boolean;
}

interface _Entry extends PendingLoad {
  armed: boolean;
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
}

/**
 * The player's loads, one at a time: each has a token, and a newer one interrupts the older,
 * whose steps then find their token no longer current. At most one of them is pending, waiting
 * for the playlist to be ready at its target.
 */
export class LoadSlot {
  private _token = 0;
  private _pending: _Entry | null = null;

  get pending(): PendingLoad | null {
    return this._pending;
  }

  /** A new load: the pending one, if any, ends with `LoadInterruptedError`. */
  begin(): number {
    const token = ++this._token;
    const older = this._pending;
    this._pending = null;
    older?.reject(new LoadInterruptedError());
    return token;
  }

  isCurrent(token: number): boolean {
    return token === this._token;
  }

  /** Throws `LoadInterruptedError` when a newer load has begun since `token`. */
  check(token: number): void {
    if (!this.isCurrent(token)) throw new LoadInterruptedError();
  }

  /** Makes load `token` the pending one, going to `target`; its promise ends with `finish`. */
  open(token: number, target: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this._pending = { token, target, armed: false, resolve, reject };
    });
  }

  /** Arms load `token` once its native jump is made; null when it is no longer pending. */
  arm(token: number): PendingLoad | null {
    const load = this._pending;
    if (load === null || load.token !== token) return null;
    load.armed = true;
    return load;
  }

  /** Ends `load` as done; false when it is no longer the pending one. */
  finish(load: PendingLoad): boolean {
    const pending = this._pending;
    if (pending !== load || pending === null) return false;
    this._pending = null;
    pending.resolve();
    return true;
  }

  /** Ends the pending load with `error`; false when none was pending. */
  fail(error: Error): boolean {
    const load = this._pending;
    if (load === null) return false;
    this._pending = null;
    load.reject(error);
    return true;
  }

  /** Forgets load `token` where it is pending, after it has failed by itself. */
  drop(token: number): void {
    if (this._pending?.token === token) this._pending = null;
  }
}
