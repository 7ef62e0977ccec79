import { throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TavoFastDisplay } from '../data/fast-display';
import { readLayerWorld, settle, type ReadLayerWorld } from '../data/read-layer-test-kit';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { PlazaFeed, plazaFeedSource } from './plaza-feed';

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

describe('PlazaFeed', () => {
  it('holds every post, newest first, in one watch without a limit', async () => {
    await seedPosts(45);
    await started();
    expect(ids()).toHaveLength(45);
    expect(ids()[0]).toBe('p045');
    expect(ids().at(-1)).toBe('p001');
  });

  it('puts a new post on top once the backend has it, and leaves out a post without a creation time', async () => {
    await seedPosts(3);
    await started();
    await world.tb.backend.firestore.admin.doc('plaza_posts/untimed').set({ userId: 'bob', caption: 'x' });
    await seedPosts(1, 9);
    await settle();
    expect(ids()).toEqual(['p009', 'p003', 'p002', 'p001']);
  });

  it('shows an empty feed as ready', async () => {
    await started();
    expect(feed!.status).toBe('ready');
    expect(feed!.docs).toEqual([]);
  });

  it('goes through the shared read layer first and, after Retry, through a watch of its own', async () => {
    const asked: boolean[] = [];
    let fail = true;
    await seedPosts(2);
    await started((direct) => {
      asked.push(direct);
      return fail ? throwError(() => new Error('offline')) : plazaFeedSource(direct);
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

  it('shares one read-layer watch for every feed', async () => {
    await seedPosts(1);
    const before = TavoFastDisplay.size;
    const a = plazaFeedSource(false).subscribe();
    const b = plazaFeedSource(false).subscribe();
    expect(TavoFastDisplay.size).toBe(before + 1);
    a.unsubscribe();
    b.unsubscribe();
  });
});
