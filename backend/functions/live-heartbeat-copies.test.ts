/*
 * Runs the heartbeat copier against a test backend. Each test seeds user documents and
 * `live_presence` nodes through the admin handles, calls `copyNow` itself and reads the user
 * document back. The copier built here is never started, so its passes happen when a test asks for
 * one. It remembers what it copied last, which is why every test gets a new one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestBackend, type TestBackend } from '../testing/test-backend';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { LiveHeartbeatCopies } from './live-heartbeat-copies';

let tb: TestBackend;
let copies: LiveHeartbeatCopies;

beforeEach(async () => {
  tb = await createTestBackend();
  copies = new LiveHeartbeatCopies(tb.backend);
});
afterEach(() => tb.close());

const user = async (uid: string) => (await tb.backend.firestore.admin.doc(`users/${uid}`).get()).data();

describe('LiveHeartbeatCopies', () => {
  it('copies each host’s realtime heartbeat onto its user document, once per beat', async () => {
    await tb.backend.firestore.admin.doc('users/sana').set({ isLive: true, liveSessionId: 's1' });
    await tb.backend.rtdb.admin.set('live_presence/sana', {
      online: true,
      sessionId: 's1',
      heartbeatAt: 1_000_500,
    });
    await copies.copyNow();
    expect(await user('sana')).toMatchObject({
      liveHeartbeatAt: Timestamp.fromMillis(1_000_500),
      liveHeartbeatSession: 's1',
    });
    // The update time tells a skipped write from a repeated one, since the data would look the
    // same either way. The second pass finds `s1@1000500` already remembered for sana and leaves
    // the document alone.
    const firstWrite = (await tb.backend.firestore.admin.doc('users/sana').get()).updateTime;
    await copies.copyNow();
    expect((await tb.backend.firestore.admin.doc('users/sana').get()).updateTime).toEqual(firstWrite);

    await tb.backend.rtdb.admin.update('live_presence/sana', { heartbeatAt: 1_010_500 });
    await copies.copyNow();
    expect((await user('sana'))?.liveHeartbeatAt).toEqual(Timestamp.fromMillis(1_010_500));
  });

  it('leaves the last copy when the heartbeat goes, and skips malformed nodes and hosts without a document', async () => {
    await tb.backend.firestore.admin.doc('users/sana').set({ isLive: true });
    await tb.backend.rtdb.admin.set('live_presence', {
      sana: { online: true, sessionId: 's1', heartbeatAt: 2_000 },
      ghost: { online: true, sessionId: 's9', heartbeatAt: 2_000 },
      odd: { online: true, sessionId: 7, heartbeatAt: 'soon' },
    });
    // `odd` fails the type checks on its session and beat. `ghost` has a good beat but no user
    // document, so the copy returns false without creating one.
    await copies.copyNow();
    await tb.backend.rtdb.admin.remove('live_presence/sana');
    await copies.copyNow();
    expect((await user('sana'))?.liveHeartbeatAt).toEqual(Timestamp.fromMillis(2_000));
    expect(await user('ghost')).toBeUndefined();
  });
});
