import { reportListenerError } from './change_notifier';

export type Listener<T> = (event: T) => void;

export interface Subscription {
  cancel(): void;
}

/** A stream that listeners subscribe to; `cancel` on the subscription ends delivery to it. */
export interface EventStream<T> {
  listen(listener: Listener<T>): Subscription;
}

interface _Entry<T> {
  listener: Listener<T>;
  active: boolean;
}

function _deliver<T>(entry: _Entry<T>, event: T): void {
  if (!entry.active) return;
  try {
    entry.listener(event);
  } catch (error) {
    reportListenerError(error);
  }
}

/**
 * A broadcast source. An event is handed over on a later turn (after the code that added it has
 * run to its end), in the order of adding, to the listeners subscribed when it was added; an
 * event added while nobody listens is lost.
 */
export class BroadcastEmitter<T> implements EventStream<T> {
  protected readonly _entries = new Set<_Entry<T>>();

  listen(listener: Listener<T>): Subscription {
    return this._subscribe(listener)[1];
  }

  protected _subscribe(listener: Listener<T>): [_Entry<T>, Subscription] {
    const entry: _Entry<T> = { listener, active: true };
    this._entries.add(entry);
    const subscription = {
      cancel: () => {
        entry.active = false;
        this._entries.delete(entry);
      },
    };
    return [entry, subscription];
  }

  add(event: T): void {
    for (const entry of this._entries) queueMicrotask(() => _deliver(entry, event));
  }

  get hasListeners(): boolean {
    return this._entries.size > 0;
  }

  /** A view that can only listen, for handing out to others. */
  get stream(): EventStream<T> {
    return { listen: (listener) => this.listen(listener) };
  }
}

/**
 * A broadcast source with a current value: a new listener receives the value current at the
 * moment it subscribed, then every later one. With `distinct`, a value equal to the current
 * one is not reported again.
 */
export class ValueEmitter<T> extends BroadcastEmitter<T> {
  private _value: T;

  constructor(
    initial: T,
    private readonly _distinct: boolean = false,
    private readonly _equals: (a: T, b: T) => boolean = Object.is,
  ) {
    super();
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  override listen(listener: Listener<T>): Subscription {
    const [entry, subscription] = this._subscribe(listener);
    const current = this._value;
    queueMicrotask(() => _deliver(entry, current));
    return subscription;
  }

  override add(value: T): void {
    if (this._distinct && this._equals(this._value, value)) return;
    this._value = value;
    super.add(value);
  }
}
