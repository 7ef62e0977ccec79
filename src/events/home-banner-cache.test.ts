/*
 * Checks how banner entries are parsed and how the banner cache downloads, publishes, saves,
 * restores and watches them. A rig supplies the cache's dependencies, so a test decides which
 * pictures exist, holds one back, edits the saved file, and sends account or configuration events
 * by hand. Time is faked, so retries run when a test advances the clock. Each test starts with a
 * new rig and cache; the restore tests add a second cache that reads what the first one saved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRuntimeConfig } from '../../shared/core/runtime-config';
import { encodeBase64 } from '../../protocol/firestore/bytes';
import { resetPlatform } from '../platform/platform';
import { BANNER_RETRY_MS, TavoHomeBannerCache } from './home-banner-cache';
import { HOME_BANNER_FILE } from './home-banner-store-io';
import { BannerRig, bannerEntry, bannerImage, useBannerCdn } from './home-banner-test-kit';
import { parseTavoHomeEvent } from './home-event';

/**
 * restoredFrom replaces this with the rig of the restored cache, so assertions made after it look
 * at the second rig, while `cache` keeps using the first.
 */
let rig: BannerRig;
let cache: TavoHomeBannerCache;

beforeEach(() => {
  // The cache sets its retry with setTimeout, so the fake clock has to be in place before a test
  // applies a configuration.
  vi.useFakeTimers();
  useBannerCdn();
  rig = new BannerRig();
  cache = new TavoHomeBannerCache(rig.deps);
});

afterEach(() => {
  // Disposed while the fake clock is still installed, so a pending retry is cleared by the same
  // timers that set it. Tests that dispose the cache themselves are fine, since a second dispose
  // returns at once.
  cache.dispose();
  vi.useRealTimers();
  resetPlatform();
  resetRuntimeConfig();
});

const ids = () => cache.events.map((e) => e.id);
/**
 * A file that was not written reads as null instead of making JSON.parse throw.
 */
