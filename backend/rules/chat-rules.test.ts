/*
 * Runs the chat and safety rules against three signed-in devices: `ana` and `bob`, who follow each
 * other, and `eve`, an outsider. `send`, `share` and `repair` build the writes of the chat screen,
 * a message and its conversation summary together or a summary rewound after a delete; the refusal
 * cases then spoil one of these valid writes. The admin handle sets up follows, blocks and
 * profiles and reads back what was stored, apart from the access of the devices. Every test starts
 * from a new world, so follows and messages never carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  getDocFromServer,
  getDocsFromServer,
  increment,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
} from '../../src/platform/firestore/firestore';
import { firestoreWorld, type FirestoreWorld } from '../../src/platform/firestore/firestore-test-kit';
import { chatRules, otherMember } from './chat-rules';
import { safetyRules } from './safety-rules';

let world: FirestoreWorld;
let ana: Firestore;
let bob: Firestore;
let eve: Firestore;

const CHAT = 'ana_bob';
const DENIED = { code: 'permission-denied' };
const admin = () => world.tb.backend.firestore.admin;
/** The install's public address, and a photo and a voice note Ana uploaded to it. */
const PUBLIC_URL = 'https://tavo.test';
/**
 * The uid is a folder of the URL, so `photo('bob')` differs from Ana's own upload in nothing but
 * whose folder it lies in.
 */
const photo = (uid = 'ana') =>
  `${PUBLIC_URL}/api/uploads/media/tavo-local/image/upload/v1/tavo_users/${uid}/p1.png`;
const voice = () => `${PUBLIC_URL}/api/uploads/media/tavo-local/video/upload/v1/tavo_users/ana/v1.webm`;

/**
 * Stores one direction of a follow, on both sides: `b` under the following of `a`, and `a` under
 * the followers of `b`. A mutual follow takes two calls with the names swapped.
 */
async function follow(a: string, b: string) {
  await admin().doc(`users/${a}/following/${b}`).set({ followedAt: new Date() });
  await admin().doc(`users/${b}/followers/${a}`).set({ followedAt: new Date() });
}

beforeEach(async () => {
  world = await firestoreWorld({ rules: [...chatRules, ...safetyRules] });
  // Must be the address that `photo` and `voice` build on, so that their URLs count as uploads to
  // this install.
  world.tb.backend.config.override({ publicUrl: PUBLIC_URL });
  [ana, bob, eve] = await Promise.all([world.device('ana'), world.device('bob'), world.device('eve')]);
  // Sending needs both directions: the cases further down remove one of them, or add a block, and
  // expect a refusal.
  await follow('ana', 'bob');
  await follow('bob', 'ana');
});
afterEach(() => world.close());

type Fields = Record<string, unknown>;

/** The chat screen's send from `db` as `me` to `other`: message and summary in one batch. */
function send(
  db: Firestore,
  me: string,
  other: string,
  options: { message?: Fields; chat?: Fields; id?: string } = {},
) {
  // The smaller uid goes first, so both members reach the same document: `ana` to `bob` and `bob`
  // to `ana` both give `ana_bob`.
  const chatId = me < other ? `${me}_${other}` : `${other}_${me}`;
  // Without `options.id` a new id is made on the device, so `lastMessageId` can name the message
  // before the batch is committed. With an id the same document is written again, as in a retry.
  const ref = options.id
    ? doc(db, `chats/${chatId}/messages/${options.id}`)
    : doc(collection(db, `chats/${chatId}/messages`));
  const batch = writeBatch(db);
  // The given fields come last and replace the defaults, so a case states only what it changes.
  const message: Fields = {
    senderId: me,
    text: 'Hello',
    type: 'text',
    timestamp: serverTimestamp(),
    seenBy: [me],
    bubbleUrl: null,
    ...options.message,
  };
  // `lastMessage` is taken from the final message, so a changed text stays in step with its
  // summary; a mismatch has to be asked for through `options.chat`. With `merge`, the nested maps
  // touch only the keys named here: `increment(1)` raises the recipient's count, from nothing to 1
  // the first time, and leaves the sender's own count as it was.
  batch.set(
    doc(db, `chats/${chatId}`),
    {
      participants: [me, other],
      participantNames: { [me]: me, [other]: other },
      participantAvatars: { [me]: '', [other]: '' },
      lastMessage: message.text,
      lastSenderId: me,
      lastMessageId: ref.id,
      unreadCounts: { [other]: increment(1) },
      lastMessageTime: serverTimestamp(),
      typing: { [me]: false },
      ...options.chat,
    },
    { merge: true },
  );
  batch.set(ref, message);
  return batch.commit().then(() => ref.id);
}

