/*
 * Runs the chat clearing against a test backend, once as the host and once as somebody else. Rows
 * are written and read back through the admin handle, and only the call under test runs as the
 * signed-in user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readLayerWorld, seedUser, type ReadLayerWorld } from '../data/read-layer-test-kit';
import { Timestamp } from '../platform/firestore/firestore';
import { clearLiveChat } from './live-session-comments';

const HOST = 'host-uid';
let world: ReadLayerWorld;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  world = await readLayerWorld();
  await seedUser(world.tb, HOST, { name: 'Hana' });
});
afterEach(async () => {
  await world.close();
  vi.restoreAllMocks();
});

async function rows() {
  return (await world.tb.backend.firestore.admin.collection(`users/${HOST}/liveComments`).get()).docs.map(
    (d) => d.data() ?? {},
  );
}

describe('clearLiveChat', () => {
  it('deletes every row up to the cutoff in batches of 300, then adds the welcome row', async () => {
    const admin = world.tb.backend.firestore.admin;
    // One minute before the cutoff, which the injected clock sets to the present.
    const old = Timestamp.fromMillis(Date.now() - 60_000);
    // 650 rows need batches of 300, 300 and 50, which is why three `writeBatch` calls are expected
    // below.
    for (let i = 0; i < 650; i++) {
      await admin
        .doc(`users/${HOST}/liveComments/r${i}`)
        .set({ uid: 'v', name: 'V', text: `${i}`, timestamp: old });
    }
    // Stamped a minute after the cutoff, so it stands for a comment sent during the clearing and
    // has to survive.
    await admin.doc(`users/${HOST}/liveComments/late`).set({
      uid: 'v',
      name: 'V',
      text: 'after',
      timestamp: Timestamp.fromMillis(Date.now() + 60_000),
    });
    await world.signIn(HOST);
    const commit = vi.spyOn(await import('../platform/firestore/firestore'), 'writeBatch');
    await clearLiveChat(HOST, async () => Date.now());
    expect(commit).toHaveBeenCalledTimes(3);
    const left = await rows();
    // The default sort puts capitals before small letters, so "Welcome" comes ahead of "after".
    expect(left.map((r) => r.text).sort()).toEqual([
      'Welcome to join the Dode. Any content related to porn, violence, gambling, illegal dealing will be banned.',
      'after',
    ]);
    expect(left.find((r) => r.name === 'System')).toMatchObject({ uid: HOST, isSystem: true });
  });

  it('refuses anyone but the host before reading anything', async () => {
    await world.tb.backend.firestore.admin
      .doc(`users/${HOST}/liveComments/a`)
      .set({ text: 'x', timestamp: Timestamp.now() });
    await world.signIn('someone');
    // A spy, to show that the refusal comes before the cutoff time is even asked for.
    const clock = vi.fn(async () => Date.now());
    await expect(clearLiveChat(HOST, clock)).rejects.toThrow('Bad state: Host only.');
    expect(clock).not.toHaveBeenCalled();
    expect(await rows()).toHaveLength(1);
  });
});
