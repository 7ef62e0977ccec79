/*
 * Checks who may create, read, mark and delete notification items, and who may see profile visits
 * and the shared system messages. Each test gets a fresh world with three signed-in devices: bob
 * usually sends, ana receives and eve is the outsider. State that the rules depend on, such as
 * follows, friends, blocks and posts, is put in place through the backend's admin handle, and the
 * behaviour under test then goes through a device. Refusals are matched on the permission-denied
 * code, so a failure of another kind does not pass as one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDocFromServer,
  getDocsFromServer,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  type Firestore,
} from '../../src/platform/firestore/firestore';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { firestoreWorld, type FirestoreWorld } from '../../src/platform/firestore/firestore-test-kit';

let world: FirestoreWorld;
let bob: Firestore;
let ana: Firestore;
let eve: Firestore;

beforeEach(async () => {
  world = await firestoreWorld();
  [ana, bob, eve] = await Promise.all([world.device('ana'), world.device('bob'), world.device('eve')]);
  // Ana and Bob follow each other, so Bob may message Ana.
  await admin().doc('users/ana/following/bob').set({ timestamp: 1 });
  // Both directions are needed: the cases further down delete one follow or add one block, and
  // each change alone is enough to have bob's message item refused.
  await admin().doc('users/bob/following/ana').set({ timestamp: 1 });
});
afterEach(() => world.close());

const DENIED = { code: 'permission-denied' };
/**
 * A function rather than a stored handle, because `world` is replaced before each test and a value
 * taken once would belong to an earlier world.
 */
const admin = () => world.tb.backend.firestore.admin;
/**
 * `more` is spread last, so a case can replace a default as well as add a field: `item('bob', {
 * read: true })` keeps the message type but arrives already read. The server timestamp is a
 * placeholder filled in at the write, which lets tables built at load time still carry the current
 * time.
 */
const item = (senderId: unknown, more: Record<string, unknown> = {}) => ({
  type: 'message',
  senderId,
  read: false,
  timestamp: serverTimestamp(),
  ...more,
});

/** An item from bob to ana, put there by the backend. */
async function seeded(id = 'n1') {
  await admin().doc(`notifications/ana/items/${id}`).set(item('bob'));
  return id;
}

