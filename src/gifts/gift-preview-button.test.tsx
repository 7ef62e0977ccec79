/*
 * Covers the local gift preview at three levels: who may use it, how long its overlay stays, and
 * how it shares the room's gift queue and back navigation. The timing cases pin the device clock
 * at 1,000,000 and withhold the server time, so banner timestamps can be compared with timer steps
 * directly. The back case skips rendering and drives a real navigator holding a home route and a
 * room.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../core/change-notifier';
import { resetRuntimeConfig, setRuntimeConfig } from '../../shared/core/runtime-config';
import { LiveServerClock } from '../data/live-server-clock';
import { NavigatorState } from '../ui/navigator-state';
import { PageRoute } from '../ui/route';
import { TavoQueuedGiftPlayback } from '../gift-media/tavo-queued-gift-playback';
import {
  TavoLocalGiftPreview,
  tavoGiftPreviewAllowed,
  tavoShowLocalGiftPreview,
} from './gift-preview-button';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetRuntimeConfig();
});

describe('tavoGiftPreviewAllowed', () => {
  beforeEach(() => setRuntimeConfig({ testAccountUid: 'tester', testAccountEmail: 'dorin@test.example' }));
  // The first row differs from the configured address only in letter case and is still allowed.
  // The others each break one condition: the enabled flag, a present email, or the matching uid.
  it.each([
    ['tester', 'Dorin@Test.example', true, true],
    ['tester', 'dorin@test.example', false, false],
    ['tester', null, true, false],
    ['someone', 'dorin@test.example', true, false],
  ])('%s with %s (enabled %s): %s', (uid, email, enabled, allowed) => {
    expect(tavoGiftPreviewAllowed(uid, email, enabled)).toBe(allowed);
  });
});

describe('TavoLocalGiftPreview', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000);
    // Without a server time the preview clock falls back to Date.now(), which the fake timers
    // control.
    vi.spyOn(LiveServerClock, 'now', 'get').mockReturnValue(null);
  });

  const event = { senderName: 'Dorin', giftName: 'Rose', quantity: 1 };

  // A gift without a video counts as finished from the first render, and no banner arrives here,
  // so the combo timer alone decides when the overlay closes.
  it('shows a picture gift until the combo hides after 5 s, then closes', () => {
    const close = vi.fn();
    render(
      <TavoLocalGiftPreview
        gift={{ name: 'Rose', emoji: '🌹' }}
        event={event}
        close={close}
        banner={new ValueNotifier(null)}
      />,
    );
    // The room's own combo banner, as a received gift shows it.
    expect(screen.getByTestId('gift-combo-banner').getAttribute('aria-label')).toBe('Dorin Sent Rose ×1');
    act(() => void vi.advanceTimersByTime(4_999));
    expect(close).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('keeps a global banner on screen until its end, after the combo', () => {
    const close = vi.fn();
    const banner = new ValueNotifier<Readonly<Record<string, unknown>> | null>(null);
    render(<TavoLocalGiftPreview gift={{ name: 'Crown' }} event={event} close={close} banner={banner} />);
    act(() => {
      // Against the pinned clock this starts after 2,000 ms and ends after 9,000 ms. It is pending
      // at once, which holds the overlay open even before the ribbon is drawn.
      banner.value = { startsAt: 1_002_000, endsAt: 1_009_000, receiverName: 'All Seats' };
    });
    expect(screen.queryByTestId('global-gift-ribbon')).toBeNull();
    act(() => void vi.advanceTimersByTime(2_000));
    // The app-wide banner's own playback.
    expect(screen.getByTestId('global-gift-ribbon')).toBeTruthy();
    // Now at 6,000 ms: the combo went at 5,000, but the banner still has 3,000 ms to run, so the
    // overlay must not close yet.
    act(() => void vi.advanceTimersByTime(4_000));
    expect(close).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(3_000));
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('TavoLocalGiftPreview in a room', () => {
  // Both playbacks use the same object as queue key. The first mounts first and its builder never
  // calls finish, so it keeps the turn and the preview's video has to wait.
  it('waits for the gift the room is playing before its own starts, in the room’s queue', () => {
    const room = {};
    // Silences the log and also records it, since the queue's waiting line is checked below.
    const waiting = vi.spyOn(console, 'debug').mockImplementation(() => {});
    render(
      <>
        <TavoQueuedGiftPlayback queueKey={room} onFinished={() => {}} builder={() => <p>received gift</p>} />
        <TavoLocalGiftPreview
          gift={{ name: 'Car', videoUrl: 'https://cdn.example/car.mp4', vehicle: true }}
          event={{ senderName: 'Dorin', giftName: 'Car', quantity: 1 }}
          close={() => {}}
          banner={new ValueNotifier(null)}
          queueKey={room}
        />
      </>,
    );
    expect(screen.getByText('received gift')).toBeTruthy();
    expect(waiting).toHaveBeenCalledWith('TAVO_GIFT_QUEUE waiting');
    expect(screen.queryByTestId('full-screen-gift')).toBeNull();
  });
});

describe('tavoShowLocalGiftPreview', () => {
  it('closes on back while the room stays, and the next back leaves the room', async () => {
    const home = new PageRoute({ builder: () => null });
    const room = new PageRoute({ builder: () => null });
    const navigator = new NavigatorState({ initialRoutes: [home] });
    // The room has to be active before the preview opens, as only then does the preview place its
    // pop guard on that route. Otherwise it would listen for the window's popstate event.
    void navigator.push(room);
    const preview = tavoShowLocalGiftPreview(
      room,
      { name: 'Rose' },
      { senderName: 'Dorin', giftName: 'Rose', quantity: 1 },
      new ValueNotifier(null),
    );
    // The guard refuses this pop and closes the preview instead. The pop still counts as handled,
    // and both routes remain.
    expect(navigator.maybePop()).toBe(true);
    await preview.closed;
    expect(navigator.routes).toEqual([home, room]);
    // Closing has released the guard, so this second back reaches the room itself.
    navigator.maybePop();
    expect(navigator.routes).toEqual([home]);
  });
});
