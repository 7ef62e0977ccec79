import { errorText, log } from '../../shared/core/log';

export type Listener = () => void;

interface Registration {
  readonly fn: Listener;
  active: boolean;
}

/**
 * Publishes "something changed" to listeners. A listener removed during a notification is not
 * called if it had not been reached yet; a listener added during one waits for the next.
 */
export class ChangeNotifier {
  private registrations: Registration[] = [];
  private disposed = false;

  /** Adds `fn`; the returned function removes exactly this registration (calling it twice is harmless). */
  addListener(fn: Listener): () => void {
    if (this.disposed) {
      throw new Error(`A ${this.constructor.name} was used after being disposed.`);
    }
    const registration: Registration = { fn, active: true };
    this.registrations.push(registration);
    return () => this.drop(registration);
  }

  /** Removes one registration of `fn` (the earliest), if any. */
  removeListener(fn: Listener): void {
    const registration = this.registrations.find((r) => r.fn === fn);
    if (registration) this.drop(registration);
  }

  get hasListeners(): boolean {
    return this.registrations.length > 0;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Calls every listener; one that throws is logged and the rest still run. */
  notifyListeners(): void {
    // A snapshot, so listeners may add or remove others while we walk it.
    for (const registration of [...this.registrations]) {
      if (!registration.active) continue;
      try {
        registration.fn();
      } catch (error) {
        log('CHANGE_NOTIFIER', `a listener of ${this.constructor.name} failed: ${errorText(error)}`);
      }
    }
  }

  /** Drops every listener; adding one afterwards throws. Notifying afterwards does nothing. */
  dispose(): void {
    this.disposed = true;
    for (const registration of this.registrations) registration.active = false;
    this.registrations = [];
  }

  private drop(registration: Registration): void {
    if (!registration.active) return;
    registration.active = false;
    this.registrations = this.registrations.filter((r) => r !== registration);
  }
}

/** Holds one value and notifies when it changes (by `Object.is`). */
export class ValueNotifier<T> extends ChangeNotifier {
  private current: T;

  constructor(value: T) {
    super();
    this.current = value;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(this.current, next)) return;
    this.current = next;
    this.notifyListeners();
  }
}