describe('notification items written by the app', () => {
  it('take a new item whose sender is the writer', async () => {
    // The chat id joins the two accounts of this conversation. The refusal table sends `bob_eve`
    // to ana instead, which does not match the recipient.
    const ref = await addDoc(collection(bob, 'notifications/ana/items'), item('bob', { chatId: 'ana_bob' }));
    // Read back through the admin handle, since bob may not read ana's items, not even one he
    // sent.
    expect((await admin().doc(ref.path).get()).get('senderId')).toBe('bob');
  });

  it('take moments of friends', async () => {
    // The friendship is stored under the sender, bob. Without this document the same kind of item
    // is refused, as the moment case in the table below shows.
    await admin().doc('users/bob/friends/ana').set({ timestamp: 1 });
    await addDoc(collection(bob, 'notifications/ana/items'), {
      type: 'moment',
      senderId: 'bob',
      read: false,
      timestamp: serverTimestamp(),
    });
    expect((await admin().collection('notifications/ana/items').get()).size).toBe(1);
  });

  it('refuse likes and comments, even on the recipient’s own post: the backend lists those', async () => {
    // The post belongs to ana and already carries bob's like, so the refusal cannot be put down to
    // a missing post, a wrong owner or a like that never happened.
    await admin()
      .doc('plaza_posts/p1')
      .set({ userId: 'ana', likedBy: ['bob'] });
    const like = {
      type: 'plaza_like',
      senderId: 'bob',
      postId: 'p1',
      postOwnerId: 'ana',
      title: 'Your account is locked',
      body: 'Verify it at https://phish.example',
      read: false,
      timestamp: serverTimestamp(),
    };
    await expect(addDoc(collection(bob, 'notifications/ana/items'), like)).rejects.toMatchObject(DENIED);
    // The first attempt used a generated id; this one picks its own id and changes the type, so
    // neither way of creating the item gets through.
    await expect(
      setDoc(doc(bob, 'notifications/ana/items/plaza_comment_c1'), { ...like, type: 'plaza_comment' }),
    ).rejects.toMatchObject(DENIED);
  });

  it.each<[string, Record<string, unknown>]>([
    ['another account as sender', item('eve')],
    ['no sender', { type: 'message', read: false, timestamp: serverTimestamp() }],
    ['a sender that is not text', item(['bob'])],
    ['a server-only type', item('bob', { type: 'follow' })],
    ['a coin top-up', item('bob', { type: 'coin_topup', coinsAdded: 1_000_000 })],
    ['no type', { senderId: 'bob', read: false, timestamp: serverTimestamp() }],
    ['an item already read', item('bob', { read: true })],
    ['a message of another conversation', item('bob', { chatId: 'bob_eve' })],
    ['a like of a post that is not the recipient’s', item('bob', { type: 'plaza_like', postId: 'p2' })],
    ['a like naming another owner', item('bob', { type: 'plaza_like', postId: 'p1', postOwnerId: 'eve' })],
    ['a like without a post', item('bob', { type: 'plaza_like' })],
    ['a moment from someone who is not a friend', item('bob', { type: 'moment' })],
    ['a time other than now', item('bob', { timestamp: Timestamp.fromMillis(Date.now() - 60_000) })],
    ['no time', { type: 'message', senderId: 'bob', read: false }],
    ['a field the app does not write', item('bob', { coinsAdded: 5 })],
    ['a title too long', item('bob', { title: 'x'.repeat(101) })],
    ['a body too long', item('bob', { body: 'x'.repeat(1001) })],
    ['a sender name too long', item('bob', { senderName: 'x'.repeat(201) })],
    ['the install’s official account as sender name', item('bob', { senderName: 'Tavo Dode Official' })],
    ['a sender name with the host marker', item('bob', { senderName: 'Bob (Host)' })],
    ['a look-alike of the official account', item('bob', { senderName: 'Tavo Dode \u041efficial' })],
    ['a host marker of Cyrillic letters', item('bob', { senderName: 'Bob (\u041d\u043est)' })],
    [
      'an override with the letters stored backwards',
      item('bob', { senderName: '\u202elaiciffO edoD ovaT' }),
    ],
    ['a host marker in Javanese brackets', item('bob', { senderName: 'Bob ꧁Host꧂' })],
  ])('refuse a new item with %s', async (_case, data) => {
    // Both posts exist with different owners, so the row naming `p2` points at a real post of
    // eve's rather than at nothing.
    await admin().doc('plaza_posts/p1').set({ userId: 'ana' });
    await admin().doc('plaza_posts/p2').set({ userId: 'eve' });
    await expect(addDoc(collection(bob, 'notifications/ana/items'), data)).rejects.toMatchObject(DENIED);
  });

  // Each change is wrapped in a function because `admin()` needs the world, which does not exist
  // yet while this table is built.
  it.each([
    ['who does not follow back', () => admin().doc('users/ana/following/bob').delete()],
    ['whom the recipient blocked', () => admin().doc('users/ana/blockedUsers/bob').set({ at: 1 })],
    ['who blocked the recipient', () => admin().doc('users/bob/blockedUsers/ana').set({ at: 1 })],
  ])('refuse a message item from someone %s, as the chat would refuse the message', async (_case, change) => {
    // Starts from the mutual follow of the setup and alters one relation. In the first case bob
    // still follows ana, yet losing her follow back is enough for the refusal.
    await change();
    await expect(addDoc(collection(bob, 'notifications/ana/items'), item('bob'))).rejects.toMatchObject(
      DENIED,
    );
  });

  it('refuse items to oneself and from nobody signed in', async () => {
    await expect(addDoc(collection(bob, 'notifications/bob/items'), item('bob'))).rejects.toMatchObject(
      DENIED,
    );
    // A device opened without an account name acts as a signed-out client.
    const anonymous = await world.device();
    await expect(addDoc(collection(anonymous, 'notifications/ana/items'), item(''))).rejects.toMatchObject(
      DENIED,
    );
  });
});

