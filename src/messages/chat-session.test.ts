/*
 * Exercises ChatSession without a page: mock callbacks take the place of dialogs and scrolling,
 * and a test backend holds the documents. Ana's session runs on the device under test and Bob's on
 * a database of his own, so changes pass between them through the backend. Tests arrange state
 * with admin writes, call the session and compare the stored conversation, messages and
 * notifications. Setup builds a new world each time, and every session made by the open helper is
 * recorded so that teardown can close it before the world. Background work has no promise to
 * await, so tests run settling rounds until a condition holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readLayerWorld, settle, type ReadLayerWorld } from '../data/read-layer-test-kit';
import {
  getDocsFromServer,
  Timestamp,
  type Firestore,
  type QueryDocumentSnapshot,
} from '../platform/firestore/firestore';
import type { ChatMediaFile } from './chat-media-upload';
import { ChatSession, type ChatSessionUi } from './chat-session';

let world: ReadLayerWorld;
/**
 * Bob's separate connection, which makes him a second device and not another user of Ana's cache.
 */
let bobDb: Firestore;
/**
 * Filled by the open helper and emptied after each test.
 */
const sessions: ChatSession[] = [];
const admin = () => world.tb.backend.firestore.admin;
const CHAT = 'ana_bob';
/** A photo Ana uploaded to the backend under test, whose public address is https://cdn.test. */
const PHOTO = 'https://cdn.test/api/uploads/media/tavo-local/image/upload/v1/tavo_users/ana/p.png';
const VOICE = 'https://cdn.test/api/uploads/media/tavo-local/video/upload/v1/tavo_users/ana/v.webm';

/**
 * The language check refuses any text containing badword. Using satisfies checks the shape yet
 * keeps the mock types, so tests can still ask how each callback was called.
 */
function fakeUi() {
  return {
    followPrompt: vi.fn(async (_text: string) => {}),
    allowText: vi.fn((text: string) => !text.includes('badword')),
    scrollToBottom: vi.fn(),
    textNotSent: vi.fn(),
  } satisfies ChatSessionUi;
}

/** Ana's page on the device under test (or Bob's on his own device), started. */
async function open(
  as: 'ana' | 'bob' = 'ana',
  options: { upload?: (file: ChatMediaFile, voice: boolean) => Promise<string> } = {},
) {
  const ui = fakeUi();
  const session =
    as === 'ana'
      ? new ChatSession('bob', 'Bob', ui, { upload: options.upload })
      : new ChatSession('ana', 'Ana', ui, { firestore: bobDb, uid: 'bob' });
  sessions.push(session);
  session.start();
  // Opening ends in one of two ways, a usable session or a refusal text. Waiting for either lets
  // the same helper serve tests of both.
  await until(() => session.ready || session.availabilityText !== null);
  return { session, ui };
}

/**
 * Runs no round if the condition already holds and at most 200 otherwise. The final check turns a
 * condition that never came true into a failed test instead of letting it pass on.
 */
async function until(check: () => boolean, rounds = 200): Promise<void> {
  for (let i = 0; i < rounds && !check(); i++) await settle();
  expect(check()).toBe(true);
}

/**
 * Records that a follows b and nothing about the reverse.
 */
async function follow(a: string, b: string) {
  await admin().doc(`users/${a}/following/${b}`).set({ followedAt: new Date() });
}

/**
 * A conversation that does not exist reads as an empty object, so tests can look at its fields
 * without a null check.
 */
const chat = async () => (await admin().doc(`chats/${CHAT}`).get()).data() ?? {};
const messages = async (): Promise<Array<Record<string, unknown> & { id: string }>> =>
  (await admin().collection(`chats/${CHAT}/messages`).get()).docs.map((d) => ({ id: d.id, ...d.data() }));

async function listed(db: Firestore, session: ChatSession): Promise<QueryDocumentSnapshot[]> {
  void db;
  return (await getDocsFromServer(session.visibleMessages())).docs;
}

