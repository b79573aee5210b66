export type Listener = () => void;

/** Anything a screen can subscribe to. */
export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/**
 * The base of every controller: plain listeners, no React. `version` moves on
 * every notify so that subscriptions through useSyncExternalStore see a new
 * snapshot even when the controller mutated itself in place.
 */
export class ChangeNotifier implements Listenable {
  private _listeners: Listener[] = [];
  private _version = 0;
  private _disposed = false;

  get version(): number {
    return this._version;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  /** Calls listeners in the order they were added; one that throws does not keep the others from running. */
  protected notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    let firstError: unknown;
    let failed = false;
    for (const listener of this._listeners.slice()) {
      try {
        listener();
      } catch (e) {
        if (!failed) firstError = e;
        failed = true;
      }
    }
    if (failed) throw firstError;
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}

/** A notifier holding one value; notifies only when the value changes by identity. */
export class ValueNotifier<T> extends ChangeNotifier {
  private _value: T;

  constructor(value: T) {
    super();
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}
