/*
 * Runs the pack install plan against small in-memory catalogs, with no backend. The first groups
 * cover the helpers the plan relies on: matching addresses, normalising names, protecting the Love
 * Heart and recognising emoji-only entries. The plan tests then check which document each pack
 * gift takes over, which are removed and when planning throws. The last group covers how a draft
 * reads stored fields and refuses to be written without a price.
 */
import { describe, expect, it } from 'vitest';
import type { GiftFields } from './gift-catalog-document';
import {
  TAVO_PACK24_GIFTS,
  TavoPack24Draft,
  tavoBuildPack24Plan,
  tavoPack24EmojiOnly,
  tavoPack24GiftForUrl,
  tavoPack24NameKey,
  tavoPack24ProtectLoveHeart,
} from './pack24-catalog';

/**
 * The Map keeps the order in which the ids are written, and removeIds follows that order.
 */
const catalog = (entries: Record<string, GiftFields>) => new Map(Object.entries(entries));
const byGift = (plan: ReturnType<typeof tavoBuildPack24Plan>, id: string) =>
  plan.drafts.find((d) => d.gift.id === id)!;

/** Every pack gift installed under its reserved id, as an earlier install leaves them. */
function installed(): Record<string, GiftFields> {
  // Prices and categories differ from a blank draft's null and "Hot", and the gift at index 3 is
  // global, so a plan that dropped stored values would fail the comparison.
  return Object.fromEntries(
    TAVO_PACK24_GIFTS.map((gift, i) => [
      `tavo_pack24_${gift.id}`,
      {
        name: gift.name,
        videoUrl: gift.mediaUrl,
        pack24Id: gift.id,
        coinPrice: 1000 + i,
        category: i % 2 ? 'VIP' : 'Event',
        isGlobal: i === 3,
      },
    ]),
  );
}

describe('tavoPack24GiftForUrl', () => {
  it.each([
    ['tavogift://pack24/rose.mp4', 'Rose'],
    ['tavogift://pack24/Rose.mp4', null],
    ['tavogift://pack24/rose.mp4?x=1', null],
    ['tavogift://yacht_glow.mp4', 'Yacht'],
    ['tavogift://vip_yacht_svga.mp4', 'Yacht'],
    [null, null],
  ])('%s → %s', (url, name) => {
    expect(tavoPack24GiftForUrl(url)?.name ?? null).toBe(name);
  });

  it('names the animation file by kind', () => {
    expect(tavoPack24GiftForUrl('tavogift://pack24/fireworks.mp4')?.animation).toBe(
      'lib/assets/gifts/tavo_pack24/fireworks/animation.webp',
    );
    expect(tavoPack24GiftForUrl('tavogift://pack24/cloud.mp4')?.animation).toBe(
      'lib/assets/gifts/tavo_pack24/cloud/animation.json.gz',
    );
  });
});

describe('name keys and the Love Heart', () => {
  it.each([
    ['Love Heart', 'loveheart'],
    ['love_heart', 'loveheart'],
    ['LOVE-HEART', 'loveheart'],
    ['Sky Wheel', 'skywheel'],
    [undefined, 'null'],
  ])('%s → %s', (name, key) => {
    // A missing name becomes the text "null" before it is normalised, so its key is not empty.
    expect(tavoPack24NameKey(name)).toBe(key);
  });

  it.each([
    ['tavo_love_heart', { emoji: '💖' }],
    ['x1', { videoUrl: 'tavogift://love_heart.mp4' }],
    ['x2', { name: ' love -- heart ', emoji: '💖' }],
  ])('protects %s', (id, data) => {
    // Each row meets just one of the three conditions, in turn the id, the address and the name,
    // so each is shown to be enough alone.
    expect(tavoPack24ProtectLoveHeart(id, data)).toBe(true);
  });
});

