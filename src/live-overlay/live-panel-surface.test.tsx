/*
 * Opens a real panel over a mounted page and checks how it closes, by taps outside it and by drags
 * on its top strip, and that its content carries the party theme. Each test goes through
 * `openPanel`, acts on the screen, and lets the work settle before it looks at whether the panel's
 * promise has resolved.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settingsWorld, settled, type SettingsWorld } from '../account/settings/settings-test-kit';
import { TavoPageRoute } from '../ui/tavo-page-route';
import { useNavigator } from '../ui/navigator';
import { showLiveSurface } from './live-panel-surface';
import { tavoPartyTheme } from '../widgets/tavo-party-panel-theme';

let s: SettingsWorld;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  s = await settingsWorld();
});
afterEach(async () => {
  await s.close();
  vi.restoreAllMocks();
});

/** A page of the panel that can open a second page inside it. */
function InboxPage() {
  // Inside the panel this is the panel's own navigator, so the pushed page opens within it and
  // gives the back action something to pop.
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={() => void navigator.push(new TavoPageRoute({ builder: () => <p>Chat with Omar</p> }))}
    >
      Open chat
    </button>
  );
}

async function openPanel() {
  s.mount(<p>The room</p>);
  let closed = false;
  // Not awaited, because the promise resolves only when the panel closes; the flag records that
  // moment.
  act(() => void showLiveSurface(<InboxPage />, 0.6).then(() => (closed = true)));
  await settled();
  // A function, so that a test reads the flag as it is now and not as it was on opening.
  return { closed: () => closed };
}

describe('showLiveSurface', () => {
  it('takes a tap outside as its back arrow: first the page inside, then the panel', async () => {
    const panel = await openPanel();
    fireEvent.click(screen.getByRole('button', { name: 'Open chat' }));
    await settled();
    expect(screen.getByText('Chat with Omar')).toBeTruthy();
    // The first tap pops the chat page, because the inner navigator can pop. The second finds only
    // the home page and closes the panel.
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    await settled();
    expect(screen.queryByText('Chat with Omar')).toBeNull();
    expect(panel.closed()).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    await settled();
    expect(panel.closed()).toBe(true);
    expect(screen.queryByRole('button', { name: 'Open chat' })).toBeNull();
  });

  it('shows its page in the party look', async () => {
    await openPanel();
    // Checked first because the selector below is built from this class name.
    expect(tavoPartyTheme.className).toBeTruthy();
    const button = screen.getByRole('button', { name: 'Open chat' });
    expect(button.closest(`.${tavoPartyTheme.className}`)).not.toBeNull();
  });

  it.each([
    ['a drag far enough down', 200, true],
    ['a short drag', 40, false],
  ])('closes on %s: %s', async (_name, distance, closes) => {
    // The closing distance is 120 or a quarter of the panel with its strip, whichever is less. 200
    // is past it at any height; 40 falls short as long as that total is over 160.
    const panel = await openPanel();
    const handle = screen.getByTestId('live-panel-handle');
    fireEvent.pointerDown(handle, { pointerId: 1, clientY: 300 });
    // Travel is measured from the press, so one move is enough. All three events need the same
    // `pointerId`, since the handlers ignore any other pointer.
    fireEvent.pointerMove(handle, { pointerId: 1, clientY: 300 + distance });
    fireEvent.pointerUp(handle, { pointerId: 1, clientY: 300 + distance });
    await settled();
    expect(panel.closed()).toBe(closes);
  });
});
