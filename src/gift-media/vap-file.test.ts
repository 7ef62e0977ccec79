/*
 * Pins down how a VAP gift is recognised, read and loaded, mostly with small MP4 files built in
 * memory. Reading has three outcomes that callers must tell apart: the configuration, null when
 * the file holds none, and a thrown message when something is wrong. The loading tests run against
 * a fake HTTP client and a memory cache, and count requests to tell a download from a stored copy.
 * Loader and platform are reset after each of them, so no load carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryFileCaches } from '../platform/file-cache/file-caches';
import { FakeHttpClient } from '../platform/http/fake-http-client';
import { resetPlatform, setPlatform, platform } from '../platform/platform';
import { isTavoVapGift } from './tavo-catalog-gift';
import {
  loadTavoVapFile,
  readTavoVap,
  resetTavoVapLoads,
  unplayableVapAddresses,
  warmTavoVapGift,
} from './vap-file';
import { box, concat, vapFile, vapInfo } from './vap-test-kit';
import { UNTIL_DELIVERED } from '../test-wait';

const A = 'https://gifts.example/rocket.vap.mp4';

describe('isTavoVapGift', () => {
  // The ending is looked for in the decoded path, whatever the case of its letters: a query does
  // not hide it and a fragment does not supply it. Plain HTTP still counts here, though loading
  // such an address is refused.
  it.each([
    ['https://gifts.example/A/ROCKET.VAP.MP4?v=2', true],
    ['https://gifts.example/rocket%2Evap.mp4', true],
    ['http://gifts.example/rocket.vap.mp4', true],
    ['https://gifts.example/rocket.mp4#x.vap.mp4', false],
    ['not an address', false],
  ])('%s: %s', (address, expected) => expect(isTavoVapGift(address)).toBe(expected));
});

describe('readTavoVap', () => {
  it('reads the configuration, its timing and the sound track', () => {
    const info = readTavoVap(vapFile({ audio: true }))!;
    expect([info.width, info.height, info.fps, info.frameCount, info.hasAudio]).toEqual([
      540,
      960,
      30,
      60,
      true,
    ]);
    // 60 frames at 30 per second last 2000 ms.
    expect(info.durationMs).toBe(2000);
    expect([info.alphaFrame, info.rgbFrame]).toEqual([
      [0, 0, 540, 960],
      [540, 0, 540, 960],
    ]);
  });

  it('gives nothing for an MP4 without configuration', () => {
    expect(readTavoVap(vapFile({ config: false }))).toBeNull();
  });

  it('accepts a file of exactly 20 MiB, a configuration at the top level and 2.0 for 2', () => {
    const config = box(
      'vapc',
      new TextEncoder().encode(JSON.stringify({ info: vapInfo((i) => (i.v = 2.0)) })),
    );
    const head = concat(box('ftyp'), config);
    // The free box fills the file to 20 × 1024 × 1024 = 20,971,520 bytes. Its first four bytes
    // hold its own length, header included, so the box ends exactly where the file does.
    const padding = new Uint8Array(20_971_520 - head.length);
    new DataView(padding.buffer).setUint32(0, padding.length);
    padding.set(new TextEncoder().encode('free'), 4);
    expect(readTavoVap(concat(head, padding))?.frameCount).toBe(60);
  });

  const withInfo = (change: (info: Record<string, unknown>) => void) => vapFile({ info: vapInfo(change) });
  // Several numbers sit just past a limit: 61 frames at 2 per second last 30.5 s against 30, a
  // picture at 541 that is 540 wide ends at 1081 instead of 1080, and one starting at 539 shares a
  // column with the alpha picture, which covers 0 to 539.
  it.each([
    ['seven bytes', new Uint8Array(7), 'VAP must be under 20 MB'],
    ['a missing isVapx', withInfo((i) => delete i.isVapx), 'Use a plain VAP v2 MP4'],
    ['version 3', withInfo((i) => (i.v = 3)), 'Use a plain VAP v2 MP4'],
    [
      'no file type box',
      box('moov', box('vapc', new TextEncoder().encode('{"info":{}}'))),
      'Use a plain VAP v2 MP4',
    ],
    ['61 frames at 2 fps', withInfo((i) => ((i.f = 61), (i.fps = 2))), 'Gift exceeds 30 seconds'],
    ['a width of 1081', withInfo((i) => (i.w = 1081)), 'Invalid VAP dimensions or timing'],
    ['a fractional frame rate', withInfo((i) => (i.fps = 29.97)), 'Invalid VAP dimensions or timing'],
    ['a rectangle of three numbers', withInfo((i) => (i.aFrame = [0, 0, 540])), 'Missing VAP rectangle'],
    [
      'a rectangle past the frame',
      withInfo((i) => (i.rgbFrame = [541, 0, 540, 960])),
      'Invalid VAP dimensions or timing',
    ],
    [
      'pictures that overlap by a pixel',
      withInfo((i) => (i.rgbFrame = [539, 0, 540, 960])),
      'VAP color and transparency overlap',
    ],
    [
      'two configurations',
      concat(vapFile(), box('vapc', new Uint8Array(2))),
      'Invalid or duplicate VAP configuration',
    ],
    [
      'a configuration without info',
      concat(box('ftyp'), box('vapc', new TextEncoder().encode('{"v":2}'))),
      'Missing VAP configuration',
    ],
    [
      'a box running past the end',
      concat(box('ftyp'), new Uint8Array([0, 0, 1, 0, 109, 111, 111, 118])),
      'Invalid MP4 box size',
    ],
    ['a trailing fragment of a box', concat(box('ftyp'), new Uint8Array(5)), 'Incomplete MP4 box'],
    [
      'a 64-bit size over 4 GiB',
      concat(box('ftyp'), new Uint8Array([0, 0, 0, 1, 109, 100, 97, 116, 0, 0, 0, 1, 0, 0, 0, 16])),
      'Oversized MP4 box',
    ],
    [
      'movie boxes eight deep',
      Array.from({ length: 9 }).reduce<Uint8Array>((inner) => box('moov', inner), box('free')),
      'MP4 nesting is too deep',
    ],
  ])('refuses %s', (_, bytes, message) => {
    expect(() => readTavoVap(bytes)).toThrow(message);
  });

  it('passes rectangles that only touch', () => {
    // The alpha picture's last column is 539 and the colour picture begins at 540.
    expect(readTavoVap(vapFile())).not.toBeNull();
  });
});

describe('loadTavoVapFile', () => {
  let http: FakeHttpClient;
  let lines: string[];
  beforeEach(() => {
    http = new FakeHttpClient();
    // The cache gets the same client as the platform, so a request through either is counted.
    setPlatform({ http, fileCache: memoryFileCaches(http) });
    lines = [];
    vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
  });
  afterEach(() => {
    resetTavoVapLoads();
    resetPlatform();
    vi.restoreAllMocks();
  });

  it('downloads once for loads that overlap, stores the file and serves it from the store after', async () => {
    const bytes = vapFile();
    http.serve(A, { chunks: [bytes.slice(0, 10), bytes.slice(10)] });
    const [one, two] = [loadTavoVapFile(A), loadTavoVapFile(A)];
    // The very same promise is expected, so the loader cannot be an async function, which would
    // return a new one on each call.
    expect(two).toBe(one);
    expect((await one).length).toBe(bytes.length);
    expect((await loadTavoVapFile(A)).length).toBe(bytes.length);
    expect(http.count(A)).toBe(1);
  });

  it('refuses a plain address at once', async () => {
    await expect(loadTavoVapFile(A.replace('https', 'http'))).rejects.toThrow(
      'Use an uploaded HTTPS VAP gift',
    );
    expect(http.requests).toEqual([]);
  });

  // 20,971,521 is one byte over the limit. When announced it is refused by the reply's length;
  // when not, it is noticed only as the chunks add up, with a message of its own.
  it.each([
    ['a refused request', { status: 404, chunks: [] }, 'VAP download failed or exceeds 20 MB'],
    [
      'an announced body over 20 MiB',
      { contentLength: 20_971_521, chunks: [] },
      'VAP download failed or exceeds 20 MB',
    ],
    [
      'a body growing past 20 MiB',
      { contentLength: null, chunks: [new Uint8Array(20_971_520), new Uint8Array(1)] },
      'VAP download exceeds 20 MB',
    ],
    [
      'a body shorter than announced',
      { contentLength: 500, chunks: [vapFile()] },
      'Incomplete or invalid VAP download',
    ],
    [
      'an MP4 without configuration',
      { chunks: [vapFile({ config: false })] },
      'Incomplete or invalid VAP download',
    ],
    [
      'a broken configuration',
      { chunks: [vapFile({ info: vapInfo((i) => (i.f = 0)) })] },
      'Invalid VAP dimensions or timing',
    ],
  ])('fails on %s, and the next load starts afresh', async (_, reply, message) => {
    http.serve(A, reply);
    await expect(loadTavoVapFile(A)).rejects.toThrow(message);
    // A failed load must not be kept as the result for its address, or this second load would fail
    // with the old error.
    http.serve(A, { chunks: [vapFile()] });
    await expect(loadTavoVapFile(A)).resolves.toBeTruthy();
  });

  // A file that arrived whole but cannot be played marks its address. A refused or cut-off
  // download says nothing about the file itself, so it leaves no mark. A later good load takes the
  // mark away.
  it.each([
    ['a refused request', { status: 404, chunks: [] }, false],
    ['a body shorter than announced', { contentLength: 500, chunks: [vapFile()] }, false],
    ['an MP4 without configuration', { chunks: [vapFile({ config: false })] }, true],
    ['fused slots', { chunks: [vapFile({ info: vapInfo((i) => (i.isVapx = 1)) })] }, true],
  ])('after %s the address counts as unplayable: %s, until it loads', async (_, reply, unplayable) => {
    http.serve(A, reply);
    await expect(loadTavoVapFile(A)).rejects.toThrow();
    expect(unplayableVapAddresses.value.has(A)).toBe(unplayable);
    http.serve(A, { chunks: [vapFile()] });
    await loadTavoVapFile(A);
    expect(unplayableVapAddresses.value.has(A)).toBe(false);
  });

  it('accepts a body without announced length', async () => {
    http.serve(A, { contentLength: null, chunks: [vapFile()] });
    await expect(loadTavoVapFile(A)).resolves.toBeTruthy();
  });

  it('downloads again when the stored copy no longer checks out', async () => {
    // The stored copy has no configuration and the served one has sound, so hasAudio being true
    // proves that the new file was returned.
    await platform().fileCache.defaultCache.putFile(A, vapFile({ config: false }), { fileExtension: 'mp4' });
    http.serve(A, { chunks: [vapFile({ audio: true })] });
    const file = await loadTavoVapFile(A);
    expect(readTavoVap(new Uint8Array(await file.file.arrayBuffer()))?.hasAudio).toBe(true);
    expect(http.count(A)).toBe(1);
  });

  it('warms in the background and only logs a failure', async () => {
    // No reply is set up for the address, so the load fails; the call is not awaited, and the log
    // is polled until the failure shows there.
    warmTavoVapGift(A);
    await vi.waitFor(() => expect(lines).toContain('VAP warmup unavailable'), UNTIL_DELIVERED);
  });
});
