/*
 * Renders a navigator and the overlay host side by side, as siblings in one positioned box, and
 * checks how they stack and update. Entries and snack bars go through shared static instances,
 * which the host subscribes to, so changes are wrapped in act and the instances are reset after
 * each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showDialog } from './dialog';
import { Navigator } from './navigator';
import { createNavigatorKey } from './navigator-state';
import { OverlayController } from './overlay-controller';
import { insertOverlayEntry, OverlayHost } from './overlay-host';
import { hideCurrentSnackBar, SnackBarMessenger, showSnackBar } from './snack-bar-messenger';

function mount() {
  const key = createNavigatorKey();
  render(
    <div style={{ position: 'relative', width: 390, height: 844 }}>
      <Navigator home={<p>Home</p>} navigatorKey={key} browserHistory={false} />
      <OverlayHost />
    </div>,
  );
  // The navigator fills the key in a layout effect, so it is set by the time render returns.
  return key.current!;
}

/** The z-index of the layer holding `text`: the nearest ancestor that sets one. */
function layerOf(text: string): number {
  for (let el: HTMLElement | null = screen.getByText(text); el; el = el.parentElement) {
    if (el.style.zIndex) return Number(el.style.zIndex);
  }
  return 0;
}

afterEach(() => {
  OverlayController.reset();
  SnackBarMessenger.reset();
  vi.useRealTimers();
});

describe('OverlayHost', () => {
  it('stacks pages, then popups, then overlay entries, then the snack bar', () => {
    const nav = mount();
    act(() => {
      void showDialog(() => <p>Dialog</p>, { navigator: nav });
      insertOverlayEntry(() => <p>Entry</p>);
      void showSnackBar('Saved');
    });
    const home = screen.getByText('Home');
    const dialog = screen.getByText('Dialog');
    // compareDocumentPosition returns a bit mask, hence the bitwise test.
    expect(home.compareDocumentPosition(dialog) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // Both sit inside the navigator's box and share its z-index, so document order puts the dialog
    // on top.
    expect(layerOf('Home')).toBe(layerOf('Dialog'));
    expect(layerOf('Dialog')).toBeLessThan(layerOf('Entry'));
    expect(layerOf('Entry')).toBeLessThan(layerOf('Saved'));
  });

  it('builds an entry again on markNeedsBuild and takes it away on remove', () => {
    mount();
    let label = 'first';
    const onTap = vi.fn();
    let entry!: ReturnType<typeof insertOverlayEntry>;
    act(() => {
      entry = insertOverlayEntry(() => <button onClick={onTap}>{label}</button>);
    });
    // Changing the variable alone redraws nothing: the entry's box is memoised on its view, and
    // markNeedsBuild replaces that view with a copy.
    label = 'second';
    act(() => entry.markNeedsBuild());
    fireEvent.click(screen.getByText('second'));
    expect(onTap).toHaveBeenCalledTimes(1);
    act(() => entry.remove());
    expect(screen.queryByText('second')).toBeNull();
  });

  it('shows queued snack bars one after the other in a live region', async () => {
    // Fake timers must be in place before the snack bar is shown, or its duration would run on the
    // real clock.
    vi.useFakeTimers();
    mount();
    let first!: Promise<string>;
    act(() => {
      first = showSnackBar('Saved', { duration: 1000 });
      void showSnackBar(<b>Sent</b>);
    });
    expect(screen.getByRole('status').textContent).toBe('Saved');
    // The async form also lets promise callbacks run, so the next snack bar is showing afterwards.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await expect(first).resolves.toBe('timeout');
    expect(screen.getByRole('status').textContent).toBe('Sent');
    act(() => hideCurrentSnackBar());
    // The live region stays mounted when the queue is empty; only its content goes.
    expect(screen.getByRole('status').textContent).toBe('');
  });
});