const chat = async () => (await admin().doc(`chats/${CHAT}`).get()).data() ?? {};

describe('conversation ids', () => {
  // A uid may itself contain an underscore, so the id is matched from its ends and not split: in
  // `a_b_c`, `a` leaves `b_c` and `c` leaves `a_b`, while `b` is at neither end. `bob_ana` gives
  // null even for a member, since its names are out of order, and `ana_` because no other name is
  // left.
  it.each([
    ['ana_bob', 'ana', 'bob'],
    ['ana_bob', 'bob', 'ana'],
    ['ana_bob', 'eve', null],
    ['bob_ana', 'ana', null],
    ['a_b_c', 'a', 'b_c'],
    ['a_b_c', 'c', 'a_b'],
    ['a_b_c', 'b', null],
    ['ana_', 'ana', null],
  ])('%s read by %s names the other member %s', (chatId, uid, other) => {
    expect(otherMember(chatId, uid)).toBe(other);
  });
});

describe('reading conversations', () => {
  it('lets the two members read the conversation and its messages, and nobody else', async () => {
    await send(ana, 'ana', 'bob');
    for (const db of [ana, bob]) {
      expect((await getDocFromServer(doc(db, `chats/${CHAT}`))).exists()).toBe(true);
      expect((await getDocsFromServer(collection(db, `chats/${CHAT}/messages`))).size).toBe(1);
    }
    await expect(getDocFromServer(doc(eve, `chats/${CHAT}`))).rejects.toMatchObject(DENIED);
    await expect(getDocsFromServer(collection(eve, `chats/${CHAT}/messages`))).rejects.toMatchObject(DENIED);
    // A member may look for a conversation that does not exist yet.
    expect((await getDocFromServer(doc(ana, 'chats/ana_eve'))).exists()).toBe(false);
  });

  it('lists only the caller’s own conversations', async () => {
    await send(ana, 'ana', 'bob');
    const own = query(collection(bob, 'chats'), where('participants', 'array-contains', 'bob'));
    expect((await getDocsFromServer(own)).size).toBe(1);
    // Eve filters by Ana's uid instead of her own. The query is refused as a whole, as is the next
    // one, which has no filter.
    const others = query(collection(eve, 'chats'), where('participants', 'array-contains', 'ana'));
    await expect(getDocsFromServer(others)).rejects.toMatchObject(DENIED);
    await expect(getDocsFromServer(collection(eve, 'chats'))).rejects.toMatchObject(DENIED);
  });

  it('keeps each member’s page background to that member, written by the backend alone', async () => {
    await admin().doc(`users/ana/chatPreferences/${CHAT}`).set({ backgroundUrl: 'https://x/y.png' });
    expect((await getDocFromServer(doc(ana, `users/ana/chatPreferences/${CHAT}`))).exists()).toBe(true);
    await expect(getDocFromServer(doc(bob, `users/ana/chatPreferences/${CHAT}`))).rejects.toMatchObject(
      DENIED,
    );
    // Ana may read this document but not write it, so a new background has to come through the
    // backend.
    await expect(
      setDoc(doc(ana, `users/ana/chatPreferences/${CHAT}`), { backgroundUrl: 'https://x/z.png' }),
    ).rejects.toMatchObject(DENIED);
  });

  it('lets a blocked user read the marker against them, but not list the blocker’s list', async () => {
    await admin().doc('users/ana/blockedUsers/bob').set({ createdAt: new Date() });
    // Bob reads the one marker that bears his uid. Eve is refused the same document, and Bob the
    // list, which would show whom else Ana has blocked.
    expect((await getDocFromServer(doc(bob, 'users/ana/blockedUsers/bob'))).exists()).toBe(true);
    await expect(getDocFromServer(doc(eve, 'users/ana/blockedUsers/bob'))).rejects.toMatchObject(DENIED);
    await expect(getDocsFromServer(collection(bob, 'users/ana/blockedUsers'))).rejects.toMatchObject(DENIED);
  });
});

