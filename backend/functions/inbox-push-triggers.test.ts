/*
 * Writes documents with the admin client, waits for the inbox triggers, then compares the pushes
 * that reach Ana's page and the items stored in her notification list. A fresh world with Ana and
 * Bob is set up before each test, and its setup registers a push token for Ana alone. Triggers
 * work after the commit, so `settled` has to run between a write and its check; the last test
 * instead calls `InboxPushes` directly and awaits it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serverTimestamp } from '../../protocol/firestore/field-value';
import type { PushMessage } from '../../src/platform/push/push-messaging';
import { FakeBrowser, pushSettle, pushWorld, type PushWorld } from '../../src/platform/push/push-test-kit';
import { InboxPushes, PLAZA_ITEMS_PER_HOUR, registerInboxPushTriggers } from './inbox-push-triggers';
import { Timestamp } from '../../protocol/firestore/timestamp';

let world: PushWorld;
let received: PushMessage[];

const admin = () => world.tb.backend.firestore.admin;

beforeEach(async () => {
  world = await pushWorld();
  await admin().doc('users/ana').set({ name: 'Ana' });
  await admin().doc('users/bob').set({ name: 'Bob' });
  const page = await world.open(new FakeBrowser(), 'ana');
  world.tb.backend.push.registerToken((await page.push.getToken())!, 'ana');
  received = [];
  page.push.messages.subscribe((m) => received.push(m));
});
afterEach(() => world.close());

async function settled(): Promise<void> {
  // Triggers are started once per backend, so this gets the ones in use rather than a second set.
  // Their work has to finish first, because a push is sent only in the course of it; `pushSettle`
  // then lets it arrive.
  await registerInboxPushTriggers(world.tb.backend).idle();
  await pushSettle();
}

async function follow(follower: string, target: string): Promise<void> {
  // Both sides go into one batch: the trigger reacts to the follower entry and stops unless the
  // follower's own `following` entry exists by then.
  const batch = admin().batch();
  batch.set(admin().doc(`users/${follower}/following/${target}`), {
    targetUserId: target,
    followedAt: serverTimestamp(),
  });
  batch.set(admin().doc(`users/${target}/followers/${follower}`), {
    followerId: follower,
    followedAt: serverTimestamp(),
  });
  await batch.commit();
  await settled();
}

describe('follow pushes', () => {
  it('tells the followed user, as a push to the follower’s profile and a "follow" item', async () => {
    await follow('bob', 'ana');
    // The event id ends in the commit time in milliseconds, so it is matched by pattern while the
    // uids, route and texts are compared exactly.
    expect(received).toEqual([
      {
        messageId: expect.any(String),
        data: {
          recipientUid: 'ana',
          senderUid: 'bob',
          route: 'profile',
          kind: 'follow',
          eventId: expect.stringMatching(/^follow_bob_\d+$/),
        },
        notification: { title: 'Tavo Dode', body: 'Bob started following you' },
      },
    ]);
    const item = (await admin().doc('notifications/ana/items/follow_bob').get()).data();
    expect(item).toMatchObject({
      type: 'follow',
      title: 'New follower',
      body: 'Bob started following you',
      senderId: 'bob',
      senderName: 'Bob',
      read: false,
    });
  });

  it('pushes a follow again only after a quiet time, keeping one item per follower', async () => {
    await follow('bob', 'ana');
    // Marking the item read gives the second follow something to undo. The follower entry is
    // deleted too, because the trigger reacts only when that entry is created, not when it is
    // overwritten.
    await admin().doc('notifications/ana/items/follow_bob').update({ read: true });
    await admin().doc('users/bob/following/ana').delete();
    await admin().doc('users/ana/followers/bob').delete();
    await follow('bob', 'ana');
    // The second follow falls within the ten quiet minutes of the pair, so no push is sent. The
    // item is written before that check, which is why it is unread again all the same.
    expect(received).toHaveLength(1);
    expect((await admin().doc('notifications/ana/items/follow_bob').get()).get('read')).toBe(false);
    expect((await admin().collection('notifications/ana/items').get()).size).toBe(1);
  });

  it.each([
    [
      'a follower entry the follower’s own list does not hold',
      async () => {
        // Only the follower side is written, so the trigger stops before it makes an item.
        await admin()
          .doc('users/ana/followers/bob')
          .set({ followerId: 'bob', followedAt: serverTimestamp() });
        await settled();
      },
    ],
    [
      'app notifications switched off',
      async () => {
        await admin()
          .doc('users/ana')
          .update({ notificationSettings: { app: false } });
        await follow('bob', 'ana');
      },
    ],
  ])('sends nothing for %s', async (_case, act) => {
    await act();
    expect(received).toEqual([]);
    expect((await admin().collection('notifications/ana/items').get()).size).toBe(0);
  });
});

describe('chat message pushes', () => {
  async function send(chatId: string, participants: string[], senderId: string, text = 'hi there') {
    // The conversation is stored before the message, since the trigger reads its participants to
    // find the recipient.
    await admin().doc(`chats/${chatId}`).set({ participants }, { merge: true });
    await admin().collection(`chats/${chatId}/messages`).add({ senderId, text, type: 'text' });
    await settled();
  }

  it('goes to the other participant with the author’s name and the text', async () => {
    // The participants are listed out of order on purpose: the trigger sorts them before comparing
    // them with the chat id.
    await send('ana_bob', ['bob', 'ana'], 'bob');
    expect(received.map((m) => [m.data, m.notification?.body])).toEqual([
      [
        {
          recipientUid: 'ana',
          senderUid: 'bob',
          route: 'chat',
          kind: 'message',
          eventId: expect.stringMatching(/^message_ana_bob_/),
        },
        'Bob: hi there',
      ],
    ]);
  });

  it('cuts a long text', async () => {
    await send('ana_bob', ['ana', 'bob'], 'bob', 'x'.repeat(500));
    // The limit of 120 characters includes the ellipsis, so 119 of the 500 are kept. The name is
    // put in front after the cut and does not count.
    expect(received[0].notification?.body).toBe(`Bob: ${'x'.repeat(119)}…`);
  });

  it.each<[string, () => Promise<void>]>([
    ['a sender who is not a participant', () => send('ana_bob', ['ana', 'bob'], 'eve')],
    ['a conversation whose id is not made of its participants', () => send('ana_eve', ['ana', 'bob'], 'bob')],
    ['the recipient’s own message', () => send('ana_bob', ['ana', 'bob'], 'ana')],
    [
      'a sender the recipient blocked',
      async () => {
        await admin().doc('users/ana/blockedUsers/bob').set({ createdAt: serverTimestamp() });
        await send('ana_bob', ['ana', 'bob'], 'bob');
      },
    ],
    [
      'message alerts switched off',
      async () => {
        await admin()
          .doc('users/ana')
          .update({ notificationSettings: { messages: false } });
        await send('ana_bob', ['ana', 'bob'], 'bob');
      },
    ],
  ])('sends nothing for %s', async (_case, act) => {
    await act();
    // Ana's own message is addressed to Bob, so the check looks only for message pushes that name
    // Ana as recipient.
    expect(received.filter((m) => m.data.recipientUid === 'ana' && m.data.kind === 'message')).toEqual([]);
  });
});

describe('visit and official pushes', () => {
  it('pushes a recorded visit once per quiet time, unless visitor alerts are off', async () => {
    await admin().doc('users/ana/visitors/bob').set({ visitedAt: serverTimestamp(), read: false });
    await settled();
    // An unread entry with a changed visit time counts as a new visit, so it is the quiet time of
    // the pair that keeps this at one push.
    await admin().doc('users/ana/visitors/bob').set({ visitedAt: serverTimestamp(), read: false });
    await settled();
    expect(received.map((m) => [m.data.kind, m.data.route, m.notification?.body])).toEqual([
      ['visitor', 'profile', 'Bob visited your profile'],
    ]);

    await admin()
      .doc('users/ana')
      .update({ notificationSettings: { visitors: false } });
    // Another visitor is used because Bob's pair is still in its quiet time and would stay silent
    // even with the setting on.
    await admin().doc('users/ana/visitors/eve').set({ visitedAt: serverTimestamp(), read: false });
    await settled();
    expect(received).toHaveLength(1);
  });

  it('pushes an official message to the inbox, but not the receipt of the user’s own report', async () => {
    await admin().doc('tavo_system_inbox/ana/messages/m1').set({ title: 'Event starts', body: 'Join now' });
    // Its body alone would be enough for a push, as the text falls back from title to body; the
    // type is what silences it.
    await admin()
      .doc('tavo_system_inbox/ana/messages/report_received_100234')
      .set({ type: 'report_received', body: 'Your report request has been submitted. We will review it.' });
    await settled();
    expect(received.map((m) => [m.data, m.notification?.body])).toEqual([
      [{ recipientUid: 'ana', route: 'inbox', kind: 'official', eventId: 'official_m1' }, 'Event starts'],
    ]);
  });
});

describe('plaza items', () => {
  const items = async () =>
    (await admin().collection('notifications/ana/items').get()).docs.map((d) => d.data());

  it('lists a like and a comment on the author’s post as they happen, with the backend’s own words', async () => {
    await admin().doc('plaza_posts/p1').set({ userId: 'ana', likedBy: [] });
    // The trigger compares the likers before and after the write and leaves out the post's owner,
    // so of these two only Bob's like makes an item.
    await admin()
      .doc('plaza_posts/p1')
      .update({ likedBy: ['bob', 'ana'] });
    await admin().doc('plaza_posts/p1/comments/c1').set({ userId: 'bob', userName: 'Bob', text: 'Nice' });
    await settled();
    expect(await items()).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          type: 'plaza_like',
          senderId: 'bob',
          postId: 'p1',
          body: 'Liked your Plaza post',
        }),
        expect.objectContaining({ type: 'plaza_comment', senderId: 'bob', body: 'Bob: Nice' }),
      ]),
    );
    // `arrayContaining` lets extra items pass, so the length is what proves that Ana's own like
    // was not listed.
    expect(await items()).toHaveLength(2);
  });

  it.each([
    ['a Cyrillic О', 'Tavo Dode \u041efficial'],
    ['a right-to-left override with the letters stored backwards', '\u202elaiciffO edoD ovaT'],
  ])(
    'writes nothing under a look-alike of the install’s official account kept from before: %s',
    async (_case, spoof) => {
      // The two triggers read the name from different places: a follow takes it from the user
      // document, a comment from its own `userName`. Both are given the spoofed name.
      await admin().doc('users/bob').update({ name: spoof });
      await admin().doc('plaza_posts/p1').set({ userId: 'ana', likedBy: [] });
      await admin().doc('plaza_posts/p1/comments/c1').set({ userId: 'bob', userName: spoof, text: 'Nice' });
      await follow('bob', 'ana');
      expect(await items()).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ type: 'plaza_comment', senderId: 'bob', body: 'User: Nice' }),
          expect.objectContaining({ type: 'follow', senderName: 'User', body: 'User started following you' }),
        ]),
      );
      // Searching the serialized items and pushes covers fields the expectations above do not
      // list.
      expect(JSON.stringify([await items(), received])).not.toContain(spoof);
    },
  );

  it('lists at most so many items from one sender to one person in an hour', async () => {
    // Each comment sits on a post of its own, showing that the limit counts per sender and
    // recipient and not per post: 25 comments leave 20 items.
    for (let i = 0; i < PLAZA_ITEMS_PER_HOUR + 5; i++) {
      await admin().doc(`plaza_posts/p${i}`).set({ userId: 'ana', likedBy: [] });
      await admin()
        .doc(`plaza_posts/p${i}/comments/c${i}`)
        .set({ userId: 'bob', userName: 'Bob', text: 'hi' });
    }
    await settled();
    expect(await items()).toHaveLength(PLAZA_ITEMS_PER_HOUR);
  });

  it('keeps the hour’s count across a restart of the backend’s triggers', async () => {
    await admin().doc('plaza_posts/p1').set({ userId: 'ana', likedBy: [] });
    // A null `before` marks the comment as newly created. The comment itself is never stored, so
    // the registered triggers do not count it as well.
    const comment = (pushes: InboxPushes, id: string) =>
      pushes.react(
        `plaza_posts/p1/comments/${id}`,
        null,
        { userId: 'bob', userName: 'Bob', text: 'hi' },
        Timestamp.now(),
      );
    const before = new InboxPushes(world.tb.backend);
    for (let i = 0; i < PLAZA_ITEMS_PER_HOUR; i++) await comment(before, `c${i}`);
    // A new instance starts with nothing in memory, as after a restart. The 21st comment is still
    // refused, because the count lives in a document of the same backend.
    await comment(new InboxPushes(world.tb.backend), 'late');
    expect(await items()).toHaveLength(PLAZA_ITEMS_PER_HOUR);
  });
});