beforeEach(async () => {
  world = await readLayerWorld();
  // Matches the origin of the photo and voice addresses above, so those count as uploads to this
  // backend.
  world.tb.backend.config.override({ publicUrl: 'https://cdn.test' });
  await world.signIn('ana');
  bobDb = await world.other('bob');
  await admin().doc('users/ana').set({ name: 'Ana', avatar: '🦊', equippedChatBubbleUrl: 'vip://bubble/3' });
  await admin().doc('users/bob').set({ name: 'Bob', avatar: '🐻' });
});
afterEach(async () => {
  // Splicing from 0 empties the shared list while handing over its sessions, so none is closed
  // again after the next test. They close before the world they listen to.
  for (const session of sessions.splice(0)) session.close();
  // The typing test fakes the clock; real timers must be back before the world closes, even if
  // that test fails halfway.
  vi.useRealTimers();
  await world.close();
});

describe('opening a chat', () => {
  // Each row gives the case name, the follows to write and the expected text. A pair such as bob,
  // ana means that Bob follows Ana.
  it.each([
    ['neither follows', [], 'You must both follow each other to send messages.'],
    ['only the other user follows', [['bob', 'ana']], 'Follow this user back to send messages.'],
    [
      'only the user follows',
      [['ana', 'bob']],
      "This user hasn't followed you back yet. You can message each other once you both follow each other.",
    ],
  ])('shows the gate’s text and writes nothing when %s', async (_case, edges, text) => {
    for (const [a, b] of edges) await follow(a, b);
    const { session, ui } = await open();
    expect(session.availabilityText).toBe(text);
    expect(session.ready).toBe(false);
    // Opening the page only shows the text; the dialog is kept for an attempt to send.
    expect(ui.followPrompt).not.toHaveBeenCalled();
    // A refused opening must not leave an empty conversation behind.
    expect((await admin().doc(`chats/${CHAT}`).get()).exists).toBe(false);
  });

  it('opens a usable conversation between users who follow each other', async () => {
    await follow('ana', 'bob');
    await follow('bob', 'ana');
    const { session } = await open();
    expect(session.ready).toBe(true);
    expect(session.viewOnly).toBe(false);
    // Compared as a whole, so opening may create the participants and nothing else, such as a
    // typing or unread field.
    expect(await chat()).toEqual({ participants: ['ana', 'bob'] });
    // The session is ready before the conversation and both block states have arrived, so these
    // need a wait of their own.
    await until(() => session.conversationLoaded && session.myBlockKnown && session.theirBlockKnown);
    expect(session.otherAvatar).toBe('🐻');
  });

  it('shows a blocked conversation’s history without messaging, and nothing without a history', async () => {
    await admin().doc('users/ana/blockedUsers/bob').set({ createdAt: new Date() });
    const first = await open();
    // With a block and no conversation document there is no history to show, so the opening is
    // refused.
    expect(first.session.availabilityText).toBe('Messaging is unavailable.');
    first.session.close();

    await admin()
      .doc(`chats/${CHAT}`)
      .set({ participants: ['ana', 'bob'], lastMessage: 'old' });
    // A second session is needed because the conversation now exists; this time the page opens for
    // reading only.
    const { session } = await open();
    expect(session.ready).toBe(true);
    expect(session.viewOnly).toBe(true);
    expect(session.blockedByMe).toBe(true);
  });

  it('opens a VIP introduction for its recipient without a follow, and writes no typing for it', async () => {
    // No follow is seeded here, so the introduction flag is what lets Ana in.
    await admin()
      .doc(`chats/${CHAT}`)
      .set({ participants: ['bob', 'ana'], vipIntroduction: true });
    const { session } = await open();
    expect(session.viewOnly).toBe(true);
    session.onTextChanged();
    await settle();
    // A view-only session ignores the edit, so no typing entry is written.
    expect((await chat()).typing).toBeUndefined();
  });

  it('takes no block state from the cache: offline, the check reports that it failed', async () => {
    await admin()
      .doc(`chats/${CHAT}`)
      .set({ participants: ['bob', 'ana'], vipIntroduction: true });
    // The first opening loads both block states while online, so cached copies could exist when
    // the second one starts offline.
    const first = await open();
    await until(() => first.session.myBlockKnown && first.session.theirBlockKnown);
    first.session.close();

    world.db.app.connection.goOffline();
    const { session } = await open();
    // If the cache were accepted the session would become ready here, with a block state that may
    // be out of date.
    expect(session.ready).toBe(false);
    expect(session.availabilityText).toBe(
      'Follow each other to start a chat. If already following, retry after updating Firestore rules.',
    );
  });

  it('follows a block made on another device, and reopens the conversation when it is lifted', async () => {
    await follow('ana', 'bob');
    await follow('bob', 'ana');
    const { session } = await open();
    await admin().doc('users/bob/blockedUsers/ana').set({ createdAt: new Date() });
    // The change arrives through the session's own listener; nothing is reopened or called by the
    // test.
    await until(() => session.blockedByThem);
    await admin().doc('users/bob/blockedUsers/ana').delete();
    // Lifting the block has to clear the flag and also bring the session back to ready, without a
    // new session.
    await until(() => !session.blockedByThem && session.ready);
  });
});

