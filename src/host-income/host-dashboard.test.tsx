/*
 * Renders the whole host dashboard for a seeded user and inspects its profile card. One table
 * checks the card's sizes on both sides of the width where its layout changes, the other checks
 * which picture or emoji is chosen from the user's fields. Both fake the element size first, then
 * seed, sign in, render and wait for the profile to arrive.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settingsWorld, settled, type SettingsWorld } from '../account/settings/settings-test-kit';
import { HostIncomeEngine } from '../../shared/host-income/host-income-engine';
import { HostIncomeService } from './host-income-service';
import { TavoHostDashboard } from './host-dashboard';
import { UNTIL_DELIVERED } from '../test-wait';

let w: SettingsWorld;

beforeEach(async () => {
  w = await settingsWorld();
});
// The size getters are restored and the shared income service is reset before the world closes, so
// the next test starts with neither.
afterEach(async () => {
  vi.restoreAllMocks();
  HostIncomeService.reset();
  await w.close();
});

/** Lays every element out `width` wide, as the card's box would be inside a page of that size. */
function laidOut(width: number) {
  // The getter is replaced on the prototype, so elements created later report this width as well.
  // That is why laidOut has to run before the dashboard is rendered.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(120);
}

async function openDashboard(user: Record<string, unknown>) {
  // The user document is written before signing in and rendering, so the profile read has
  // something to find.
  await w.seed('users/bob', user);
  await w.signIn('bob');
  const none = () => {};
  render(
    <TavoHostDashboard
      hostUid="bob"
      monthKey="2026-12"
      month={{ terms: HostIncomeEngine.defaults() }}
      openDetails={none}
      openWallet={none}
      openAgency={none}
      openPolicy={none}
      targets={null}
      academy={null}
    />,
  );
  // The card is missing while the profile stream is waiting, so this keeps settling pending work
  // until it appears.
  await vi.waitFor(async () => {
    await act(settled);
    expect(screen.getByTestId('host-profile-card')).toBeTruthy();
  }, UNTIL_DELIVERED);
  return screen.getByTestId('host-profile-card');
}

describe('the host dashboard profile card', () => {
  // 349 and 350 are the last narrow and the first wide width.
  it.each([
    [349, 'narrow', '72px', '92px', '0.65', '48px'],
    [350, 'wide', '88px', '150px', '0.95', '135px'],
  ])('at an inner width of %s is %s', async (width, layout, photo, art, opacity, room) => {
    laidOut(width);
    const card = await openDashboard({ name: 'Bob' });
    expect(card.dataset.layout).toBe(layout);
    expect(within(card).getByTestId('host-profile-photo').style.width).toBe(photo);
    const microphone = within(card).getByTestId('host-profile-microphone') as HTMLImageElement;
    expect(microphone.getAttribute('src')).toBe('/assets/live_sfx/tavo_host_microphone.png');
    expect(microphone.style.width).toBe(art);
    expect(microphone.style.opacity).toBe(opacity);
    expect(microphone.style.pointerEvents).toBe('none');
    // The name's nearest div is the text column; the padding that keeps room for the microphone is
    // on the row around it.
    expect(
      (within(card).getByText('Bob').closest('div')!.parentElement as HTMLElement).style.paddingRight,
    ).toBe(room);
  });

  // In order: a blank address is skipped; a number is skipped, and the lib/ prefix is dropped from
  // the asset path; an address that cannot be loaded gives the user's own emoji; no fields at all
  // give the default one.
  it.each([
    [
      { avatarUrl: '  ', photoUrl: 'assets/settings/photo.png', avatar: '🦊' },
      '/assets/settings/photo.png',
      null,
    ],
    [{ avatarUrl: 7, photoUrl: 'lib/assets/settings/photo.png' }, '/assets/settings/photo.png', null],
    [{ avatarUrl: '', photoUrl: 'content://photo', avatar: '🦊' }, null, '🦊'],
    [{}, null, '👤'],
  ])('shows the photo of %j', async (fields, address, fallback) => {
    laidOut(320);
    const card = await openDashboard({ name: 'Bob', ...fields });
    const photo = within(card).getByTestId('host-profile-photo');
    expect(photo.querySelector('img')?.getAttribute('src') ?? null).toBe(address);
    if (fallback !== null) expect(photo.textContent).toBe(fallback);
  });
});
