import { Subject, type Observable } from 'rxjs';

export type AppLifecycleState = 'resumed' | 'paused';

/**
 * Whether the app is in front of the user: 'paused' while the page is hidden (another tab, the
 * screen off, the app in the background), 'resumed' otherwise. The document binding feeds
 * `setState`; tests drive it the same way.
 */
export class AppLifecycle {
  private static current: AppLifecycle | null = null;

  /** The app's instance, bound to the document's visibility on first use. */
  static get instance(): AppLifecycle {
    if (!AppLifecycle.current) {
      AppLifecycle.current = new AppLifecycle();
      if (typeof document !== 'undefined') AppLifecycle.current.bindDocument(document);
    }
    return AppLifecycle.current;
  }

  /** Drops the instance (and its document binding); the next `instance` starts afresh. */
  static reset(): void {
    AppLifecycle.current?.dispose();
    AppLifecycle.current = null;
  }

  private value: AppLifecycleState;
  private readonly subject = new Subject<AppLifecycleState>();
  private unbind: (() => void) | null = null;

  /** Emits each change of `state`, never a repeat. */
  readonly changes$: Observable<AppLifecycleState> = this.subject.asObservable();

  constructor(initial: AppLifecycleState = 'resumed') {
    this.value = initial;
  }

  get state(): AppLifecycleState {
    return this.value;
  }

  setState(state: AppLifecycleState): void {
    if (state === this.value) return;
    this.value = state;
    this.subject.next(state);
  }

  /** Follows `doc`'s visibility from now on; binding again replaces the earlier binding. */
  bindDocument(doc: Document): void {
    this.unbind?.();
    const follow = () => this.setState(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
    doc.addEventListener('visibilitychange', follow);
    this.unbind = () => doc.removeEventListener('visibilitychange', follow);
    follow();
  }

  dispose(): void {
    this.unbind?.();
    this.unbind = null;
    this.subject.complete();
  }
}