describe('sending', () => {
  beforeEach(async () => {
    await follow('ana', 'bob');
    await follow('bob', 'ana');
  });

  it('sends the trimmed text with its summary, one unread for the recipient and a notification', async () => {
    const { session, ui } = await open();
    // The blanks on both sides are there to show trimming: the stored text, the summary and the
    // notification all carry Hello Bob.
    session.text.value = '  Hello Bob  ';
    await session.sendMessage();
    expect(session.text.value).toBe('');
    expect(ui.scrollToBottom).toHaveBeenCalled();
    // The message also records the sender as having seen it and copies the bubble worn at the time
    // of sending.
    const [message] = await messages();
    expect(message).toMatchObject({
      senderId: 'ana',
      text: 'Hello Bob',
      type: 'text',
      seenBy: ['ana'],
      bubbleUrl: 'vip://bubble/3',
    });
    expect(message.timestamp).toBeInstanceOf(Timestamp);
    // The summary is checked together with the message: its id matches, Bob alone gains an unread,
    // and Ana's typing mark is switched off.
    expect(await chat()).toMatchObject({
      participants: ['ana', 'bob'],
      participantNames: { ana: 'Ana', bob: 'Bob' },
      participantAvatars: { ana: '🦊', bob: '🐻' },
      lastMessage: 'Hello Bob',
      lastSenderId: 'ana',
      lastMessageId: message.id,
      unreadCounts: { bob: 1 },
      typing: { ana: false },
    });
    const items = async () =>
      (await admin().collection('notifications/bob/items').get()).docs.map((d) => d.data());
    // The notification is written after the send has resolved, so it is polled for up to 50
    // rounds. The comparison of the whole list then also rules out a second one.
    for (let i = 0; i < 50 && (await items()).length === 0; i++) await settle();
    expect(await items()).toEqual([
      expect.objectContaining({
        type: 'message',
        title: 'New Message',
        body: 'Ana: Hello Bob',
        senderId: 'ana',
        senderName: 'Ana',
        messagePreview: 'Hello Bob',
        chatId: CHAT,
        read: false,
      }),
    ]);
  });

  it('keeps a long text whole in the preview, sends nothing for blanks, and one message for a double press', async () => {
    const { session } = await open();
    session.text.value = '    ';
    await session.sendMessage();
    expect(await messages()).toEqual([]);
    // At 600 characters the text would show any shortening of the conversation's preview.
    const long = 'x'.repeat(600);
    session.text.value = long;
    // Both calls start before either finishes. The second ends without an error and without a
    // message, unlike a media send in the same position.
    await Promise.all([session.sendMessage(), session.sendMessage()]);
    expect(await messages()).toHaveLength(1);
    expect((await chat()).lastMessage).toBe(long);
  });

  it('keeps text typed while the message was on its way', async () => {
    const { session } = await open();
    session.text.value = 'First';
    // Left unawaited on purpose, so the text can change while the send is still running.
    const sending = session.sendMessage();
    session.text.value = 'First and more';
    await sending;
    // The field is not cleared, because it no longer holds what was sent; clearing it would lose
    // the added words.
    expect(session.text.value).toBe('First and more');
  });

  it('says a first message under a name kept from before the rule cannot go, and keeps the text', async () => {
    // Written with admin rights, which puts a reserved name in place as if it had been there
    // before.
    await admin().doc('users/ana').update({ name: 'Admin' });
    const { session, ui } = await open();
    session.text.value = 'Hello Bob';
    await session.sendMessage();
    expect(await messages()).toEqual([]);
    expect(session.text.value).toBe('Hello Bob');
    // The error's type matters to the page, which shows its own explanation for this one instead
    // of the general snack bar.
    expect(ui.textNotSent).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'OwnNameRefusedError', refusal: 'reserved', ownName: 'Admin' }),
    );
  });

  it('sends nothing the abusive-language check refuses', async () => {
    const { session, ui } = await open();
    session.text.value = 'a badword here';
    await session.sendMessage();
    expect(ui.allowText).toHaveBeenCalledWith('a badword here');
    expect(await messages()).toEqual([]);
    // The refused text stays in the field, so the user can change it and try again.
    expect(session.text.value).toBe('a badword here');
  });

  it('quotes one’s own message under one’s name, not "You", and clears the reply', async () => {
    const { session } = await open();
    // The page sets a quote of one's own message with the name You, which would be wrong for Bob
    // if it were stored as it is.
    session.setReplyTarget({ messageId: 'm0', senderUid: 'ana', senderName: 'You', text: 'Earlier' });
    session.text.value = 'Reply';
    await session.sendMessage();
    // The stored quote names Ana, while the message id, the uid and the text are kept unchanged.
    expect((await messages())[0].replyTo).toEqual({
      messageId: 'm0',
      senderUid: 'ana',
      senderName: 'Ana',
      text: 'Earlier',
    });
    expect(session.replyTarget).toBeNull();
  });

  it('gives no notification to a recipient who turned message notifications off', async () => {
    await admin()
      .doc('users/bob')
      .set({ name: 'Bob', notificationSettings: { messages: false } });
    const { session } = await open();
    session.text.value = 'Quiet';
    await session.sendMessage();
    // An absence cannot be waited for, so ten rounds give a notification the chance to appear
    // before the count is checked.
    for (let i = 0; i < 10; i++) await settle();
    expect(await messages()).toHaveLength(1);
    expect((await admin().collection('notifications/bob/items').get()).size).toBe(0);
  });

  it('stops a send the gate refuses and asks both to follow', async () => {
    const { session, ui } = await open();
    // Removed after the session opened, so the refusal shows that permission is checked again at
    // the send and not only at the opening.
    await admin().doc('users/bob/following/ana').delete();
    session.text.value = 'Hi';
    await session.sendMessage();
    expect(ui.followPrompt).toHaveBeenCalledWith(
      "This user hasn't followed you back yet. You can message each other once you both follow each other.",
    );
    expect(await messages()).toEqual([]);
    // A refused send keeps the text as well as writing no message.
    expect(session.text.value).toBe('Hi');
  });

  it('sends a photo, and a retry after a refused write reuses the upload and the message id', async () => {
    const photo: ChatMediaFile = {
      name: 'p.png',
      path: 'picked/1/p.png',
      // The content is a single byte, since the upload is replaced by the function below.
      bytes: async () => new Uint8Array([1]),
    };
    let uploads = 0;
    const { session } = await open('ana', {
      upload: async (_file, voice) => {
        // Only the first upload removes the follow. Permission therefore holds when the upload
        // starts and is gone by the time the message is written.
        uploads += 1;
        // The follow goes between the upload and the write: the write is refused.
        if (uploads === 1) await admin().doc('users/bob/following/ana').delete();
        return voice ? VOICE : PHOTO;
      },
    });
    // Unlike a text send, a media send rejects, so the caller can offer to try again.
    await expect(session.sendMedia(photo, false, 0)).rejects.toThrow(
      'Bad state: Message permission check failed.',
    );
    expect(await messages()).toEqual([]);
    await follow('bob', 'ana');
    // The same file again: its earlier upload is reused, so the counter does not move.
    await session.sendMedia(photo, false, 0);
    // A different path is a new file and needs its own upload, which makes two in all: one photo
    // and one voice message.
    await session.sendMedia({ ...photo, path: 'picked/2/p.png' }, true, 4200);
    expect(uploads).toBe(2);
    const sent = await messages();
    expect(sent).toHaveLength(2);
    expect(sent.find((m) => m.type === 'image')).toMatchObject({ text: 'Photo', mediaUrl: PHOTO });
    expect(sent.find((m) => m.type === 'audio')).toMatchObject({ text: 'Voice message', durationMs: 4200 });
    // Two messages give Bob two unreads; the failed attempt added none.
    expect((await chat()).unreadCounts).toEqual({ bob: 2 });
  });

  it('sends in the default bubble once the worn bubble’s time has run out', async () => {
    // The end time lies one second in the past, so the bubble is still set on the profile but no
    // longer valid.
    await admin()
      .doc('users/ana')
      .update({ tavoWornUntil: { equippedChatBubbleUrl: Timestamp.fromMillis(Date.now() - 1000) } });
    const { session, ui } = await open();
    session.text.value = 'Still here';
    await session.sendMessage();
    expect(ui.textNotSent).not.toHaveBeenCalled();
    // The bubble is stored as null and the send goes through without an error being shown.
    expect(await messages()).toEqual([expect.objectContaining({ text: 'Still here', bubbleUrl: null })]);
  });

  it('refuses a media send while another send is on its way', async () => {
    const { session } = await open();
    session.text.value = 'Text';
    const text = session.sendMessage();
    // The text send holds the session, so the media send is rejected instead of being dropped, and
    // its caller learns that it has to wait.
    await expect(
      session.sendMessage({ type: 'image', mediaUrl: PHOTO, text: 'Photo' }, 'm1'),
    ).rejects.toThrow('Bad state: Wait for the current message.');
    // Lets the first send finish, so no write is still running when the world closes.
    await text;
  });

  it('writes typing on at the first edit and off 2 s after the last', async () => {
    const { session } = await open();
    // The clock is faked only once the page is open, which leaves the opening to run on real time.
    vi.useFakeTimers();
    session.onTextChanged();
    await settle();
    expect((await chat()).typing).toEqual({ ana: true });
    // Five edits 1 s apart each restart the 2 s wait before it ends, so typing is still on after 5
    // s in total.
    for (let s = 0; s < 5; s++) {
      await vi.advanceTimersByTimeAsync(1000);
      session.onTextChanged();
    }
    expect((await chat()).typing).toEqual({ ana: true });
    // Now 2 s pass with no edit, and the mark goes off.
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect((await chat()).typing).toEqual({ ana: false });
  });
});