describe('sending', () => {
  it('draws a message in the bubble its sender wears, and in no other nor an expired one', async () => {
    const bubble = 'https://tavo.test/bubbles/gold.png';
    await admin().doc('users/ana').set({ equippedChatBubbleUrl: bubble });
    await send(ana, 'ana', 'bob', { message: { bubbleUrl: bubble } });
    await expect(
      send(ana, 'ana', 'bob', { message: { bubbleUrl: 'https://tavo.test/bubbles/diamond.png' } }),
    ).rejects.toMatchObject(DENIED);
    // `update` leaves the equipped URL in place, so the same bubble that was accepted above is now
    // refused only because its time ran out a second ago.
    await admin()
      .doc('users/ana')
      .update({ tavoWornUntil: { equippedChatBubbleUrl: Timestamp.fromMillis(Date.now() - 1000) } });
    await expect(send(ana, 'ana', 'bob', { message: { bubbleUrl: bubble } })).rejects.toMatchObject(DENIED);
  });

  it('writes the message and its summary together, adding one unread for the recipient', async () => {
    await send(ana, 'ana', 'bob');
    await send(ana, 'ana', 'bob', { message: { text: 'Again' } });
    await send(bob, 'bob', 'ana', { message: { text: 'Hi' } });
    // Two sends by Ana give Bob 2, and Bob's reply gives Ana 1. Replying does not clear Bob's own
    // count; that takes a separate write.
    expect(await chat()).toMatchObject({
      unreadCounts: { bob: 2, ana: 1 },
      lastSenderId: 'bob',
      lastMessage: 'Hi',
    });
  });

  it('takes photos and voice notes from the sender’s own uploads', async () => {
    await send(ana, 'ana', 'bob', { message: { type: 'image', text: 'Photo', mediaUrl: photo() } });
    // A voice note lies under the `video` path of the uploads and must carry `durationMs`; the
    // same message without a length is among the refusals below.
    await send(ana, 'ana', 'bob', {
      message: { type: 'audio', text: 'Voice message', mediaUrl: voice(), durationMs: 4200 },
    });
  });

  // Every row overrides a part of a send that would otherwise be accepted, in the message or in
  // the summary. `Timestamp.fromMillis(1)` is a time chosen by the device, where only the server's
  // is taken.
  it.each<[string, { message?: Fields; chat?: Fields }]>([
    ['in another’s name', { message: { senderId: 'bob' } }],
    ['already seen by the recipient', { message: { seenBy: ['ana', 'bob'] } }],
    ['with a time of the device', { message: { timestamp: Timestamp.fromMillis(1) } }],
    ['of an unknown type', { message: { type: 'sticker' } }],
    ['as an empty text', { message: { text: '' } }],
    ['with an extra field', { message: { edited: true } }],
    [
      'as a photo from someone else’s uploads',
      { message: { type: 'image', text: 'Photo', mediaUrl: photo('bob') } },
    ],
    [
      'as a voice note without a length',
      { message: { type: 'audio', text: 'Voice message', mediaUrl: voice() } },
    ],
    ['with a summary that is not the message', { chat: { lastMessage: 'Something else' } }],
    [
      'counting one unread for the sender too',
      { chat: { unreadCounts: { bob: increment(1), ana: increment(1) } } },
    ],
    ['counting two unreads', { chat: { unreadCounts: { bob: increment(2) } } }],
    ['naming another sender', { chat: { lastSenderId: 'bob' } }],
    ['with a third member', { chat: { participants: ['ana', 'eve'] } }],
    ['setting the other member’s typing', { chat: { typing: { bob: true } } }],
    ['opening a VIP introduction', { chat: { vipIntroduction: true } }],
    [
      'under the install’s official name',
      { chat: { participantNames: { ana: 'Tavo Dode Official', bob: 'bob' } } },
    ],
    ['under the host marker', { chat: { participantNames: { ana: 'Ana (Host)', bob: 'bob' } } }],
  ])('is refused %s', async (_case, options) => {
    await expect(send(ana, 'ana', 'bob', options)).rejects.toMatchObject(DENIED);
    // Message and summary share one batch, so a fault in the summary alone must keep the message
    // out as well.
    expect((await admin().collection(`chats/${CHAT}/messages`).get()).size).toBe(0);
  });

  it.each([
    [
      'the sender blocked the recipient',
      () => admin().doc('users/ana/blockedUsers/bob').set({ createdAt: new Date() }),
    ],
    [
      'the recipient blocked the sender',
      () => admin().doc('users/bob/blockedUsers/ana').set({ createdAt: new Date() }),
    ],
    ['the recipient does not follow back', () => admin().doc('users/bob/following/ana').delete()],
    ['the sender does not follow', () => admin().doc('users/ana/following/bob').delete()],
  ])('is refused when %s', async (_case, change) => {
    // The change is made after `beforeEach` has stored the mutual follow, so each row starts from
    // a pair who may write to each other and takes that away.
    await change();
    await expect(send(ana, 'ana', 'bob')).rejects.toMatchObject(DENIED);
  });

  it('is refused in a conversation of others, or under an id that does not name its members', async () => {
    await follow('eve', 'ana');
    await follow('ana', 'eve');
    await expect(send(eve, 'eve', 'bob')).rejects.toMatchObject(DENIED);
    // Eve and Ana follow each other by now, so the id is what is wrong: `eve_ana` has its names
    // out of order, where the pair's conversation is `ana_eve`.
    const batch = writeBatch(eve);
    batch.set(doc(eve, 'chats/eve_ana'), { participants: ['eve', 'ana'] }, { merge: true });
    await expect(batch.commit()).rejects.toMatchObject(DENIED);
  });

  it('lets the sender write a media message again after its answer was lost, but not edit a text', async () => {
    const sent = await send(ana, 'ana', 'bob', {
      message: { type: 'image', text: 'Photo', mediaUrl: photo() },
    });
    // Sends the same photo under the id already stored, as a device does when it never learned
    // that its first try succeeded. For a text, the same kind of rewrite is refused below, both as
    // a full batch and as a bare update.
    await send(ana, 'ana', 'bob', { id: sent, message: { type: 'image', text: 'Photo', mediaUrl: photo() } });
    const text = await send(ana, 'ana', 'bob');
    await expect(send(ana, 'ana', 'bob', { id: text, message: { text: 'Edited' } })).rejects.toMatchObject(
      DENIED,
    );
    await expect(
      updateDoc(doc(ana, `chats/${CHAT}/messages/${text}`), { text: 'Edited' }),
    ).rejects.toMatchObject(DENIED);
  });
});

