import type { NavigatorState } from './navigator-state';

const INDEX_KEY = 'tavoNavigatorIndex';
/** How long a traversal we asked for may take before we stop waiting for its popstate. */
const TRAVERSAL_TIMEOUT_MS = 2000;

/** Traversals asked for and not yet arrived, per window, so a navigator started meanwhile waits for them. */
const inFlight = new WeakMap<Window, true>();

function readIndex(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const index = (state as Record<string, unknown>)[INDEX_KEY];
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 ? index : null;
}

/**
 * Keeps the browser's session history in step with a navigator: the entry at index i (0 is the
 * entry the app started on) stands for the stack with i + 1 routes. Pushing adds entries; popping
 * in code walks the history back; the back button pops one route per entry it went back, through
 * `maybePop`, so guards can refuse and the entry comes back. Forward is undone, as popped routes
 * cannot come back.
 */
export class BrowserHistorySync {
  /** The index of the browser's current entry. */
  private current = 0;
  /** A traversal we started and whose popstate has not come yet; changes wait for it. */
  private pending = false;
  private reconciling = false;
  private traversalTimer: ReturnType<typeof setTimeout> | undefined;
  private stopListening: (() => void) | null = null;
  /** Bumped by every start and stop, so a deferred first sync of an earlier start does nothing. */
  private generation = 0;

  constructor(
    private readonly navigator: NavigatorState,
    private readonly win: Window = window,
  ) {}

  start(): void {
    if (this.stopListening) return;
    const history = this.win.history;
    const index = readIndex(history.state);
    if (index === null) {
      // Mark the entry we start on, so a popstate without our mark (a fragment link) is foreign.
      history.replaceState({ ...asObject(history.state), [INDEX_KEY]: 0 }, '');
    }
    this.current = index ?? 0;
    // A traversal another (now stopped) sync asked for is still on its way: wait for it.
    this.pending = inFlight.has(this.win);
    if (this.pending) this.traversalTimer = setTimeout(() => this.traversalLost(), TRAVERSAL_TIMEOUT_MS);
    const onPopState = (event: PopStateEvent) => this.onPopState(event.state);
    this.win.addEventListener('popstate', onPopState);
    const unsubscribe = this.navigator.addListener(() => this.sync());
    this.stopListening = () => {
      this.win.removeEventListener('popstate', onPopState);
      unsubscribe();
      clearTimeout(this.traversalTimer);
    };
    // Deferred: a start undone at once (React's strict mode mounts twice) must not walk the history
    // back twice. After a reload the entry we start on can be deep; the first sync walks back from it.
    const generation = ++this.generation;
    queueMicrotask(() => {
      if (generation === this.generation) this.sync();
    });
  }

  stop(): void {
    this.generation++;
    this.stopListening?.();
    this.stopListening = null;
  }

  private onPopState(state: unknown): void {
    const index = readIndex(state);
    if (index === null) return;
    const ours = this.pending;
    this.pending = false;
    inFlight.delete(this.win);
    clearTimeout(this.traversalTimer);
    this.current = index;
    if (!ours) this.popTo(index);
    this.sync();
  }

  /** The user went back: one pop per entry, stopping at a guard that refuses or the first route. */
  private popTo(index: number): void {
    this.reconciling = true;
    try {
      for (let excess = this.navigator.routes.length - 1 - index; excess > 0; excess--) {
        const before = this.navigator.routes.length;
        this.navigator.maybePop();
        if (this.navigator.routes.length >= before) break;
      }
    } finally {
      this.reconciling = false;
    }
  }

  private sync(): void {
    if (!this.stopListening || this.pending || this.reconciling) return;
    const desired = this.navigator.routes.length - 1;
    const history = this.win.history;
    if (desired > this.current) {
      for (let i = this.current + 1; i <= desired; i++) history.pushState({ [INDEX_KEY]: i }, '');
      this.current = desired;
    } else if (desired < this.current) {
      this.pending = true;
      inFlight.set(this.win, true);
      this.traversalTimer = setTimeout(() => this.traversalLost(), TRAVERSAL_TIMEOUT_MS);
      // Last: some environments fire popstate inside go().
      history.go(desired - this.current);
    }
  }

  /** No popstate came: if the browser did not move, take the current entry as the stack's depth. */
  private traversalLost(): void {
    if (!this.pending) return;
    this.pending = false;
    inFlight.delete(this.win);
    const history = this.win.history;
    const index = readIndex(history.state) ?? this.current;
    const desired = this.navigator.routes.length - 1;
    if (index > desired) {
      history.replaceState({ ...asObject(history.state), [INDEX_KEY]: desired }, '');
      this.current = desired;
    } else {
      this.current = index;
    }
    this.sync();
  }
}

function asObject(state: unknown): Record<string, unknown> {
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
}
