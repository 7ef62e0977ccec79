/*
 * Checks the live chat from the query to the displayed rows: which snapshots `liveSessionComments`
 * hands on when the host's start time changes, is absent or is not yet confirmed, and how
 * `liveChatMessagesFrom` turns rows into messages. The stream tests write the host and the rows to
 * a test backend, record each page as a list of texts and wait for the last page to match. The
 * conversion needs only plain objects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readLayerWorld, seedUser, settle, type ReadLayerWorld } from '../data/read-layer-test-kit';
import {
  collection,
  doc,
  getDocs,
  serverTimestamp,
  Timestamp,
  updateDoc,
  type QuerySnapshot,
} from '../platform/firestore/firestore';
import { liveChatMessagesFrom, liveSessionComments } from './live-session-comments';
import { UNTIL_DELIVERED } from '../test-wait';

const HOST = 'host-uid';
// Hours before the server's own time, so a start the server dates now comes after every row.
const T1 = Date.now() - 3 * 3_600_000;
/**
 * An hour after T1, so rows dated seconds after T1 fall outside the second session.
 */
const T2 = T1 + 3_600_000;
let world: ReadLayerWorld;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  world = await readLayerWorld();
  await world.signIn('viewer');
});
afterEach(async () => {
  await world.close();
  vi.restoreAllMocks();
});

/**
 * The text defaults to the id, so expectations can name rows by their ids. `extra` is spread last
 * and may replace any default.
 */
async function row(id: string, at: number, extra: Record<string, unknown> = {}) {
  await world.tb.backend.firestore.admin
    .doc(`users/${HOST}/liveComments/${id}`)
    .set({ uid: 'v', name: 'V', text: id, isSystem: false, timestamp: Timestamp.fromMillis(at), ...extra });
}

/** Every snapshot the stream hands on, as the texts of its rows (newest first). */
function follow() {
  // The whole history is kept, not just the latest page, so a test can also prove that a row never
  // passed through.
  const pages: string[][] = [];
  const subscription = liveSessionComments(HOST).subscribe((page: QuerySnapshot) =>
    pages.push(page.docs.map((d) => String(d.get('text')))),
  );
  return { pages, stop: () => subscription.unsubscribe() };
}

describe('liveSessionComments', () => {
  it('shows only the running session, and a new start leaves the earlier session behind', async () => {
    await seedUser(world.tb, HOST, { name: 'Hana', liveStartedAt: Timestamp.fromMillis(T1) });
    await row('before the live', T1 - 10_000);
    await row('first live', T1 + 1_000);
    const stream = follow();
    await vi.waitFor(() => expect(stream.pages.at(-1)).toEqual(['first live']), UNTIL_DELIVERED);

    await world.tb.backend.firestore.admin
      .doc(`users/${HOST}`)
      .update({ liveStartedAt: Timestamp.fromMillis(T2) });
    await row('second live', T2 + 1_000);
    await vi.waitFor(() => expect(stream.pages.at(-1)).toEqual(['second live']), UNTIL_DELIVERED);
    // Marks where the second session's pages begin to be searched; the earlier ones rightly hold
    // rows of the first live.
    const switched = stream.pages.length;
    // A late row of the first live reaches no one: its query is gone.
    await row('late in the first live', T1 + 2_000);
    // Written after the late row as a marker: once this one has arrived, a late row that was going
    // to be delivered would have shown up in the pages too.
    await row('more of the second', T2 + 2_000);
    await vi.waitFor(
      () => expect(stream.pages.at(-1)).toEqual(['more of the second', 'second live']),
      UNTIL_DELIVERED,
    );
    expect(stream.pages.slice(switched).flat()).not.toContain('late in the first live');
    stream.stop();
  });

  it('shows the newest 100 of all rows when the host has no start time', async () => {
    await seedUser(world.tb, HOST, { name: 'Hana' });
    // One row more than the limit of 100, a second apart, so exactly the oldest, r0, drops out.
    for (let i = 0; i < 101; i++) await row(`r${i}`, T1 + i * 1000);
    const stream = follow();
    await vi.waitFor(() => expect(stream.pages.at(-1)?.length).toBe(100), UNTIL_DELIVERED);
    expect(stream.pages.at(-1)?.slice(0, 2)).toEqual(['r100', 'r99']);
    expect(stream.pages.at(-1)).not.toContain('r0');
    stream.stop();
  });

  it('waits for the server’s own start time before it follows a new session', async () => {
    await seedUser(world.tb, HOST, { name: 'Hana', liveStartedAt: Timestamp.fromMillis(T1) });
    await row('before the live', T1 - 10_000);
    await row('first live', T1 + 1_000);
    // The unconfirmed start has to be this device's own write, so the test goes on as the host.
    await world.signIn(HOST);
    // Every row is in this device's cache, so a query without the start's bound would show them.
    await getDocs(collection(world.db, 'users', HOST, 'liveComments'));
    const stream = follow();
    await vi.waitFor(() => expect(stream.pages.at(-1)).toEqual(['first live']), UNTIL_DELIVERED);
    // The host starts again from this device while offline: the start stays unknown until the server dates it.
    world.db.app.connection.goOffline();
    // Not awaited, because offline the promise settles only after the server has acknowledged the
    // write.
    void updateDoc(doc(world.db, 'users', HOST), { liveStartedAt: serverTimestamp() });
    await settle();
    // Until then the new start reads as null locally, which would select the query without a lower
    // bound and bring up the old row from the cache. `liveSessionComments` avoids this by skipping
    // host snapshots with pending writes.
    expect(stream.pages.flat()).not.toContain('before the live');
    world.db.app.connection.goOnline();
    // The server dates the start now, about three hours after both rows, so the new session begins
    // empty.
    await vi.waitFor(() => expect(stream.pages.at(-1)).toEqual([]), UNTIL_DELIVERED);
    expect(stream.pages.flat()).not.toContain('before the live');
    stream.stop();
  });
});

describe('liveChatMessagesFrom', () => {
  it('leaves out gift rows and rows without text, reads each field by its type, oldest first', () => {
    // Newest first, as the query delivers them; the expected messages are in reverse order.
    const rows = [
      {
        uid: 'b',
        name: 'Bea',
        text: 'newest',
        vipLevel: 4.9,
        sendingLevel: 12,
        avatarUrl: 'https://x/b.png',
      },
      { uid: 'g', name: 'Gus', text: 'Rose x1', isGift: true },
      { uid: 'e', name: 'Eve', text: '' },
      { uid: 'n', name: 'Ned' },
      { uid: 's', name: 'System', text: 'Welcome', isSystem: true },
      { uid: 42, name: null, text: 'oldest', isSystem: 'yes', vipLevel: '3', avatarUrl: 7 },
    ];
    // Wrong types fall back instead of being converted: uid 42 and level '3' become null, a null
    // name becomes 'User', and 'yes' is not true. A fractional level is cut, so 4.9 gives 4.
    expect(liveChatMessagesFrom(rows)).toEqual([
      {
        name: 'User',
        uid: null,
        text: 'oldest',
        isSystem: false,
        isGift: false,
        avatarUrl: null,
        vipLevel: null,
        sendingLevel: null,
        receivingLevel: null,
        bubbleUrl: null,
      },
      expect.objectContaining({ name: 'System', text: 'Welcome', isSystem: true }),
      expect.objectContaining({
        name: 'Bea',
        uid: 'b',
        text: 'newest',
        avatarUrl: 'https://x/b.png',
        vipLevel: 4,
        sendingLevel: 12,
      }),
    ]);
  });
});