describe('tavoPack24EmojiOnly', () => {
  it.each([
    ['an emoji and nothing else', { emoji: '🌹', name: 'Rose' }, true],
    ['an image address that reads null', { emoji: '🌹', imageUrl: 'NULL' }, true],
    ['an image address of spaces', { emoji: '🌹', imageUrl: '   ' }, true],
    ['an empty image address', { emoji: '🌹', imageUrl: '' }, true],
    ['a thumbnail nested under media', { emoji: '🌹', media: { thumbnail: 'x.png' } }, false],
    ['a non-empty media list', { emoji: '🌹', animation: [1] }, false],
    ['a video address', { emoji: '🌹', videoUrl: 'https://x/a.mp4' }, false],
    ['a non-emoji type', { emoji: '🌹', type: 'svga' }, false],
    ['type emoji', { emoji: '🌹', giftType: ' Emoji ' }, true],
    ['no emoji', { name: 'Rose' }, false],
  ])('%s', (_, data, expected) => {
    // Media is searched for at any depth, and a non-empty map or list under a container key such
    // as "animation" counts whatever it holds. Blank text and "null" in any letter case count as
    // no address.
    expect(tavoPack24EmojiOnly(data)).toBe(expected);
  });
});

describe('tavoBuildPack24Plan', () => {
  it('plans 24 reserved documents for an empty catalog, blank and Hot, removing nothing', () => {
    const plan = tavoBuildPack24Plan(new Map());
    expect(plan.drafts.map((d) => d.docId)).toEqual(TAVO_PACK24_GIFTS.map((g) => `tavo_pack24_${g.id}`));
    expect(plan.drafts.every((d) => d.coinPrice === null && d.category === 'Hot' && !d.isGlobal)).toBe(true);
    expect(plan.removeIds).toEqual([]);
  });

  it('rewrites an earlier install in place, keeping prices, categories and global flags', () => {
    const plan = tavoBuildPack24Plan(catalog(installed()));
    expect(plan.removeIds).toEqual([]);
    // These entries match by their pack address, not by their reserved id.
    expect(plan.drafts.map((d) => [d.docId, d.coinPrice, d.category, d.isGlobal])).toEqual(
      TAVO_PACK24_GIFTS.map((g, i) => [`tavo_pack24_${g.id}`, 1000 + i, i % 2 ? 'VIP' : 'Event', i === 3]),
    );
  });

  it('prefers the document marked with the pack id, then the smaller id, and removes the loser', () => {
    const rose = 'tavogift://pack24/rose.mp4';
    const marked = tavoBuildPack24Plan(
      catalog({ a: { videoUrl: rose }, b: { videoUrl: rose, pack24Id: 'rose' } }),
    );
    // "b" scores 0 for its pack id and "a" scores 1 for its address alone; the lower score wins
    // although "a" is the smaller id.
    expect(byGift(marked, 'rose').docId).toBe('b');
    expect(marked.removeIds).toEqual(['a']);
    const tie = tavoBuildPack24Plan(catalog({ z: { videoUrl: rose }, m: { videoUrl: rose } }));
    // Both score 1, so the id decides: "m" wins although "z" comes first in the catalog.
    expect(byGift(tie, 'rose').docId).toBe('m');
    expect(tie.removeIds).toEqual(['z']);
  });

  it('reuses an emoji gift under a matching alias and removes emoji gifts that match nothing', () => {
    // "Teddy Bear" and the alias "teddy bear" share the key "teddybear", so t1 is reused. "Dragon"
    // matches no alias and is removed, while "up" stays because it has media and its address is
    // not a pack one.
    const plan = tavoBuildPack24Plan(
      catalog({
        t1: { emoji: '🧸', name: 'Teddy Bear', coinPrice: 80, category: 'Hot', createdAt: 'then' },
        d1: { emoji: '🐉', name: 'Dragon' },
        up: { name: 'Uploaded', videoUrl: 'https://x/a.tavogift' },
      }),
    );
    const teddy = byGift(plan, 'teddy');
    expect(teddy.docId).toBe('t1');
    // Fields the pack does not set, such as createdAt, survive because the stored document is
    // spread first.
    expect(teddy.toData()).toMatchObject({
      name: 'Teddy',
      emoji: '🧸',
      coinPrice: 80,
      category: 'Hot',
      createdAt: 'then',
      pack24Id: 'teddy',
      pack24Version: 3,
      format: 'procedural_pack24',
      videoUrl: 'tavogift://pack24/teddy.mp4',
      imageUrl: 'lib/assets/gifts/tavo_pack24/teddy/thumbnail.png',
    });
    expect(plan.removeIds).toEqual(['d1']);
  });

  it('takes the older svga yacht over the glow yacht and removes the other', () => {
    const plan = tavoBuildPack24Plan(
      catalog({
        a: { videoUrl: 'tavogift://yacht_glow.mp4' },
        b: { videoUrl: 'tavogift://vip_yacht_svga.mp4' },
      }),
    );
    // The svga address scores 2 and the glow address 3, so the score outweighs the smaller id "a".
    expect(byGift(plan, 'yacht').docId).toBe('b');
    expect(plan.removeIds).toEqual(['a']);
  });

  it('never touches the Love Heart, even as an emoji gift', () => {
    // Without protection the first two would be removed as emoji-only entries that match no alias.
    const plan = tavoBuildPack24Plan(
      catalog({
        tavo_love_heart: { emoji: '💖' },
        h2: { name: 'LOVE heart', emoji: '💖' },
        h3: { videoUrl: 'tavogift://love_heart.mp4' },
      }),
    );
    expect(plan.removeIds).toEqual([]);
    expect(plan.drafts.some((d) => ['tavo_love_heart', 'h2', 'h3'].includes(d.docId))).toBe(false);
  });

  it('refuses a reserved id that holds some other gift', () => {
    // The foreign video address stops this entry from being a candidate, so Rose falls back to its
    // reserved id and finds it occupied. Planning throws rather than overwrite that gift.
    expect(() =>
      tavoBuildPack24Plan(catalog({ tavo_pack24_rose: { name: 'Rose', videoUrl: 'https://x/rose.mp4' } })),
    ).toThrow('Bad state: Catalog ID conflict: tavo_pack24_rose. No data changed.');
  });

  // The 24 drafts count towards the limit of 480 writes: 456 + 24 = 480 passes, 457 + 24 = 481
  // does not.
  it.each([
    [456, true],
    [457, false],
  ])('with %s removable documents planning passes: %s', (count, passes) => {
    const entries = Object.fromEntries(
      Array.from({ length: count }, (_, i) => [`e${i}`, { emoji: '🎁', name: `Old ${i}` }]),
    );
    // Planning is wrapped in a function so that toThrow can catch the error.
    const plan = () => tavoBuildPack24Plan(catalog(entries));
    if (passes) expect(plan().removeIds).toHaveLength(count);
    else expect(plan).toThrow('Bad state: Too many records for one atomic update. No data changed.');
  });
});

describe('TavoPack24Draft', () => {
  // Index 1 in the pack table is Rose, the name the price error below expects.
  const rose = TAVO_PACK24_GIFTS[1];

  it.each([
    [0, null],
    [-3, null],
    ['4000', null],
    [4999.9, 4999],
    [0.5, 0],
  ])('a stored price of %s starts as %s', (price, expected) => {
    // The sign is tested before truncation, so 0.5 becomes 0 rather than null. Numeric text is not
    // converted.
    expect(new TavoPack24Draft(rose, 'x', { coinPrice: price }).coinPrice).toBe(expected);
  });

  it.each([
    ['vip', 'VIP'],
    ['Uncategorized', 'Hot'],
    [undefined, 'Hot'],
  ])('a stored category %s starts as %s', (category, expected) => {
    expect(new TavoPack24Draft(rose, 'x', { category }).category).toBe(expected);
  });

  it('refuses to write without a positive price', () => {
    // The draft holds 0 here, not null, so this exercises the below-1 half of the price check.
    expect(() => new TavoPack24Draft(rose, 'x', { coinPrice: 0.5 }).toData()).toThrow(
      'Bad state: Set a positive price for Rose',
    );
  });
});