describe('read and seen marks between two devices', () => {
  beforeEach(async () => {
    await follow('ana', 'bob');
    await follow('bob', 'ana');
  });

  it('marks what Ana has read; Bob sees his messages seen and her unread count gone', async () => {
    // Bob's page is opened first and alone, so his three messages all pile up as unread for Ana.
    const bob = await open('bob');
    for (const text of ['One', 'Two', 'Three']) {
      bob.session.text.value = text;
      await bob.session.sendMessage();
    }
    expect((await chat()).unreadCounts).toEqual({ ana: 3 });
    const ana = await open('ana');
    const docs = await listed(world.db, ana.session);
    // The query lists the newest message first, which the check of the read time below relies on.
    expect(docs.map((d) => d.get('text'))).toEqual(['Three', 'Two', 'One']);

    // Covered (or in the background): nothing is marked yet.
    ana.session.markSeenIfNeeded(docs, false);
    for (let i = 0; i < 5; i++) await settle();
    expect((await chat()).unreadCounts).toEqual({ ana: 3 });

    const write = vi.spyOn(world.db._client, 'write');
    // Called twice with the same documents, as repeated redraws would do; the second call must add
    // no writes.
    ana.session.markSeenIfNeeded(docs, true);
    ana.session.markSeenIfNeeded(docs, true);
    for (let i = 0; i < 20; i++) await settle();
    // Four writes fit three messages that each gain a seen mark and one update of the
    // conversation's unread count and read time.
    expect(write).toHaveBeenCalledTimes(4);
    const state = await chat();
    expect(state.unreadCounts).toEqual({ ana: 0 });
    // The read time is the timestamp of the newest listed message and not the moment of reading.
    expect((state.readAt as Record<string, Timestamp>).ana.isEqual(docs[0].get('timestamp'))).toBe(true);
    for (const message of await messages()) expect(message.seenBy).toEqual(['bob', 'ana']);

    // Ana's own messages never get her own seen mark from her page.
    ana.session.text.value = 'Back to you';
    await ana.session.sendMessage();
    // Ana's own message is now the newest in the list, so a missing sender check would add a
    // second mark to it.
    ana.session.markSeenIfNeeded(await listed(world.db, ana.session), true);
    for (let i = 0; i < 20; i++) await settle();
    expect((await messages()).find((m) => m.text === 'Back to you')?.seenBy).toEqual(['ana']);
    // Each side's counter is separate: Ana's stays at 0 while her message gives Bob 1.
    expect((await chat()).unreadCounts).toEqual({ ana: 0, bob: 1 });
  });

  it('reads the notifications of this conversation’s messages while shown, also ones that come later', async () => {
    // Each unread item becomes its type, a colon and its chat id. The follow has no chat id and so
    // ends at the colon.
    const unread = async () =>
      (await admin().collection('notifications/ana/items').where('read', '==', false).get()).docs.map(
        (d) => `${String(d.get('type'))}:${String(d.get('chatId') ?? '')}`,
      );
    const item = (type: string, chatId?: string) =>
      admin()
        .collection('notifications/ana/items')
        .add({ type, read: false, timestamp: new Date(), ...(chatId ? { chatId } : {}) });
    await item('message', CHAT);
    await item('message', 'ana_cleo');
    await item('follow');
    const { session } = await open();
    // Starts a listener and returns the function that stops it.
    const stop = session.readMessageNotifications();
    // Both lists are sorted before comparing, since the query sets no order. The loop ends early
    // once they match, and the last check reports a mismatch.
    const settled = async (expected: string[]) => {
      for (let i = 0; i < 50 && (await unread()).sort().join() !== expected.sort().join(); i++)
        await settle();
      expect((await unread()).sort()).toEqual(expected.sort());
    };
    // Another conversation's message and the follow stay for the bell.
    await settled(['message:ana_cleo', 'follow:']);

    // The item of Bob's next message arrives while Ana has the conversation open.
    await item('message', CHAT);
    // The expected list is the same as before the new item, so a few rounds go by first to give
    // the session time to react to it.
    for (let i = 0; i < 20; i++) await settle();
    await settled(['message:ana_cleo', 'follow:']);

    // Once the page is covered or gone, a new one waits for her.
    stop();
    await item('message', CHAT);
    for (let i = 0; i < 20; i++) await settle();
    // The last item stays unread, which shows that the stopped listener no longer handles this
    // conversation.
    await settled(['message:ana_cleo', 'follow:', `message:${CHAT}`]);
  });

  it('sets the unread count to 0 once when no listed message has its time yet', async () => {
    await admin()
      .doc(`chats/${CHAT}`)
      .set({ participants: ['ana', 'bob'], unreadCounts: { ana: 2 } });
    const { session } = await open();
    // A hand-built document with just the members used here. Its timestamp reads as null, like a
    // message the server has not dated yet, and Ana is its sender, so it needs no seen mark.
    const pending = [
      { id: 'p1', get: () => null, data: () => ({ senderId: 'ana', seenBy: ['ana'] }) },
    ] as unknown as QueryDocumentSnapshot[];
    const write = vi.spyOn(world.db._client, 'write');
    session.markSeenIfNeeded(pending, true);
    session.markSeenIfNeeded(pending, true);
    for (let i = 0; i < 10; i++) await settle();
    // Without a timestamp there is no read time to compare, so the session has to remember that it
    // already reset the count. One write for two calls shows that it does.
    expect(write).toHaveBeenCalledTimes(1);
    expect((await chat()).unreadCounts).toEqual({ ana: 0 });
  });
});

