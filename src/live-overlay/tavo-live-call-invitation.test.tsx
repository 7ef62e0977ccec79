/*
 * Exercises the invitation gate inside a real navigator, with fake timers and a record stream the
 * tests push into by hand. Each test mounts the room, emits records or flips the enabled flag,
 * lets the deferred work run through `frames`, and then looks for the dialog by its text. The
 * subjects and the reply mock are module variables that are made anew for each test, so no record
 * or answer carries over.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useObservable } from '../ui/hooks';
import { Navigator } from '../ui/navigator';
import { navigatorKey } from '../ui/navigator-state';
import type { LiveCallRecord } from './tavo-live-call-actions';
import { TavoLiveCallInvitationGate, type LiveCallReply } from './tavo-live-call-invitation';

/**
 * `requestedAt` is what tells invitations apart: the same number is the same invitation, another
 * number a new one.
 */
const invited = (requestedAt: number): LiveCallRecord => ({ status: 'invited', requestedAt, name: 'Omar' });

let records: BehaviorSubject<LiveCallRecord | null>;
let reply: ReturnType<typeof vi.fn<LiveCallReply>>;

let enabledFlag: BehaviorSubject<boolean>;

/**
 * Reads the flag through a hook, so a new value re-renders the gate in place and its internal
 * state survives, which a second `render` of another tree would not guarantee.
 */
function Room() {
  const enabled = useObservable(enabledFlag, enabledFlag.value);
  return (
    <TavoLiveCallInvitationGate record$={records} hostName="Hana" onReply={reply} enabled={enabled}>
      <p>Room</p>
    </TavoLiveCallInvitationGate>
  );
}

/**
 * Sets `enabledFlag` before rendering, because `Room` reads its current value on the first render.
 */
function mount(enabled = true) {
  enabledFlag = new BehaviorSubject(enabled);
  render(<Navigator home={<Room />} navigatorKey={navigatorKey} browserHistory={false} />);
  return {
    // The room rebuilds the gate with a new flag when a battle starts or ends.
    setEnabled: (value: boolean) => act(() => enabledFlag.next(value)),
  };
}

/**
 * One round is not enough: closing a dialog runs a timer, then the route's promise, then possibly
 * another timer for the next offer. Each round advances the clock by 1 ms and flushes promises and
 * React updates.
 */
async function frames() {
  for (let i = 0; i < 4; i++) await act(() => vi.advanceTimersByTimeAsync(1));
}

const dialog = () => screen.queryByText('Hana invited you to join the call.');

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  records = new BehaviorSubject<LiveCallRecord | null>(null);
  // The default answer succeeds; tests that need a refusal or a failure override it.
  reply = vi.fn<LiveCallReply>(async () => true);
});
afterEach(() => {
  // Unmounting comes before the real timers return, so the close that the gate schedules on
  // unmount lands on the fake clock.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('TavoLiveCallInvitationGate', () => {
  it('offers an invitation once and closes it when the record goes', async () => {
    mount();
    act(() => records.next(invited(1)));
    await frames();
    expect(dialog()).toBeTruthy();
    expect(screen.getByText('Call invitation')).toBeTruthy();
    act(() => records.next(null));
    await frames();
    expect(dialog()).toBeNull();
  });

  it('keeps the dialog open with the retry text when the reply fails', async () => {
    // Only the first call rejects; the second Accept falls through to the default and resolves
    // true.
    reply.mockRejectedValueOnce(new Error('offline'));
    mount();
    act(() => records.next(invited(1)));
    await frames();
    fireEvent.click(screen.getByRole('button', { name: 'Accept' }));
    await frames();
    expect(screen.getByRole('alert').textContent).toBe('Could not respond. Please retry.');
    expect(screen.getByRole('button', { name: 'Accept' }).hasAttribute('disabled')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Accept' }));
    await frames();
    // Index 1 is the `accept` argument, so both tries must have sent an acceptance.
    expect(reply.mock.calls.map((c) => c[1])).toEqual([true, true]);
    expect(dialog()).toBeNull();
  });

  it('does not offer an answered invitation again, even when the reply was refused', async () => {
    reply.mockResolvedValue(false);
    mount();
    act(() => records.next(invited(1)));
    await frames();
    fireEvent.click(screen.getByRole('button', { name: 'Reject' }));
    await frames();
    expect(dialog()).toBeNull();
    // Another name but still `requestedAt` 1, so the gate must treat it as the invitation already
    // answered. Emitting 2 below is a new one and opens the dialog.
    act(() => records.next({ ...invited(1), name: 'Omar B' }));
    await frames();
    expect(dialog()).toBeNull();
    act(() => records.next(invited(2)));
    await frames();
    expect(dialog()).toBeTruthy();
  });

  it('holds an invitation back while disabled and offers it once enabled again', async () => {
    const gate = mount(false);
    act(() => records.next(invited(1)));
    await frames();
    expect(dialog()).toBeNull();
    gate.setEnabled(true);
    await frames();
    expect(dialog()).toBeTruthy();
    // Disabling also takes down a dialog that is already open, although the record still says
    // invited.
    gate.setEnabled(false);
    await frames();
    expect(dialog()).toBeNull();
  });
});