describe('read, seen, typing and clear marks', () => {
  it('lets a member set only their own read time, typing state and unread count of 0', async () => {
    const id = await send(ana, 'ana', 'bob');
    // Takes the message's stored server time, which is already past when Bob writes it back; a
    // read time in the future is refused below.
    const time = (await admin().doc(`chats/${CHAT}/messages/${id}`).get()).get('timestamp') as Timestamp;
    // A dotted path changes one key of the map, so Ana's entries in `readAt` and `unreadCounts`
    // stay untouched.
    await updateDoc(doc(bob, `chats/${CHAT}`), { 'readAt.bob': time, 'unreadCounts.bob': 0 });
    // `participants` may list the members in either order: the send stored `ana` first, and this
    // write puts `bob` first.
    await setDoc(
      doc(bob, `chats/${CHAT}`),
      { participants: ['bob', 'ana'], typing: { bob: true } },
      { merge: true },
    );
    await updateDoc(doc(bob, `chats/${CHAT}`), {
      'clearedAt.bob': time,
      'readAt.bob': time,
      'unreadCounts.bob': 0,
    });
    expect(await chat()).toMatchObject({
      readAt: { bob: time },
      unreadCounts: { bob: 0 },
      typing: { bob: true },
    });
  });

  // Bob makes each of these changes. The times given for Ana's keys lie in the past, so those rows
  // turn on whose key is written and not on a time still to come.
  it.each<[string, Fields]>([
    ['the other member’s unread count', { 'unreadCounts.ana': 0 }],
    ['an unread count other than 0', { 'unreadCounts.bob': 5 }],
    ['the other member’s read time', { 'readAt.ana': Timestamp.fromMillis(1) }],
    ['a read time in the future', { 'readAt.bob': Timestamp.fromMillis(Date.now() + 3_600_000) }],
    ['the other member’s typing', { 'typing.ana': true }],
    ['the other member’s clear time', { 'clearedAt.ana': Timestamp.fromMillis(1) }],
    ['the summary alone', { lastMessage: 'rewritten' }],
    ['a field of its own', { pinned: true }],
  ])('refuses a change of %s', async (_case, change) => {
    await send(ana, 'ana', 'bob');
    await expect(updateDoc(doc(bob, `chats/${CHAT}`), change)).rejects.toMatchObject(DENIED);
  });

  it('lets the recipient mark a message seen once, and nobody rewrite it', async () => {
    const id = await send(ana, 'ana', 'bob');
    const ref = (db: Firestore) => doc(db, `chats/${CHAT}/messages/${id}`);
    await updateDoc(ref(bob), { seenBy: arrayUnion('bob') });
    // `arrayUnion` adds nothing the second time, and the repeat is still accepted, so a device may
    // mark a message again without an error; the stored list holds `bob` once.
    await updateDoc(ref(bob), { seenBy: arrayUnion('bob') });
    expect((await admin().doc(`chats/${CHAT}/messages/${id}`).get()).get('seenBy')).toEqual(['ana', 'bob']);
    await expect(updateDoc(ref(bob), { text: 'changed' })).rejects.toMatchObject(DENIED);
    // This would drop `ana` from the list: a recipient may add their own uid but not replace what
    // is there.
    await expect(updateDoc(ref(bob), { seenBy: ['bob'] })).rejects.toMatchObject(DENIED);
    await expect(updateDoc(ref(eve), { seenBy: arrayUnion('eve') })).rejects.toMatchObject(DENIED);
  });

  it('never deletes a conversation', async () => {
    await send(ana, 'ana', 'bob');
    await expect(deleteDoc(doc(ana, `chats/${CHAT}`))).rejects.toMatchObject(DENIED);
  });
});