describe('deleting', () => {
  beforeEach(async () => {
    await follow('ana', 'bob');
    await follow('bob', 'ana');
  });

  // Sends the texts one after another, because a send started during another would be dropped. It
  // returns the conversation's full set of messages, so callers pick theirs by text.
  async function send(session: ChatSession, ...texts: string[]) {
    for (const text of texts) {
      session.text.value = text;
      await session.sendMessage();
    }
    return messages();
  }

  it('rewinds the summary to the message before the deleted newest one, one unread fewer', async () => {
    const { session } = await open();
    const sent = await send(session, 'First', 'Second');
    const second = sent.find((m) => m.text === 'Second')!;
    const first = sent.find((m) => m.text === 'First')!;
    await session.deleteMessage(second.id);
    // Bob had two unreads, and deleting the newest leaves one. The summary's id, text and sender
    // all move back to the first message together.
    expect(await chat()).toMatchObject({
      lastMessageId: first.id,
      lastMessage: 'First',
      lastSenderId: 'ana',
      unreadCounts: { ana: 0, bob: 1 },
    });
  });

  it('leaves an empty summary and no unreads after the only message goes', async () => {
    const { session } = await open();
    const [only] = await send(session, 'Only');
    await session.deleteMessage(only.id);
    // With nothing left to fall back on, the id, sender and time become null and the text becomes
    // empty, while the conversation document itself remains.
    expect(await chat()).toMatchObject({
      lastMessageId: null,
      lastMessage: '',
      lastSenderId: null,
      lastMessageTime: null,
      unreadCounts: { ana: 0, bob: 0 },
    });
    expect(await messages()).toEqual([]);
  });

  it('leaves the conversation as it is when an older message goes', async () => {
    const { session } = await open();
    const sent = await send(session, 'Older', 'Newer');
    const before = await chat();
    await session.deleteMessage(sent.find((m) => m.text === 'Older')!.id);
    // The older message is not the one the summary names, so the whole document, unread counts
    // included, must stay the same.
    expect(await chat()).toEqual(before);
  });

  it('cannot delete the other user’s message', async () => {
    const bob = await open('bob');
    const [theirs] = await send(bob.session, 'Bob’s');
    const ana = await open('ana');
    // The call resolves without an error, so the proof is that Bob's message is still stored.
    await ana.session.deleteMessage(theirs.id);
    expect(await messages()).toHaveLength(1);
  });
});

