/*
 * Checks sending a chat line against a seeded test world in which amy is signed in and a member of
 * the room. A wrapper around getDoc can serve one outdated document, which imitates a device that
 * has not yet seen a rename. Results are read back from the stored messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readLayerWorld, seedUser, type ReadLayerWorld } from '../data/read-layer-test-kit';
import type * as FirestoreModule from '../platform/firestore/firestore';
import type { DocumentReference, DocumentSnapshot } from '../platform/firestore/firestore';
import { collection, getDocs } from '../platform/firestore/firestore';
import { sendPartyChatMessage } from './party-room-chat';

/** What this device last knew of a document, handed out once in place of a fresh read. */
const lagging = new Map<string, DocumentSnapshot>();

// Vitest hoists this call above the imports; the map is safe to use because it is touched only
// when getDoc runs.
vi.mock('../platform/firestore/firestore', async (importOriginal) => {
  const actual = await importOriginal<typeof FirestoreModule>();
  return {
    ...actual,
    getDoc: (ref: DocumentReference) => {
      const stale = lagging.get(ref.path);
      // Each entry serves one read, so a second read of the same path gets the current document.
      lagging.delete(ref.path);
      return stale ? Promise.resolve(stale) : actual.getDoc(ref);
    },
  };
});

let world: ReadLayerWorld;
const admin = () => world.tb.backend.firestore.admin;

beforeEach(async () => {
  world = await readLayerWorld();
  await world.signIn('amy');
  await seedUser(world.tb, 'amy', { name: 'Amy', avatarUrl: '' });
  await admin().doc('party_rooms/r1').set({ hostUid: 'host', isActive: true });
  await admin().doc('party_rooms/r1/audience/amy').set({ uid: 'amy' });
  await admin().doc('party_rooms/r1/audience/kim').set({ uid: 'kim' });
});
afterEach(async () => {
  lagging.clear();
  await world.close();
});

describe('sendPartyChatMessage', () => {
  it('sends the line of a member renamed on another device under the new name, as another member reads it', async () => {
    const { getDoc, doc } = await vi.importActual<typeof FirestoreModule>('../platform/firestore/firestore');
    const amy = world.db;
    // The snapshot has to be taken before the rename below, or it would already hold the new name.
    lagging.set('users/amy', await getDoc(doc(amy, 'users/amy')));
    await admin().doc('users/amy').update({ name: 'Amy Khan' });

    expect(await sendPartyChatMessage('r1', 'still here')).toBe(true);

    // Reading as kim shows what was stored, not what amy's device believes.
    const kim = await world.other('kim');
    const lines = await getDocs(collection(kim, 'party_rooms/r1/messages'));
    expect(lines.docs.map((line) => [line.get('senderName'), line.get('text')])).toEqual([
      ['Amy Khan', 'still here'],
    ]);
  });

  it('still fails a line the rules refuse for another reason, writing nothing', async () => {
    // Without her audience entry amy is refused for a reason that no fresh name can cure.
    await admin().doc('party_rooms/r1/audience/amy').delete();
    await expect(sendPartyChatMessage('r1', 'hello')).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await admin().collection('party_rooms/r1/messages').get()).docs).toHaveLength(0);
  });
});
