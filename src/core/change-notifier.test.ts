/*
 * Drives the listener list and the value holder through their public methods, with arrays
 * recording call order and `vi.fn()` mocks counting calls. The ChangeNotifier cases change the set
 * of listeners before or during `notifyListeners` and then check who ran. The ValueNotifier cases
 * go through the `value` setter, which decides whether the inherited `notifyListeners` runs at
 * all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, ValueNotifier } from './change-notifier';

// Puts back the real `console.debug` that the throwing-listener test replaces.
afterEach(() => vi.restoreAllMocks());

describe('ChangeNotifier', () => {
  it('calls each listener once per notification, in the order added', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    notifier.addListener(() => calls.push('a'));
    notifier.addListener(() => calls.push('b'));
    notifier.notifyListeners();
    expect(calls).toEqual(['a', 'b']);
  });

  it('stops calling a listener after its unsubscribe, and a second unsubscribe is harmless', () => {
    const notifier = new ChangeNotifier();
    const fn = vi.fn();
    const unsubscribe = notifier.addListener(fn);
    unsubscribe();
    // The registration is already inactive, so `drop` returns before it touches the list.
    unsubscribe();
    notifier.notifyListeners();
    expect(fn).not.toHaveBeenCalled();
    expect(notifier.hasListeners).toBe(false);
  });

  it('keeps each registration of the same function apart', () => {
    const notifier = new ChangeNotifier();
    const fn = vi.fn();
    const first = notifier.addListener(fn);
    notifier.addListener(fn);
    // Removal goes by registration object, not by function, so the second registration of `fn`
    // stays and accounts for the one call.
    first();
    notifier.notifyListeners();
    expect(fn).toHaveBeenCalledTimes(1);
    // This removal goes by function and finds the earliest registration left, here the second one.
    notifier.removeListener(fn);
    expect(notifier.hasListeners).toBe(false);
  });

  it('lets a listener remove itself and a later one during a notification', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const offA = notifier.addListener(() => {
      calls.push('a');
      offA();
      // `offC` is declared further down, which works only because this listener first runs in
      // `notifyListeners`, after that line. The running pass still has the third registration in
      // its snapshot and skips it by its `active` flag.
      offC();
    });
    notifier.addListener(() => calls.push('b'));
    const offC = notifier.addListener(() => calls.push('c'));
    notifier.notifyListeners();
    notifier.notifyListeners();
    // The first pass gives a and b, the second only b.
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  it('calls a listener added during a notification from the next one on', () => {
    const notifier = new ChangeNotifier();
    const late = vi.fn();
    let added = false;
    notifier.addListener(() => {
      // Without the flag, the second pass would register `late` again.
      if (!added) notifier.addListener(late);
      added = true;
    });
    notifier.notifyListeners();
    // The new registration went into the live list, while the pass was walking a copy made before
    // it.
    expect(late).not.toHaveBeenCalled();
    notifier.notifyListeners();
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('logs a throwing listener and still calls the others', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const notifier = new ChangeNotifier();
    const after = vi.fn();
    notifier.addListener(() => {
      throw new Error('listener broke');
    });
    notifier.addListener(after);
    expect(() => notifier.notifyListeners()).not.toThrow();
    expect(after).toHaveBeenCalledTimes(1);
    // The text joins the log tag, the class name from `constructor.name` and the message of the
    // error.
    expect(debug).toHaveBeenCalledWith(
      'CHANGE_NOTIFIER: a listener of ChangeNotifier failed: listener broke',
    );
  });

  it('refuses new listeners after dispose and notifies nobody', () => {
    const notifier = new ChangeNotifier();
    const fn = vi.fn();
    notifier.addListener(fn);
    notifier.dispose();
    // The list is empty by now, so this passes quietly, whereas `addListener` throws.
    notifier.notifyListeners();
    expect(fn).not.toHaveBeenCalled();
    expect(() => notifier.addListener(fn)).toThrow(/disposed/);
  });
});

describe('ValueNotifier', () => {
  // The last column is the expected number of calls. A `===` check would get the last two rows
  // wrong: it would notify for NaN over NaN and stay silent for -0 over 0.
  it.each([
    ['a different value', 1, 2, 1],
    ['the same value', 1, 1, 0],
    ['NaN over NaN', Number.NaN, Number.NaN, 0],
    ['-0 over 0', 0, -0, 1],
  ])('notifies for %s as Object.is decides', (_label, start, next, times) => {
    const notifier = new ValueNotifier(start);
    const fn = vi.fn();
    notifier.addListener(fn);
    notifier.value = next;
    expect(fn).toHaveBeenCalledTimes(times);
    expect(Object.is(notifier.value, next)).toBe(true);
  });

  it('shows the new value to its listeners', () => {
    const notifier = new ValueNotifier<string | null>(null);
    const seen: (string | null)[] = [];
    // Reading the notifier from inside the listener works because the setter stores the value
    // before it notifies.
    notifier.addListener(() => seen.push(notifier.value));
    notifier.value = 'a';
    notifier.value = 'a';
    notifier.value = null;
    expect(seen).toEqual(['a', null]);
  });
});
