/*
 * Checks how far the battle service's clock may stray from the server's over a slow link. Fake
 * time moves only when the mocked write and read call pass, so each leg of the trip has an exact
 * length and the server's stamp is known.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { TavoBattleService } from './tavo-battle-service';
import type * as FirestoreModule from '../platform/firestore/firestore';

/** The server runs this far ahead of the device. */
const AHEAD = 42_000;
/** How long the clock write takes to reach the server, to be answered, and its read back. */
let link = { up: 0, down: 0, back: 0 };
let stamp = 0;

const pass = (ms: number) => vi.setSystemTime(Date.now() + ms);

vi.mock('../platform/platform', () => ({
  platform: () => ({ firestore: {}, auth: { currentUser: { uid: 'ana' } } }),
}));
vi.mock('../platform/firestore/firestore', async (original) => ({
  ...(await original<typeof FirestoreModule>()),
  doc: () => ({}),
  // The stamp is taken between the two legs, as the server would write it: after the trip up and
  // before the answer comes down.
  setDoc: async () => {
    pass(link.up);
    stamp = Date.now() + AHEAD;
    pass(link.down);
  },
  getDocFromServer: async () => {
    pass(link.back);
    return { get: () => Timestamp.fromMillis(stamp) };
  },
}));

beforeEach(() => vi.useFakeTimers({ now: 1_700_000_000_000 }));
afterEach(() => vi.useRealTimers());

describe('TavoBattleService.clock', () => {
  it.each([
    ['a write slow to be answered', { up: 0, down: 4_800, back: 1_700 }],
    ['a write slow to arrive', { up: 4_800, down: 0, back: 1_700 }],
    ['a slow link both ways', { up: 2_500, down: 2_500, back: 2_500 }],
  ])('over %s, misses the server’s time by half the write’s round trip at most', async (_case, slow) => {
    link = slow;
    const service = new TavoBattleService();
    await service.clock();
    // For the first case the bound is (0 + 4,800) / 2 = 2,400 ms. The 1,700 ms read back is left
    // out of it, so time spent reading must not add to the error.
    expect(Math.abs(service.now - (Date.now() + AHEAD))).toBeLessThanOrEqual((slow.up + slow.down) / 2);
  });
});
