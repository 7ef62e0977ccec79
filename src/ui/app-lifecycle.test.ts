/*
 * Checks AppLifecycle against a fake document whose visibility the test turns, and checks that
 * resetting the shared instance discards its state.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycle, type AppLifecycleState } from './app-lifecycle';

/** Just what the binding reads of a document. */
class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  turn(state: DocumentVisibilityState) {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

describe('AppLifecycle', () => {
  it('follows page visibility and emits only changes', () => {
    const doc = new FakeDocument();
    doc.visibilityState = 'hidden';
    const lifecycle = new AppLifecycle();
    // Binding reads the visibility at once, so the state is 'paused' before any event. That change
    // comes before the subscription and is therefore missing from `seen`.
    lifecycle.bindDocument(doc as unknown as Document);
    expect(lifecycle.state).toBe('paused');
    const seen: AppLifecycleState[] = [];
    lifecycle.changes$.subscribe((s) => seen.push(s));
    doc.turn('visible');
    doc.turn('visible');
    doc.turn('hidden');
    lifecycle.setState('paused');
    expect(seen).toEqual(['resumed', 'paused']);
    lifecycle.dispose();
    // dispose has removed the listener, so this event no longer reaches the state.
    doc.turn('visible');
    expect(lifecycle.state).toBe('paused');
  });

  it('gives a fresh instance after reset', () => {
    const first = AppLifecycle.instance;
    first.setState('paused');
    AppLifecycle.reset();
    expect(AppLifecycle.instance).not.toBe(first);
    expect(AppLifecycle.instance.state).toBe('resumed');
    AppLifecycle.reset();
  });
});