describe('a server clock ahead of the device', () => {
  it('sends in the default bubble when the server refuses a bubble that ran out by its clock', async () => {
    // The world from the general setup runs on the normal clock, so it is closed and replaced. The
    // teardown then closes the new one.
    await world.close();
    // The server runs 60 s ahead and the bubble ends 30 s from now on the device. To the device it
    // has 30 s left; to the server it ended 30 s ago.
    world = await readLayerWorld({ now: () => Date.now() + 60_000 });
    await world.signIn('ana');
    await admin()
      .doc('users/ana')
      .set({
        name: 'Ana',
        equippedChatBubbleUrl: 'vip://bubble/3',
        tavoWornUntil: { equippedChatBubbleUrl: Timestamp.fromMillis(Date.now() + 30_000) },
      });
    await admin().doc('users/bob').set({ name: 'Bob' });
    await follow('ana', 'bob');
    await follow('bob', 'ana');
    const { session, ui } = await open();
    session.text.value = 'Hello';
    await session.sendMessage();
    // The refusal never reaches the user: the message goes out in the default bubble and the field
    // is cleared as after any successful send.
    expect(ui.textNotSent).not.toHaveBeenCalled();
    expect(session.text.value).toBe('');
    // Exactly one message is stored, so the refused attempt left nothing behind.
    expect(await messages()).toEqual([expect.objectContaining({ text: 'Hello', bubbleUrl: null })]);
  });
});
