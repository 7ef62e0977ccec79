/*
 * Renders the ended-live screen over the test kit's backend, signed in as the host, inside a real
 * navigator because the screen asks for one. Documents are written before the screen opens, since
 * it loads on mount, and the figures are then read from the tiles by their accessible names.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readLayerWorld, type ReadLayerWorld } from '../data/read-layer-test-kit';
import { Timestamp } from '../platform/firestore/firestore';
import { Navigator } from '../ui/navigator';
import { createNavigatorKey } from '../ui/navigator-state';
import { LiveEndedScreen } from './live-ended-screen';

// A bare heading replaces the Host Center, so none of that screen's own code runs here.
vi.mock('../host-income/host-center-screen', () => ({ HostCenterScreen: () => <h1>Host Center</h1> }));

const START = Timestamp.fromMillis(1_700_000_000_000);
/**
 * 62 minutes and 9 seconds after the start, 3,729 seconds in all, which the screen must show as
 * 01:02:09.
 */
const END = Timestamp.fromMillis(1_700_000_000_000 + (62 * 60 + 9) * 1000);

let world: ReadLayerWorld;

beforeEach(async () => {
  world = await readLayerWorld();
  await world.signIn('sana');
});
afterEach(() => world.close());

/**
 * Replaces the whole document, so `host({})` also undoes an earlier override such as another
 * session id. The fractional like count checks that the tile shows 7.
 */
const host = (fields: Record<string, unknown>) =>
  world.tb.backend.firestore.admin.doc('users/sana').set({
    name: 'Sana',
    liveSessionId: 's1',
    liveStartedAt: START,
    liveEndedAt: END,
    likeCount: 7.9,
    ...fields,
  });

function open() {
  render(
    <Navigator
      home={<LiveEndedScreen hostUid="sana" liveSessionId="s1" />}
      navigatorKey={createNavigatorKey()}
      browserHistory={false}
    />,
  );
}

/**
 * Waits for the tile to replace the spinner; its text is label and value run together, as in
 * 'Likes7'.
 */
const tile = async (label: string) => (await screen.findByRole('group', { name: label })).textContent;

describe('LiveEndedScreen', () => {
  it('shows the live’s figures: its length, coins, likes, audience and senders', async () => {
    await host({});
    await world.tb.backend.firestore.admin.doc('gift_transactions/r1').set({
      receiverUid: 'sana',
      source: 'live',
      createdAt: START,
      totalPrice: 26_000.9,
      senderUid: 'omar',
    });
    await world.tb.backend.firestore.admin
      .doc('users/sana/liveSessions/s1/visitors/omar')
      .set({ joinedAt: START });
    open();
    expect(await tile('T-coins')).toBe('T-coins26000');
    expect(await tile('Likes')).toBe('Likes7');
    expect(await tile('Audience')).toBe('Audience1');
    expect(await tile('Senders')).toBe('Senders1');
    expect(screen.getByText('01:02:09')).toBeTruthy();
    expect(screen.getByText('Sana')).toBeTruthy();
  });

  it('offers a retry when the host has moved on to another live, and loads once it matches again', async () => {
    await host({ liveSessionId: 's2' });
    open();
    const failed = await screen.findByRole('button', { name: 'Summary could not load. Tap to retry.' });
    // The session matches again before the click, because the retry reads at once.
    await host({});
    fireEvent.click(failed);
    expect(await tile('Likes')).toBe('Likes7');
    expect(screen.queryByText('Summary could not load. Tap to retry.')).toBeNull();
  });
});
