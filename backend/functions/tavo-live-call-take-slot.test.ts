/*
 * Runs the slot callable against a fresh test backend in which the user "host" is already live.
 * The tests cover an accept whose transaction first sees null, the name written into an
 * invitation, and two refusals. Each test seeds the guest's record or profile it needs, then reads
 * the call record back from the realtime database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestBackend, type TestBackend } from '../testing/test-backend';

/* The slot counts themselves run in the scenario table (backend/testing/callable-scenarios.ts). */

let tb: TestBackend;
beforeEach(async () => {
  tb = await createTestBackend();
  await tb.backend.firestore.admin.doc('users/host').set({ isLive: true });
});
afterEach(() => tb.close());

/**
 * A hand-made auth context, passed straight to the call so that no sign-in is needed; its expiry
 * is too far ahead to lapse during a run.
 */
const host = { uid: 'host', token: {}, expiresAt: Number.MAX_SAFE_INTEGER };
const request = {
  name: 'G',
  avatarUrl: '',
  status: 'requested',
  selfMuted: false,
  mutedByHost: false,
  requestedAt: 1,
};

describe('tavoLiveCallTakeSlot', () => {
  it('accepts a request when the first pass of the transaction sees no value, as the hosted client may', async () => {
    await tb.backend.rtdb.admin.set('live_calls/host/g1', request);
    const admin = tb.backend.rtdb.admin;
    // Keeps the real method, bound to its object, before the property is replaced below; looking
    // it up inside the replacement would make it call itself.
    const transaction = admin.transaction.bind(admin);
    // The hosted client's first pass runs on what it has cached (nothing): an update that gives
    // up there ends the transaction; one that writes is checked by the server, which sends the
    // value it has and runs the update again.
    admin.transaction = async (path, update) => {
      // An accept answers null here, not undefined, so the call goes on to the real transaction,
      // which finds the stored request.
      if (update(null) === undefined) return { committed: false, value: null };
      return transaction(path, update);
    };
    const answer = await tb.backend.functions.call(
      'tavoLiveCallTakeSlot',
      { guestUid: 'g1', step: 'accept' },
      host,
    );
    expect(answer).toEqual({ taken: true });
    expect(await admin.get('live_calls/host/g1')).toMatchObject({ status: 'active' });
  });

  // Two spaces trim to nothing and fall back to "User"; the last two names are not blank, so their
  // replacement comes from the shown-name rule.
  it.each([
    ['an honest name', 'Omar', 'Omar'],
    ['no name', '  ', 'User'],
    ['a reserved name kept from before', 'Admin', 'User'],
    ['a name kept with a direction mark', 'Omar\u200f', 'User'],
  ])('invites a viewer with %s under the name the live shows', async (_case, stored, shown) => {
    await tb.backend.firestore.admin.doc('users/g1').set({ name: stored });
    const answer = await tb.backend.functions.call(
      'tavoLiveCallTakeSlot',
      { guestUid: 'g1', step: 'invite' },
      host,
    );
    expect(answer).toEqual({ taken: true });
    expect(await tb.backend.rtdb.admin.get('live_calls/host/g1')).toMatchObject({
      name: shown,
      status: 'invited',
    });
  });

  it('refuses the host taking itself, and a host who is not live', async () => {
    const call = (guestUid: string) =>
      tb.backend.functions.call('tavoLiveCallTakeSlot', { guestUid, step: 'invite' }, host);
    await expect(call('host')).rejects.toThrow('You are the host of this live.');
    // No profile exists for g1, yet the answer is the ended live, because the host's state is
    // checked before the guest is looked up.
    await tb.backend.firestore.admin.doc('users/host').set({ isLive: false });
    await expect(call('g1')).rejects.toThrow('This live has ended.');
  });
});