const savedFile = () => JSON.parse(rig.files.files.get(HOME_BANNER_FILE) ?? 'null');
/**
 * Runs due timers and waiting promise callbacks without moving the clock, so the 15 s retry comes
 * no nearer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('TavoHomeEvent.parse', () => {
  // Each row spoils one field of an entry that otherwise parses, so a refusal can be put down to
  // that field. `enabled` has to be the boolean true; the text "true" and the number 1 are both
  // refused.
  it.each([
    ['enabled as the text "true"', { enabled: 'true' }],
    ['enabled as 1', { enabled: 1 }],
    ['enabled absent', { enabled: undefined }],
    ['an empty title', { title: '' }],
    ['a title that is not text', { title: 7 }],
    ['a plain http address', { imageUrl: 'http://cdn.test/api/uploads/media/tavo/image/upload/a.png' }],
    ['another host', { imageUrl: 'https://evil.test/api/uploads/media/tavo/image/upload/a.png' }],
    ['another account', { imageUrl: 'https://cdn.test/api/uploads/media/other/image/upload/a.png' }],
    ['a video path', { imageUrl: 'https://cdn.test/api/uploads/media/tavo/video/upload/a.mp4' }],
    ['a path that climbs out', { imageUrl: 'https://cdn.test/api/uploads/media/tavo/image/upload/../../x' }],
  ])('refuses an entry with %s', (_case, fields) => {
    expect(parseTavoHomeEvent(bannerEntry('a', fields))).toBeNull();
  });

  it('reads texts only when they are texts, and keeps the defaults', () => {
    // The id 5 and the list in `rules` are not texts and become empty, the spaces around the
    // description survive, and the start with a fraction becomes null while the whole-number end
    // is kept.
    const event = parseTavoHomeEvent(
      bannerEntry('', {
        id: 5,
        description: ' keep spaces ',
        rules: ['no'],
        theme: 'winter',
        preview: null,
        startAt: 1_700_000_000_000.5,
        endAt: 1_800_000_000_000,
      }),
    )!;
    expect(event).toMatchObject({
      id: '',
      description: ' keep spaces ',
      rules: '',
      milestones: '',
      theme: 'winter',
      action: '',
      preview: true,
      startAt: null,
      endAt: 1_800_000_000_000,
    });
    expect(parseTavoHomeEvent(bannerEntry('a', { preview: false }))!.preview).toBe(false);
    // Only the boolean false turns the preview off; another falsy value such as 0 leaves it on.
    expect(parseTavoHomeEvent(bannerEntry('a', { preview: 0 }))!.preview).toBe(true);
  });

  it('keeps the well-formed reward items in order', () => {
    const event = parseTavoHomeEvent(
      bannerEntry('a', {
        rewardItems: {
          royal_gold_frame: { name: 'Crown', imageUrl: 'https://x/frame.png' },
          broken: 'no',
          nameless: { imageUrl: 'https://x/y.png' },
          purple_phoenix_mic: { name: 'Mic', imageUrl: 'lib/assets/mic.webp', extra: 1 },
        },
      }),
    )!;
    // `broken` is not a map and `nameless` has no name, so both are dropped without losing their
    // neighbours. The `extra` field is not carried over.
    expect([...event.rewardItems]).toEqual([
      ['royal_gold_frame', { name: 'Crown', imageUrl: 'https://x/frame.png' }],
      ['purple_phoenix_mic', { name: 'Mic', imageUrl: 'lib/assets/mic.webp' }],
    ]);
  });
});

describe('TavoHomeBannerCache applying a configuration', () => {
  it('shows an entry once its picture is prepared, downloaded through the CDN width limit', async () => {
    rig.serve(bannerImage('a'));
    const notified = vi.fn();
    cache.addListener(notified);
    await cache.applyConfiguration([bannerEntry('a')]);
    expect(ids()).toEqual(['a']);
    expect(cache.settled).toBe(true);
    // Pictures are looked up by the configured address, although the request below went to the
    // address with the width limit in it.
    expect(cache.imageFor(bannerImage('a'))).not.toBeNull();
    expect(rig.requested).toEqual([
      'https://cdn.test/api/uploads/media/tavo/image/upload/c_limit,w_1000,q_auto,f_auto/a.png',
    ]);
    // Once before the download and once after it.
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('looks at the first 12 elements only, invalid ones included', async () => {
    // Elements 0 to 11 are looked at and number 3 is refused, which leaves 11. If refused elements
    // were dropped before counting, e12 would move up and be shown.
    const banners = Array.from({ length: 13 }, (_, i) =>
      i === 3 ? { enabled: false } : bannerEntry(`e${i}`),
    );
    for (const entry of banners) if (typeof entry.imageUrl === 'string') rig.serve(entry.imageUrl);
    await cache.applyConfiguration(banners);
    expect(ids()).toHaveLength(11);
    expect(ids()).not.toContain('e12');
  });

  it('keeps the old picture of an id until the new one is ready, retrying every 15 s', async () => {
    rig.serve(bannerImage('old'));
    await cache.applyConfiguration([bannerEntry('a', { imageUrl: bannerImage('old') })]);
    await cache.applyConfiguration([bannerEntry('a', { imageUrl: bannerImage('new'), title: 'New' })]);
    // The whole older event stays, not just its picture, so the title 'New' waits as well. The two
    // events are matched by id.
    expect(cache.events.map((e) => e.imageUrl)).toEqual([bannerImage('old')]);
    // While a wanted picture is missing, the run ends by setting a retry and does not reach the
    // loop that frees unwanted pictures.
    expect(rig.released).toBe(0);

    await vi.advanceTimersByTimeAsync(BANNER_RETRY_MS);
    expect(cache.events[0].imageUrl).toBe(bannerImage('old'));
    // Taken after a retry that failed too, so the checks below count requests from here on.
    const tries = rig.requested.length;

    rig.serve(bannerImage('new'));
    await vi.advanceTimersByTimeAsync(BANNER_RETRY_MS);
    expect(rig.requested.length).toBe(tries + 1);
    expect(cache.events.map((e) => [e.title, e.imageUrl])).toEqual([['New', bannerImage('new')]]);
    expect(cache.imageFor(bannerImage('old'))).toBeNull();
    // Once all wanted pictures are ready, the old address is no longer wanted and its picture is
    // freed, once.
    expect(rig.released).toBe(1);

    // Nothing is missing now: no more retries.
    await vi.advanceTimersByTimeAsync(BANNER_RETRY_MS * 3);
    expect(rig.requested.length).toBe(tries + 1);
  });

  it('stays unsettled and empty while the only new picture fails', async () => {
    // The body arrives with an accepted size, so it is the decoding that fails here, not the
    // download.
    rig.pictures.set(bannerImage('a'), new Uint8Array([0xff, 1]));
    await cache.applyConfiguration([bannerEntry('a')]);
    expect(ids()).toEqual([]);
    // One valid entry is configured but none is shown, so the list is neither filled nor known to
    // be empty.
    expect(cache.settled).toBe(false);
  });

  // A null row registers no picture, which the rig answers as a missing one. The last row is one
  // byte over the limit; the next test covers the limit itself.
  it.each([
    ['HTTP 404', null],
    ['an empty body', new Uint8Array()],
    ['a body over 2,097,152 bytes', new Uint8Array(2_097_153)],
  ])('leaves an entry out on %s', async (_case, bytes) => {
    if (bytes) rig.pictures.set(bannerImage('a'), bytes);
    await cache.applyConfiguration([bannerEntry('a')]);
    expect(ids()).toEqual([]);
  });

  it('accepts a picture of exactly 2,097,152 bytes', async () => {
    rig.serve(bannerImage('a'), 2_097_152);
    await cache.applyConfiguration([bannerEntry('a')]);
    expect(ids()).toEqual(['a']);
  });

  it('forgets the list but not the file when the document goes away', async () => {
    rig.serve(bannerImage('a'));
    await cache.applyConfiguration([bannerEntry('a')]);
    const file = rig.files.files.get(HOME_BANNER_FILE);
    // Null clears the list and returns before the write, so the file still serves the next start.
    await cache.applyConfiguration(null);
    expect(ids()).toEqual([]);
    expect(cache.settled).toBe(false);
    expect(rig.files.files.get(HOME_BANNER_FILE)).toBe(file);
  });

  it('settles an empty configuration and saves it empty', async () => {
    await cache.applyConfiguration([]);
    expect(cache.settled).toBe(true);
    // Unlike null, an empty list is an answer: it is written even with nothing to show, so banners
    // saved earlier do not come back at the next start.
    expect(savedFile()).toEqual({ banners: [], images: {} });
  });

  it('saves the shown pictures while they fit in 2,097,152 bytes together', async () => {
    // The total after `big` and `mid` is 1,900,000 bytes. Adding `small` would make 2,200,000,
    // over the limit, so it is shown but not saved.
    const sizes = { big: 1_500_000, mid: 400_000, small: 300_000 };
    for (const [id, size] of Object.entries(sizes)) rig.serve(bannerImage(id), size);
    await cache.applyConfiguration(Object.keys(sizes).map((id) => bannerEntry(id)));
    expect(ids()).toEqual(['big', 'mid', 'small']);
    const saved = savedFile();
    expect(saved.banners.map((b: { id: string }) => b.id)).toEqual(['big', 'mid']);
    expect(Object.keys(saved.images)).toEqual([bannerImage('big'), bannerImage('mid')]);
    // The saved entry has to pass the same parser when it is restored, which is why `enabled:
    // true` is written out with the other fields.
    expect(saved.banners[0]).toEqual({
      enabled: true,
      id: 'big',
      title: 'Banner big',
      imageUrl: bannerImage('big'),
      description: '',
      rules: '',
      milestones: '',
      theme: '',
      action: '',
      preview: true,
      startAt: null,
      endAt: null,
      rewardItems: {},
    });
  });

  it('does not rewrite the file when no shown entry has a picture', async () => {
    rig.files.files.set(HOME_BANNER_FILE, 'previous');
    // No picture is served, so nothing is shown while the configuration is not empty. The payload
    // is then null and the write is skipped.
    await cache.applyConfiguration([bannerEntry('a')]);
    expect(rig.files.files.get(HOME_BANNER_FILE)).toBe('previous');
  });

  it('lets the second of two quick configurations win, writing only it', async () => {
    rig.serve(bannerImage('a'));
    rig.serve(bannerImage('b'));
    rig.holding.add(bannerImage('a'));
    const first = cache.applyConfiguration([bannerEntry('a')]);
    await flush();
    const second = cache.applyConfiguration([bannerEntry('b')]);
    // Lets the held download finish after the second configuration has replaced the first. Its
    // address is no longer wanted, so the picture is freed on arrival; that is the one counted
    // below.
    rig.release(bannerImage('a'));
    await Promise.all([first, second]);
    expect(ids()).toEqual(['b']);
    expect(cache.imageFor(bannerImage('a'))).toBeNull();
    expect(rig.released).toBe(1);
    expect(savedFile().banners.map((b: { id: string }) => b.id)).toEqual(['b']);
  });

  it('keeps a failed write from stopping later ones', async () => {
    const failing = new BannerRig();
    let fail = true;
    const files = failing.files;
    // Bound to its object because the method is replaced on the next line and the original is
    // called later without it.
    const write = files.writeTextAtomic.bind(files);
    files.writeTextAtomic = async (name, text) => {
      if (fail) throw new Error('disk full');
      return write(name, text);
    };
    const other = new TavoHomeBannerCache(failing.deps);
    // An empty configuration is enough to cause a write and needs no picture. The error is
    // swallowed, so this await still completes.
    await other.applyConfiguration([]);
    expect(files.files.has(HOME_BANNER_FILE)).toBe(false);
    fail = false;
    await other.applyConfiguration([]);
    expect(files.files.has(HOME_BANNER_FILE)).toBe(true);
    other.dispose();
  });
});

describe('TavoHomeBannerCache saved file', () => {
  // Saves through the current cache and returns the file's text. Call it before restoredFrom,
  // which swaps the rig this function serves its pictures from.
  async function savedBy(entries: Record<string, unknown>[]): Promise<string> {
    for (const entry of entries) rig.serve(entry.imageUrl as string, 12);
    await cache.applyConfiguration(entries);
    return rig.files.files.get(HOME_BANNER_FILE)!;
  }

  // Imitates the next start: a new cache whose rig holds the saved file but serves no pictures.
  // The caller disposes the result, since afterEach covers only `cache`.
  function restoredFrom(text: string): TavoHomeBannerCache {
    const next = new BannerRig();
    next.files.files.set(HOME_BANNER_FILE, text);
    const restored = new TavoHomeBannerCache(next.deps);
    rig = next;
    return restored;
  }

  it('round-trips: the next start shows the saved banners with their pictures, without network', async () => {
    const text = await savedBy([
      bannerEntry('a', { theme: 'royal', startAt: 5, rewardItems: { k: { name: 'N', imageUrl: 'u' } } }),
      bannerEntry('b'),
    ]);
    const before = cache.events;
    const restored = restoredFrom(text);
    await restored.restore();
    expect(restored.events).toEqual(before);
    expect(restored.settled).toBe(true);
    expect(restored.imageFor(bannerImage('a'))).not.toBeNull();
    expect(rig.requested).toEqual([]);
    // Calls share one promise, so the file is read and applied once however often restore is
    // called.
    expect(restored.restore()).toBe(restored.restore());
    restored.dispose();
  });

  // The last row is a valid empty file apart from its length, and would settle the cache if it
  // were read. The length is checked before the text is parsed.
  it.each([
    ['text that is no JSON', '{"banners": ['],
    ['a list', '[]'],
    ['banners that are not a list', JSON.stringify({ banners: {}, images: {} })],
    ['images that are not a map', JSON.stringify({ banners: [], images: [] })],
    [
      'more than 4,194,304 characters',
      JSON.stringify({ banners: [], images: {}, pad: 'x'.repeat(4_194_304) }),
    ],
  ])('reads a file of %s as nothing', async (_case, text) => {
    const restored = restoredFrom(text);
    // A parse error ends inside restore, so callers need no handler of their own.
    await expect(restored.restore()).resolves.toBeUndefined();
    expect(restored.events).toEqual([]);
    expect(restored.settled).toBe(false);
    restored.dispose();
  });

  it('settles on a saved empty list', async () => {
    // An empty saved list means the last configuration held nothing, which settles the cache even
    // though nothing is shown.
    const restored = restoredFrom(JSON.stringify({ banners: [], images: {} }));
    await restored.restore();
    expect(restored.settled).toBe(true);
    restored.dispose();
  });

  it.each([
    ['of 0 bytes', ''],
    ['of 2,097,153 bytes', encodeBase64(new Uint8Array(2_097_153))],
    ['that is not Base64', '***'],
    ['that is no picture', encodeBase64(new Uint8Array([0xff, 1, 2]))],
    ['that is missing', undefined],
  ])('skips only the entry whose saved picture is %s', async (_case, encoded) => {
    const good = encodeBase64(new Uint8Array([1, 2, 3]));
    const images: Record<string, string> = { [bannerImage('good')]: good };
    // For the undefined row the address is left out of the map altogether.
    if (encoded !== undefined) images[bannerImage('bad')] = encoded;
    const restored = restoredFrom(
      JSON.stringify({ banners: [bannerEntry('bad'), bannerEntry('good')], images }),
    );
    await restored.restore();
    expect(restored.events.map((e) => e.id)).toEqual(['good']);
    restored.dispose();
  });

  it('hands its pictures to a configuration applied while it restores', async () => {
    const text = await savedBy([bannerEntry('a'), bannerEntry('b')]);
    const next = new BannerRig();
    next.files.files.set(HOME_BANNER_FILE, text);
    // The promise runs its executor at once, so `open` is assigned before it is used.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const restored = new TavoHomeBannerCache({
      ...next.deps,
      files: async () => {
        await gate;
        return next.files;
      },
    });
    const restoring = restored.restore();
    // The live configuration wants only b, whose picture the network cannot give now.
    next.holding.add(bannerImage('b'));
    // Not awaited yet, because b's download is held. The call moves the generation on, so the
    // restore finds itself outdated when the gate opens.
    const applying = restored.applyConfiguration([bannerEntry('b')]);
    open();
    await restoring;
    await flush();
    // The outdated restore keeps b's saved picture because it is wanted, frees a's, and applies
    // the live configuration again, which now finds b ready.
    expect(restored.events.map((e) => e.id)).toEqual(['b']);
    expect(restored.imageFor(bannerImage('a'))).toBeNull();
    next.release(bannerImage('b'));
    await applying;
    restored.dispose();
    // The held download delivered a second picture of b, which had to be freed because one was
    // already kept. An empty set shows that no copy was left behind.
    expect(next.live.size).toBe(0);
  });
});

describe('TavoHomeBannerCache watching per account', () => {
  const account = (uid: string) => ({ uid });

  it('subscribes for a signed-in account and keeps the watch across token refreshes', async () => {
    cache.start();
    // The second call must not add another token listener.
    cache.start();
    expect(cache.isStarted).toBe(true);
    rig.tokenListener!(null);
    expect(rig.configSubscriptions).toBe(0);
    rig.tokenListener!(account('ana'));
    // The same uid with an open watch counts as a token refresh and returns early.
    rig.tokenListener!(account('ana'));
    expect(rig.configSubscriptions).toBe(1);

    rig.serve(bannerImage('a'));
    rig.configNext!([bannerEntry('a')]);
    await vi.advanceTimersByTimeAsync(10);
    expect(ids()).toEqual(['a']);

    // Signing out only closes the watch; what is shown stays.
    rig.tokenListener!(null);
    expect(rig.configOpen).toBe(false);
    expect(ids()).toEqual(['a']);

    // Another account gets its own watch; the list stays until its first snapshot.
    rig.tokenListener!(account('bob'));
    expect(rig.configSubscriptions).toBe(2);
    expect(ids()).toEqual(['a']);
    // A missing value is treated as null and clears the list before the call returns, so no flush
    // is needed before the check.
    rig.configNext!(undefined);
    expect(ids()).toEqual([]);
  });

  it('treats a value that is not a list as no configuration', async () => {
    cache.start();
    rig.tokenListener!(account('ana'));
    // An object with numbered keys looks like a list but fails Array.isArray, so its entry is not
    // read.
    rig.configNext!({ 0: bannerEntry('a') });
    await flush();
    expect(cache.settled).toBe(false);
  });

  it('opens the watch again on the next token change after a stream error', () => {
    cache.start();
    rig.tokenListener!(account('ana'));
    rig.configError!(new Error('permission-denied'));
    expect(rig.configOpen).toBe(false);
    // The error made the cache forget the account as well as the watch; otherwise this would pass
    // for a refresh and nothing would reopen.
    rig.tokenListener!(account('ana'));
    expect(rig.configSubscriptions).toBe(2);
    expect(rig.configOpen).toBe(true);
  });

  it('stops everything when disposed', async () => {
    cache.start();
    rig.tokenListener!(account('ana'));
    await cache.restore();
    // restore does not wait for the built-in pictures to decode, so this lets them arrive and be
    // held before disposal.
    await flush();
    rig.serve(bannerImage('a'));
    await cache.applyConfiguration([bannerEntry('a')]);
    cache.dispose();
    expect(rig.configOpen).toBe(false);
    expect(rig.tokenListener).toBeNull();
    // Covers the built-in pictures as well as the one of banner a.
    expect(rig.live.size).toBe(0);
    // After disposal both calls return at their first check, so the subscription count stays at 1.
    cache.start();
    await cache.applyConfiguration([bannerEntry('a')]);
    expect(rig.configSubscriptions).toBe(1);
  });
});

describe('TavoHomeBannerCache.downloadUrl', () => {
  it('puts the delivery transformation after the first upload segment only', () => {
    // A replace with a text pattern changes just the first match, so the same segment further
    // along the path is left as it is.
    expect(TavoHomeBannerCache.downloadUrl('https://c/x/image/upload/a/image/upload/b.png')).toBe(
      'https://c/x/image/upload/c_limit,w_1000,q_auto,f_auto/a/image/upload/b.png',
    );
  });
});
