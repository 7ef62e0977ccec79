/*
 * Checks the VIP preference panel through its rendered switches: which rows appear, which are on,
 * and which can be clicked at a given level. The backend call is replaced by a spy in the tests
 * that click, so they decide when and how it answers. Since the panel takes switch positions from
 * its user prop, a click alone is expected to leave them unchanged.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testDeferred } from '../core/test-deferred';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { FunctionsError } from '../platform/functions/functions-error';
import { SnackBarMessenger } from '../ui/snack-bar-messenger';
import { TavoVipFeatures } from './vip-features';
import { TavoVipPreferencePanel } from './vip-preference-panel';

/**
 * Builds a user whose VIP runs for another 24 hours. Without prefs the tavoVipPreferences field is
 * left out entirely, so the switches show their defaults.
 */
const at = (level: number, prefs?: Record<string, boolean>) => ({
  vipLevel: level,
  vipExpiresAt: Timestamp.fromMillis(Date.now() + 86_400_000),
  ...(prefs ? { tavoVipPreferences: prefs } : {}),
});

/** Each row's title, position and whether it reacts, top to bottom. */
function rows() {
  return screen
    .getAllByRole('switch')
    .map((s) => [
      s.getAttribute('aria-label'),
      s.getAttribute('aria-checked') === 'true',
      !(s as HTMLButtonElement).disabled,
    ]);
}

// The messenger instance is shared between tests, so a message left by one could otherwise satisfy
// another's check.
beforeEach(() => SnackBarMessenger.reset());
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('TavoVipPreferencePanel', () => {
  it('lists the seven switches in table order with their level and description', () => {
    render(<TavoVipPreferencePanel user={{}} />);
    expect(rows().map(([title]) => title)).toEqual([
      'Hide last online',
      'Fantasy card',
      'Picture Welcome',
      'Hide Host Sign',
      'Enter the chat room invisible',
      'Privacy protection',
      'Mic Chair',
    ]);
    expect(screen.getByText('VIP14 · Enter without a public join announcement')).toBeTruthy();
  });

  it.each([
    ['no VIP', {}],
    ['an expired VIP20', { vipLevel: 20, vipExpiresAt: Timestamp.fromMillis(Date.now() - 1) }],
    ['a banned VIP20', { ...at(20), isBanned: true }],
  ])('shows every row off and disabled with %s', (_case, user) => {
    render(<TavoVipPreferencePanel user={user} />);
    expect(rows().every(([, on, enabled]) => !on && !enabled)).toBe(true);
  });

  // No preferences are stored here, so the positions are the defaults. Hide last online is off
  // although VIP5 may use it, which shows that being enabled and being on are separate.
  it('at VIP5 shows the default-on switches on and enables the three it reaches', () => {
    render(<TavoVipPreferencePanel user={at(5)} />);
    expect(rows()).toEqual([
      ['Hide last online', false, true],
      ['Fantasy card', true, true],
      ['Picture Welcome', true, true],
      ['Hide Host Sign', false, false],
      ['Enter the chat room invisible', false, false],
      ['Privacy protection', false, false],
      ['Mic Chair', false, false],
    ]);
  });

  it('sends the new position, freezing every switch until the answer', async () => {
    // An unsettled promise holds the panel at its await, so the frozen state can be observed
    // before the answer arrives.
    const answer = testDeferred<void>();
    const preference = vi.spyOn(TavoVipFeatures, 'preference').mockReturnValue(answer.promise);
    render(<TavoVipPreferencePanel user={at(15, { privacy: false })} />);
    expect(rows()[5]).toEqual(['Privacy protection', false, true]);
    fireEvent.click(screen.getByRole('switch', { name: 'Privacy protection' }));
    expect(preference).toHaveBeenCalledWith('privacy', true);
    // One busy key disables all the rows, not just the one that was clicked.
    expect(rows().every(([, , enabled]) => !enabled)).toBe(true);
    // React does not run onClick on a disabled button, so the call count stays at one.
    fireEvent.click(screen.getByRole('switch', { name: 'Hide last online' }));
    expect(preference).toHaveBeenCalledTimes(1);
    // Resolving inside an async act lets the panel clear its busy key and render again before the
    // next check.
    await act(async () => answer.resolve());
    expect(rows()[0]).toEqual(['Hide last online', false, true]);
    // The position follows the document, not the click.
    expect(rows()[5][1]).toBe(false);
  });

  // At VIP3 the switch is enabled, so the click reaches the rejected call. The panel catches the
  // error, shows its text and then unlocks the switches, with the position still off.
  it('shows the error text of a refused change once', async () => {
    vi.spyOn(TavoVipFeatures, 'preference').mockRejectedValue(
      new FunctionsError('failed-precondition', 'This privilege unlocks at VIP3.'),
    );
    render(<TavoVipPreferencePanel user={at(3)} />);
    await act(async () => fireEvent.click(screen.getByRole('switch', { name: 'Hide last online' })));
    expect(SnackBarMessenger.instance.current?.content).toBe('This privilege unlocks at VIP3.');
    expect(rows()[0]).toEqual(['Hide last online', false, true]);
  });
});
