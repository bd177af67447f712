export type VoidListener = () => void;

/** An object whose listeners are called each time it notifies. */
export class ChangeNotifier {
  private readonly _listeners: VoidListener[] = [];

  addListener(listener: VoidListener): void {
    this._listeners.push(listener);
  }

  /** Removes one registration of `listener`; a listener that is not registered is no error. */
  removeListener(listener: VoidListener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  /** Calls every listener registered now; a failing listener is reported and the rest still run. */
  notifyListeners(): void {
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        reportListenerError(error);
      }
    }
  }
}

export function reportListenerError(error: unknown): void {
  console.error('A listener failed:', error);
}
