import { throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TavoFastDisplay } from '../data/fast-display';
import { readLayerWorld, settle, type ReadLayerWorld } from '../data/read-layer-test-kit';
import { Timestamp } from '../platform/firestore/model/timestamp';
import { PLAZA_PAGE_SIZE, PlazaFeed, plazaFeedSource } from './plaza-feed';

let world: ReadLayerWorld;
let feed: PlazaFeed | null;

beforeEach(async () => {
  world = await readLayerWorld();
  await world.signIn('ana');
  feed = null;
});
afterEach(async () => {
  feed?.dispose();
  await world.close();
});

async function seedPosts(count: number, start = 1) {
  const admin = world.tb.backend.firestore.admin;
  for (let i = start; i < start + count; i++) {
    await admin.doc(`plaza_posts/p${String(i).padStart(3, '0')}`).set({
      userId: 'bob',
      caption: `post ${i}`,
      createdAt: Timestamp.fromMillis(1_000_000 + i * 1000),
    });
  }
}

const ids = () => feed!.docs.map((d) => d.id);

async function started(source = plazaFeedSource): Promise<PlazaFeed> {
  feed = new PlazaFeed(source);
  feed.start();
  for (let i = 0; i < 50 && feed.status === 'loading'; i++) await settle();
  return feed;
}

async function untilLoaded() {
  for (let i = 0; i < 50 && feed!.loadingMore; i++) await settle();
}

describe('PlazaFeed', () => {
  it('pages the newest posts, 20 at a time, until a page comes back short', async () => {
    await seedPosts(45);
    await started();
    expect(feed!.docs).toHaveLength(PLAZA_PAGE_SIZE);
    expect(ids()[0]).toBe('p045');
    expect(feed!.hasMore).toBe(true);

    feed!.loadMore();
    feed!.loadMore();
    expect(feed!.limit).toBe(40);
    // The posts shown stay while the next page comes.
    expect(feed!.docs).toHaveLength(20);
    await untilLoaded();
    expect(feed!.docs).toHaveLength(40);

    feed!.loadMore();
    await untilLoaded();
    expect(ids()).toHaveLength(45);
    expect(ids().at(-1)).toBe('p001');
    expect(feed!.hasMore).toBe(false);
    feed!.loadMore();
    expect(feed!.limit).toBe(60);
  });

  it('puts a new post on top once the backend has it, and leaves out a post without a creation time', async () => {
    await seedPosts(3);
    await started();
    await world.tb.backend.firestore.admin.doc('plaza_posts/untimed').set({ userId: 'bob', caption: 'x' });
    await seedPosts(1, 9);
    await settle();
    expect(ids()).toEqual(['p009', 'p003', 'p002', 'p001']);
  });

  it('shows an empty feed as ready with nothing more to load', async () => {
    await started();
    expect(feed!.status).toBe('ready');
    expect(feed!.docs).toEqual([]);
    expect(feed!.hasMore).toBe(false);
  });

  it('goes through the shared read layer first and, after Retry, through a watch of its own', async () => {
    const asked: boolean[] = [];
    let fail = true;
    await seedPosts(2);
    await started((pageLimit, direct) => {
      asked.push(direct);
      return fail ? throwError(() => new Error('offline')) : plazaFeedSource(pageLimit, direct);
    });
    expect(feed!.status).toBe('error');
    fail = false;
    const shared = TavoFastDisplay.size;
    feed!.retry();
    for (let i = 0; i < 50 && feed!.status !== 'ready'; i++) await settle();
    expect(feed!.status).toBe('ready');
    expect(ids()).toEqual(['p002', 'p001']);
    expect(asked).toEqual([false, true]);
    expect(TavoFastDisplay.size).toBe(shared);
  });

  it('shares one read-layer watch for the same page', async () => {
    await seedPosts(1);
    const before = TavoFastDisplay.size;
    const a = plazaFeedSource(20, false).subscribe();
    const b = plazaFeedSource(20, false).subscribe();
    expect(TavoFastDisplay.size).toBe(before + 1);
    a.unsubscribe();
    b.unsubscribe();
  });
});
