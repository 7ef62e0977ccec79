/*
 * Runs the admin sheet against a test room whose admin list is already full, once as the host and
 * once as an admin. The setup writes the room, its seats and its audience to the fake backend,
 * `openAs` signs in and opens the sheet, and the tests then click switches and read the room
 * document back. Comparing the stored list shows whether a click wrote anything, beyond what the
 * screen says.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../data/read-layer-test-kit';
import { Navigator } from '../ui/navigator';
import { navigatorKey } from '../ui/navigator-state';
import { ADMIN_SHEET_TEXTS, openAdminManagementSheet } from './party-admin-sheet';
import { ROOM, partyRoomWorld, type PartyRoomWorld } from './party-room-test-kit';

vi.mock('../host-income/host-activity-tracker', () => import('../host-income/fake-host-activity-tracker'));

/**
 * Fills the list to the limit, which the sheet's heading shows as 8/8.
 */
const EIGHT = ['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8'];

let world: PartyRoomWorld;
const admin = () => world.tb.backend.firestore.admin;

beforeEach(async () => {
  world = await partyRoomWorld();
  await admin().doc(ROOM).update({ admins: EIGHT });
  for (const [uid, name] of [
    ['a1', 'Asha'],
    ['kim', 'Kim'],
  ])
    await admin().doc(`users/${uid}`).set({ name });
  // Three people are present: the host on a seat, Kim and Asha in the audience. The other seven
  // admins are not in the room, so the count in the heading is larger than the number of switches.
  await admin().doc(`${ROOM}/seats/0`).set({ uid: 'host', name: 'Hana' });
  await admin().doc(`${ROOM}/audience/kim`).set({ uid: 'kim', name: 'Kim' });
  await admin().doc(`${ROOM}/audience/a1`).set({ uid: 'a1', name: 'Asha' });
});
afterEach(() => world.close());

async function openAs(uid: string) {
  await world.signIn(uid);
  // Marking the password as verified lets the room state start without a lock check of its own.
  const { state } = world.page({ passwordVerified: true });
  render(<Navigator home={<p>Room</p>} navigatorKey={navigatorKey} browserHistory={false} />);
  state.start();
  await act(settle);
  // `void` leaves the sheet's promise unawaited, so this step does not wait on it before the test
  // can go on.
  await act(async () => void openAdminManagementSheet(state, (await world.read(ROOM)) ?? null));
  await act(settle);
  await act(settle);
  // The pattern takes one space or more, because the label holds two and accessible names may have
  // their whitespace collapsed.
  return screen.getByRole('region', { name: /^Admin +8\/8$/ });
}

describe('openAdminManagementSheet', () => {
  it('shows the host without a switch and writes no ninth admin', async () => {
    const sheet = await openAs('host');
    expect(within(sheet).getByRole('heading').textContent).toBe('Admin  8/8');
    expect(within(sheet).queryByText(ADMIN_SHEET_TEXTS.memberHint)).toBeNull();
    expect(within(sheet).getByText('Host')).toBeTruthy();
    // The host's row carries a badge in place of a switch, so the host can't be toggled as an
    // admin.
    expect(within(sheet).queryByRole('switch', { name: 'Hana' })).toBeNull();
    expect(within(sheet).getByRole('switch', { name: 'Asha' }).getAttribute('aria-checked')).toBe('true');
    const kim = within(sheet).getByRole('switch', { name: 'Kim' });
    fireEvent.click(kim);
    await act(settle);
    // With eight admins stored, switching Kim on has to leave the list as it was.
    expect((await world.read(ROOM))?.admins).toEqual(EIGHT);
    // The switch follows the stored list, not the click, so it stays off.
    expect(kim.getAttribute('aria-checked')).toBe('false');
  });

  it('lets an admin see the list with the hint, every switch inert', async () => {
    const sheet = await openAs('a1');
    expect(within(sheet).getByText(ADMIN_SHEET_TEXTS.adminHint)).toBeTruthy();
    // Asha is signed in here and clicks her own switch; being an admin doesn't let her remove even
    // herself.
    fireEvent.click(within(sheet).getByRole('switch', { name: 'Asha' }));
    await act(settle);
    expect((await world.read(ROOM))?.admins).toEqual(EIGHT);
  });
});
