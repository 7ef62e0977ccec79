/*
 * Checks that a moderator's open seat options close by themselves when another user takes the
 * seat, and that nothing is written over that user. The test opens the sheet in a rendered
 * `Navigator`, changes the seat through the backend's admin access, and waits for the change to
 * reach the screen.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../data/read-layer-test-kit';
import { Navigator } from '../ui/navigator';
import { navigatorKey } from '../ui/navigator-state';
import { SEAT_OPTIONS_TEXTS, showSeatOptionsForModerator } from './party-seat-options';
import { ROOM, partyRoomWorld, type PartyRoomWorld } from './party-room-test-kit';
import { UNTIL_DELIVERED } from '../test-wait';

vi.mock('../host-income/host-activity-tracker', () => import('../host-income/fake-host-activity-tracker'));

let world: PartyRoomWorld;
/**
 * A function, because `world` is replaced before each test.
 */
const admin = () => world.tb.backend.firestore.admin;

beforeEach(async () => {
  world = await partyRoomWorld();
  await admin().doc('users/host').set({ name: 'Hana' });
});
afterEach(() => world.close());

describe('showSeatOptionsForModerator', () => {
  it('closes the options of an empty seat once someone takes it, and does nothing', async () => {
    await world.signIn('host');
    const { state } = world.page({ passwordVerified: true });
    render(<Navigator home={<p>Room</p>} navigatorKey={navigatorKey} browserHistory={false} />);
    state.start();
    await act(settle);
    let done = false;
    await act(async () => {
      // Not awaited: the promise settles only after the sheet closes, so awaiting it here would
      // block the test.
      void showSeatOptionsForModerator(state, 11, null).then(() => (done = true));
    });
    await act(settle);
    // Index 11 is shown as seat 12.
    expect(screen.getByRole('dialog', { name: SEAT_OPTIONS_TEXTS.seat(12) })).toBeTruthy();

    await admin().doc(`${ROOM}/seats/11`).set({ uid: 'kim', name: 'Kim' });
    await vi.waitFor(async () => {
      await act(settle);
      expect(screen.queryByRole('dialog', { name: SEAT_OPTIONS_TEXTS.seat(12) })).toBeNull();
    }, UNTIL_DELIVERED);
    expect(screen.queryByRole('dialog', { name: SEAT_OPTIONS_TEXTS.seat(12) })).toBeNull();
    expect(done).toBe(true);
    // The seat still belongs to the newcomer, so closing did not act as a choice.
    expect((await world.read(`${ROOM}/seats/11`))?.uid).toBe('kim');
  });
});