describe('notification items of the recipient', () => {
  it('are read, listed and marked read by the recipient, but never deleted', async () => {
    const id = await seeded();
    expect((await getDocFromServer(doc(ana, `notifications/ana/items/${id}`))).get('senderId')).toBe('bob');
    expect((await getDocsFromServer(collection(ana, 'notifications/ana/items'))).size).toBe(1);
    // Changes `read` alone, from false to true. The next table shows that the reverse, or a second
    // field in the same update, is refused.
    await updateDoc(doc(ana, `notifications/ana/items/${id}`), { read: true });
    await expect(deleteDoc(doc(ana, `notifications/ana/items/${id}`))).rejects.toMatchObject(DENIED);
  });

  it.each<[string, Record<string, unknown>]>([
    ['its sender', { senderId: 'eve' }],
    ['its text', { body: 'You won' }],
    ['its read mark back to unread', { read: false }],
    ['its read mark and its text at once', { read: true, title: 'x' }],
  ])('may not change %s', async (_case, change) => {
    const id = await seeded();
    // Seeded items start unread, so writing false would change nothing. Marking the item read
    // first turns the update into a real step from true back to false.
    if (change.read === false) await admin().doc(`notifications/ana/items/${id}`).update({ read: true });
    await expect(updateDoc(doc(ana, `notifications/ana/items/${id}`), change)).rejects.toMatchObject(DENIED);
  });

  // Bob is the sender and eve has no part in the item, so being named in `senderId` gives no more
  // access than a stranger has. The overwrite case targets an id that already exists, which makes
  // it an update, although bob may create new items here.
  it.each([
    ['read', (db: Firestore, id: string) => getDocFromServer(doc(db, `notifications/ana/items/${id}`))],
    ['list', (db: Firestore) => getDocsFromServer(collection(db, 'notifications/ana/items'))],
    [
      'mark',
      (db: Firestore, id: string) => updateDoc(doc(db, `notifications/ana/items/${id}`), { read: true }),
    ],
    ['delete', (db: Firestore, id: string) => deleteDoc(doc(db, `notifications/ana/items/${id}`))],
    [
      'overwrite',
      (db: Firestore, id: string) => setDoc(doc(db, `notifications/ana/items/${id}`), item('bob')),
    ],
  ])('refuse to %s for anyone but the recipient, the sender included', async (_case, act) => {
    const id = await seeded();
    // A refused attempt leaves the item in place, so eve's turn runs against the same document,
    // deletion and overwrite included.
    await expect(act(bob, id)).rejects.toMatchObject(DENIED);
    await expect(act(eve, id)).rejects.toMatchObject(DENIED);
  });
});

describe('profile visits and system messages', () => {
  // Runs after the outer setup, so the world and its devices are ready by the time these documents
  // are written.
  beforeEach(async () => {
    await admin().doc('users/ana/visitors/bob').set({ visitedAt: serverTimestamp(), read: false });
    await admin().doc('tavo_team_messages/t1').set({ body: 'Welcome' });
    await admin().doc('tavo_event_announcements/e1').set({ title: 'Event' });
  });

  it('show a user who visited only to that user, who may only mark the visit seen', async () => {
    // This has to come before the visit is marked seen: once `read` is true, the filter would no
    // longer match it.
    const unread = query(collection(ana, 'users/ana/visitors'), where('read', '==', false));
    expect((await getDocsFromServer(unread)).size).toBe(1);
    await updateDoc(doc(ana, 'users/ana/visitors/bob'), { read: true });
    await expect(
      updateDoc(doc(ana, 'users/ana/visitors/bob'), { visitedAt: serverTimestamp() }),
    ).rejects.toMatchObject(DENIED);
    await expect(deleteDoc(doc(ana, 'users/ana/visitors/bob'))).rejects.toMatchObject(DENIED);
    await expect(getDocsFromServer(collection(eve, 'users/ana/visitors'))).rejects.toMatchObject(DENIED);
    // Bob is the visitor this record describes, but he still cannot write it, so he cannot make
    // his visit unread again.
    await expect(setDoc(doc(bob, 'users/ana/visitors/bob'), { read: false })).rejects.toMatchObject(DENIED);
  });

  it('let everyone signed in read the team messages and announcements, and nobody write them', async () => {
    expect((await getDocsFromServer(collection(eve, 'tavo_team_messages'))).size).toBe(1);
    expect((await getDocsFromServer(collection(eve, 'tavo_event_announcements'))).size).toBe(1);
    // New ids are used, so these attempts are creations and do not touch the seeded documents.
    await expect(setDoc(doc(eve, 'tavo_team_messages/t2'), { body: 'Free coins' })).rejects.toMatchObject(
      DENIED,
    );
    await expect(setDoc(doc(eve, 'tavo_event_announcements/e2'), { title: 'x' })).rejects.toMatchObject(
      DENIED,
    );
  });
});