describe('shared cards', () => {
  /** Ana shares a card into her chat with Bob, moving the preview and its time. */
  function share(card: Fields, preview = 'Shared a live • Zara', extra: Fields = {}) {
    // Unlike `send`, a share leaves out `lastSenderId`, `lastMessageId` and the unread counts, and
    // its preview differs from the message text: "Shared a live • Zara" against "Shared a live".
    const batch = writeBatch(ana);
    batch.set(
      doc(ana, `chats/${CHAT}`),
      {
        participants: ['ana', 'bob'],
        participantNames: { ana: 'Ana', bob: 'Bob' },
        lastMessage: preview,
        lastMessageTime: serverTimestamp(),
        ...extra,
      },
      { merge: true },
    );
    // The presence of `roomId` decides both the message type and the key the card is stored under.
    // A room card that lacks another field, such as its cover, is therefore still sent as a room.
    const room = 'roomId' in card;
    batch.set(doc(collection(ana, `chats/${CHAT}/messages`)), {
      senderId: 'ana',
      type: room ? 'room_share' : 'live_share',
      text: room ? 'Shared a room' : 'Shared a live',
      timestamp: serverTimestamp(),
      seenBy: ['ana'],
      [room ? 'room' : 'live']: card,
    });
    return batch.commit();
  }

  const live = {
    hostId: 'zara',
    sessionId: 's1',
    name: 'Zara',
    title: 'Sing',
    cover: 'https://x.test/c.jpg',
  };
  const room = { roomId: 'r1', name: 'Zara', title: 'Lounge', cover: 'https://x.test/r.jpg' };

  // Runs after the outer `beforeEach`, so the follows are in place. The stored title, cover and
  // name must equal those of `live` and `room` above, or the valid shares would be refused too.
  // Bob's message creates the conversation with him as last sender.
  beforeEach(async () => {
    await admin()
      .doc('users/zara')
      .set({ name: 'Zara', isLive: true, liveSessionId: 's1', liveTitle: 'Sing', liveCoverUrl: live.cover });
    await admin().doc('party_rooms/r1').set({ hostName: 'Zara', title: 'Lounge', coverImage: room.cover });
    await send(bob, 'bob', 'ana');
  });

  it('move the preview and its time, not the unread state', async () => {
    await share(live);
    // Ana made the share, yet `lastSenderId` still names Bob, because a share does not touch the
    // sender or the unread state.
    expect(await chat()).toMatchObject({ lastMessage: 'Shared a live • Zara', lastSenderId: 'bob' });
    await share(room, 'Shared a room • Lounge');
    await expect(
      share(live, 'Shared a live • Zara', { unreadCounts: { bob: increment(1) } }),
    ).rejects.toMatchObject(DENIED);
    await expect(share(live, 'Anything I like')).rejects.toMatchObject(DENIED);
  });

  it.each<[string, Fields]>([
    ['a live with another title', { ...live, title: 'Free coins here' }],
    ['a live with another cover', { ...live, cover: 'https://elsewhere.example/c.jpg' }],
    ['a live with a field more', { ...live, link: 'https://elsewhere.example' }],
    ['a live of nobody', { ...live, hostId: 'ghost' }],
    ['a room with another title', { ...room, title: 'Free coins here' }],
    ['a room with another host name', { ...room, name: 'Owner' }],
    ['a room that does not exist', { ...room, roomId: 'nowhere' }],
    ['a room card missing its cover', { roomId: 'r1', name: 'Zara', title: 'Lounge' }],
  ])('refuse %s, each field as its document shows it', async (_case, card) => {
    await expect(share(card)).rejects.toMatchObject(DENIED);
  });
});

