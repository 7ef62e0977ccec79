/*
 * Exercises the gift warm-up with a hand-set clock, a room that can be swapped and a list that
 * records each warmed address instead of fetching it. Messages enter through the room's event
 * stream, as they do in the app, and their ids are looked up in a catalog seeded before each test.
 * The last two groups call the default warm function and the id parser directly, without a room.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { ValueNotifier } from '../core/change-notifier';
import { readLayerWorld, settle, type ReadLayerWorld } from '../data/read-layer-test-kit';
import type { LiveKitService } from '../room-media/livekit-service';
import type { MediaRoomEvent } from '../platform/media/media-client';
import { json, serveGiftAssets } from './gift-player-test-kit';
import { png } from './gift-package-test-kit';
import { GiftVideoPreloader } from './gift-downloads';
import { TavoPack24Media } from './pack24-media';
import { GIFT_SELECTION_TOPIC, LiveGiftWarmup, giftSelectionId, warmAnnouncedGift } from './live-gift-warmup';

const bytes = (text: string) => new TextEncoder().encode(text);

let world: ReadLayerWorld;
let now: number;
let warmed: string[];
let rooms: Subject<MediaRoomEvent>[];
let generation: ValueNotifier<number>;
let warmup: LiveGiftWarmup;

beforeEach(async () => {
  world = await readLayerWorld();
  await world.signIn('viewer');
  await world.tb.backend.firestore.admin
    .doc('gift_catalog/rose')
    .set({ name: 'Rose', videoUrl: 'https://g/rose.mp4' });
  await world.tb.backend.firestore.admin.doc('gift_catalog/kiss').set({ name: 'Kiss' });
  now = 0;
  warmed = [];
  rooms = [new Subject()];
  generation = new ValueNotifier(0);
  const gateway = {
    roomGeneration: generation,
    // A getter, so each bind sees the newest room. A plain property would keep handing out the
    // first one after the generation changes.
    get room() {
      return { events: rooms.at(-1)!.asObservable() };
    },
  } as unknown as LiveKitService;
  warmup = new LiveGiftWarmup(
    () => gateway,
    () => now,
    (url) => warmed.push(url),
  );
  warmup.start();
});

afterEach(async () => {
  warmup.dispose();
  await world.close();
});

/** A data message on the room the service holds now, then the catalog read it may start. */
async function message(payload: Uint8Array, topic: string | null = GIFT_SELECTION_TOPIC, at = now) {
  now = at;
  const before = warmed.length;
  rooms.at(-1)!.next({ type: 'dataReceived', payload, topic, participant: null });
  // Stops as soon as an address is recorded. A message that should be dropped uses up all 20
  // rounds, which gives a wrongly started read time to show itself.
  for (let i = 0; i < 20 && warmed.length === before; i++) await settle();
}

describe('LiveGiftWarmup', () => {
  it('warms the announced gift at once and takes the next message only 1.5 s later', async () => {
    await message(bytes('rose'), GIFT_SELECTION_TOPIC, 10);
    expect(warmed).toEqual(['https://g/rose.mp4']);
    // The first message was taken at 10, so this one is 1,499 ms later and is dropped; at 1,510
    // the gap is exactly 1,500, which is enough.
    await message(bytes('kiss'), GIFT_SELECTION_TOPIC, 1_509);
    expect(warmed).toEqual(['https://g/rose.mp4']);
    await message(bytes('kiss'), GIFT_SELECTION_TOPIC, 1_510);
    // Kiss has no videoUrl in the catalog, and a missing address is passed on as an empty string.
    expect(warmed).toEqual(['https://g/rose.mp4', '']);
  });

  it('lets a rejected id use up the interval, but not an oversized message or another topic', async () => {
    await message(new Uint8Array(201).fill(97), GIFT_SELECTION_TOPIC, 0);
    await message(bytes('rose'), 'other-topic', 1);
    // The two messages before this one return before the clock is stamped. This one has the right
    // topic and size, so it stamps 2 and only then fails on its slash; the rose at 3 is too early,
    // and 1,502 is the first moment that passes.
    await message(bytes('a/b'), GIFT_SELECTION_TOPIC, 2);
    await message(bytes('rose'), GIFT_SELECTION_TOPIC, 3);
    expect(warmed).toEqual([]);
    await message(bytes('rose'), GIFT_SELECTION_TOPIC, 1_502);
    expect(warmed).toEqual(['https://g/rose.mp4']);
  });

  it('follows the room the service replaces, and stops listening when disposed', async () => {
    // The new room must be in place before the generation changes, because the listener rebinds
    // during that assignment.
    rooms.push(new Subject());
    generation.value = 1;
    expect(rooms[0].observed).toBe(false);
    await message(bytes('rose'));
    expect(warmed).toEqual(['https://g/rose.mp4']);
    warmup.dispose();
    expect(rooms[1].observed).toBe(false);
  });
});

describe('warmAnnouncedGift', () => {
  afterEach(() => {
    TavoPack24Media.reset();
    vi.restoreAllMocks();
  });

  it('fetches every picture of an announced frame gift, and hands the address to the video warm-up', async () => {
    const folder = 'lib/assets/gifts/tavo_pack24/fireworks';
    const frames = ['a', 'b', 'c', 'd', 'e', 'f'].map((n) => ({ file: `${n}.png` }));
    // The list goes in before the pictures: the check on the keys' order below also proves that it
    // is requested first.
    const files: Record<string, Uint8Array> = { [`${folder}/frames.json`]: json({ frames }) };
    for (const { file } of frames) files[`${folder}/${file}`] = png(1, 1);
    const loads = serveGiftAssets(files);
    const videos = vi.spyOn(GiftVideoPreloader, 'warm').mockImplementation(() => {});
    warmAnnouncedGift('tavogift://pack24/fireworks.mp4');
    // Seven loads are the frame list plus its six pictures.
    for (let i = 0; i < 20 && loads.length < 7; i++) await settle();
    expect(loads).toEqual(Object.keys(files));
    expect(videos).toHaveBeenCalledWith('tavogift://pack24/fireworks.mp4');
  });

  it('fetches nothing of the pack for an address that names no pack gift', async () => {
    const loads = serveGiftAssets({});
    vi.spyOn(GiftVideoPreloader, 'warm').mockImplementation(() => {});
    warmAnnouncedGift('https://g/rose.mp4');
    await settle();
    expect(loads).toEqual([]);
  });
});

describe('giftSelectionId', () => {
  // The byte 0xff never occurs in UTF-8, so the strict decoder throws and the id becomes null. The
  // parser has no length check of its own; the 200-byte limit is applied before it is called.
  it.each<[string, Uint8Array, string | null]>([
    ['an id', bytes('rose'), 'rose'],
    ['an empty text', bytes(''), null],
    ['a path', bytes('gift_catalog/rose'), null],
    ['bytes that are not UTF-8', new Uint8Array([0x72, 0xff, 0x65]), null],
    ['a 200-byte id', new Uint8Array(200).fill(97), 'a'.repeat(200)],
  ])('reads %s', (_, payload, id) => {
    expect(giftSelectionId(payload)).toBe(id);
  });
});
