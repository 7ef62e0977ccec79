import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../core/change-notifier';
import { resetRuntimeConfig, setRuntimeConfig } from '../../shared/core/runtime-config';
import { LiveServerClock } from '../live/live-server-clock';
import { NavigatorState } from '../ui/navigator-state';
import { PageRoute } from '../ui/route';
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
    vi.spyOn(LiveServerClock, 'now', 'get').mockReturnValue(null);
  });

  const event = { senderName: 'Dorin', giftName: 'Rose', quantity: 1 };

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
    expect(screen.getByText('Dorin sent Rose x1')).toBeTruthy();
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
      banner.value = { startsAt: 1_002_000, endsAt: 1_009_000, receiverName: 'All Seats' };
    });
    act(() => void vi.advanceTimersByTime(2_000));
    expect(screen.getByText(/All Seats/)).toBeTruthy();
    act(() => void vi.advanceTimersByTime(4_000));
    expect(close).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(3_000));
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('tavoShowLocalGiftPreview', () => {
  it('closes on back while the room stays, and the next back leaves the room', async () => {
    const home = new PageRoute({ builder: () => null });
    const room = new PageRoute({ builder: () => null });
    const navigator = new NavigatorState({ initialRoutes: [home] });
    void navigator.push(room);
    const preview = tavoShowLocalGiftPreview(
      room,
      { name: 'Rose' },
      { senderName: 'Dorin', giftName: 'Rose', quantity: 1 },
      new ValueNotifier(null),
    );
    expect(navigator.maybePop()).toBe(true);
    await preview.closed;
    expect(navigator.routes).toEqual([home, room]);
    navigator.maybePop();
    expect(navigator.routes).toEqual([home]);
  });
});