describe('deleting a message', () => {
  /** The chat screen's repair after a delete, from `db`: the summary rewound to `newest`. */
  function repair(db: Firestore, newest: { id: string; data: Fields } | null) {
    // The counts are worked out from the conversation read inside the transaction, so a message
    // arriving meanwhile cannot be overwritten with a count based on an older state.
    return runTransaction(db, async (tx) => {
      const ref = doc(db, `chats/${CHAT}`);
      const current = (await tx.get(ref)).data() ?? {};
      // Copies the whole map, because the update below replaces `unreadCounts` as a whole and any
      // key left out would be lost.
      const counts = { ...(current.unreadCounts as Fields) };
      for (const uid of current.participants as string[]) {
        const old = counts[uid];
        // One message is gone, so a positive count falls by one and never below 0: 2 becomes 1,
        // while a missing count becomes 0. With no message left, every member's count is 0.
        counts[uid] = newest && typeof old === 'number' && old > 0 ? Math.max(0, Math.trunc(old) - 1) : 0;
      }
      // With `newest` null, the id, sender and time become null and the text an empty string,
      // which is the summary of a conversation without messages.
      tx.update(ref, {
        lastMessageId: newest?.id ?? null,
        lastMessage: (newest?.data.text as string | undefined) ?? '',
        lastSenderId: newest?.data.senderId ?? null,
        lastMessageTime: newest?.data.timestamp ?? null,
        unreadCounts: counts,
      });
    });
  }

  const stored = async (id: string) => ({
    id,
    data: (await admin().doc(`chats/${CHAT}/messages/${id}`).get()).data() ?? {},
  });

  it('lets the sender delete their own message and rewind the summary to the newest one left', async () => {
    const first = await send(ana, 'ana', 'bob', { message: { text: 'First' } });
    const second = await send(ana, 'ana', 'bob', { message: { text: 'Second' } });
    await expect(deleteDoc(doc(bob, `chats/${CHAT}/messages/${second}`))).rejects.toMatchObject(DENIED);
    // Before the delete, the summary may not be rewound.
    await expect(repair(ana, await stored(first))).rejects.toMatchObject(DENIED);
    // The delete comes first and is a write of its own; only once the message is gone may the
    // summary step back to an earlier one.
    await deleteDoc(doc(ana, `chats/${CHAT}/messages/${second}`));
    await repair(ana, await stored(first));
    // Bob had two unread messages and keeps 1. Ana had no count stored, and the repair writes 0
    // for her.
    expect(await chat()).toMatchObject({
      lastMessageId: first,
      lastMessage: 'First',
      unreadCounts: { bob: 1, ana: 0 },
    });

    await deleteDoc(doc(ana, `chats/${CHAT}/messages/${first}`));
    await repair(ana, null);
    expect(await chat()).toMatchObject({
      lastMessageId: null,
      lastMessage: '',
      lastSenderId: null,
      lastMessageTime: null,
      unreadCounts: { bob: 0, ana: 0 },
    });
  });

  it('refuses a repair that does not match the message it names', async () => {
    const first = await send(ana, 'ana', 'bob', { message: { text: 'First' } });
    const second = await send(ana, 'ana', 'bob', { message: { text: 'Second' } });
    await deleteDoc(doc(ana, `chats/${CHAT}/messages/${second}`));
    const newest = await stored(first);
    // Bob, who did not delete the message, attempts the repair here. The id is right, but the text
    // differs from the stored message it names.
    await expect(repair(bob, { ...newest, data: { ...newest.data, text: 'Forged' } })).rejects.toMatchObject(
      DENIED,
    );
    // Names the deleted message while giving the data of the one that is left, so the summary
    // would point at a document that no longer exists.
    await expect(repair(bob, { id: second, data: newest.data })).rejects.toMatchObject(DENIED);
    // Names the right message and its true text but sets Ana's count to 9, where a repair can only
    // lower a count or set it to 0.
    await expect(
      updateDoc(doc(bob, `chats/${CHAT}`), {
        lastMessageId: first,
        lastMessage: 'First',
        'unreadCounts.ana': 9,
      }),
    ).rejects.toMatchObject(DENIED);
  });
});
