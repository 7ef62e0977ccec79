/*
 * Checks the catalog gift preview and the pack artwork in a rendered DOM, with fakes in place of
 * network, image decoding and sound. Every test starts from a fresh platform and mocked time, and
 * the teardown undoes both along with the gift cache. Playback moves on only when a test advances
 * the clock, so the tests press play, step some milliseconds and look at what is shown.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TAVO_PACK24_GIFTS } from '../../shared/gifts/pack24-catalog';
import { FakePlayers } from '../platform/audio/fake-audio-player';
import { memoryFileCaches } from '../platform/file-cache/file-caches';
import { FakeHttpClient } from '../platform/http/fake-http-client';
import { FakeImageDecoder } from '../platform/image/fake-image-decoder';
import { resetPlatform, setPlatform } from '../platform/platform';
import { TavoCatalogGiftCache } from './catalog-gift-cache';
import { TavoCatalogGiftPreview } from './catalog-gift-preview';
import { catalogMovie, useFakeFrames } from './gift-player-test-kit';
import { TavoPack24CatalogArt } from './pack24-media';

beforeEach(() => {
  useFakeFrames();
  const http = new FakeHttpClient();
  setPlatform({
    http,
    fileCache: memoryFileCaches(http),
    imageDecoder: new FakeImageDecoder(),
    audio: new FakePlayers(),
  });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Filled in only where the environment has none; vi.spyOn further down also needs an existing
  // method to replace.
  URL.createObjectURL ??= () => 'blob:thumbnail';
  URL.revokeObjectURL ??= () => {};
});
afterEach(() => {
  TavoCatalogGiftCache.reset();
  resetPlatform();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The async form also lets pending promises settle, so even run(0) brings finished loads and
 * effects to the screen; act applies the state updates they cause.
 */
const run = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const play = () => fireEvent.click(screen.getByRole('button', { name: 'Play gift preview' }));

describe('TavoCatalogGiftPreview', () => {
  it('shows the thumbnail, plays one run per press, then shows the thumbnail again', async () => {
    // Three frames at 10 fps last 300 ms: 50 ms falls inside the run, and 450 ms in total lies
    // past its end.
    const movie = catalogMovie(['a', 'b', 'c'], { fps: 10 });
    const view = render(<TavoCatalogGiftPreview movie={movie} />);
    expect(view.container.querySelector('img')).toBeTruthy();
    for (let run_ = 0; run_ < 2; run_++) {
      play();
      expect(screen.queryByRole('button', { name: 'Play gift preview' })).toBeNull();
      await run(50);
      expect(view.getByTestId('catalog-gift')).toBeTruthy();
      await run(400);
      expect(screen.getByRole('button', { name: 'Play gift preview' })).toBeTruthy();
    }
  });

  it('keeps the thumbnail it shows alive when it is mounted twice, as the development build does', async () => {
    let made = 0;
    const revoked = new Set<string>();
    // Numbered addresses tell one creation from the next; with a fixed one, a revoked address and
    // the shown one would look the same.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:thumbnail-${++made}`);
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.add(url));
    const view = render(
      <StrictMode>
        <TavoCatalogGiftPreview movie={catalogMovie(['a'], { fps: 10 })} />
      </StrictMode>,
    );
    await run(0);
    const shown = view.container.querySelector('img')?.getAttribute('src') ?? '';
    // Rules out the empty fallback, which was never revoked and would let the next check pass with
    // no picture at all.
    expect(shown).toMatch(/^blob:thumbnail-/);
    expect(revoked.has(shown)).toBe(false);
  });

  it('tells why a package cannot be previewed', async () => {
    render(<TavoCatalogGiftPreview url="http://gifts.example/a.tavogift" />);
    await run(10);
    expect(screen.getByText('Gift preview unavailable: Use an uploaded HTTPS .tavogift file')).toBeTruthy();
  });

  it('shows the thumbnail again for a new movie of the same address', async () => {
    const view = render(
      <TavoCatalogGiftPreview movie={catalogMovie(['a', 'b', 'c', 'd', 'e'], { fps: 1 })} />,
    );
    play();
    await run(50);
    // Five frames at 1 fps last 5 s, so after 60 ms the button can only be back because the new
    // movie object stopped the run.
    view.rerender(<TavoCatalogGiftPreview movie={catalogMovie(['a'])} />);
    await run(10);
    expect(screen.getByRole('button', { name: 'Play gift preview' })).toBeTruthy();
  });
});

describe('TavoPack24CatalogArt', () => {
  it('shows the part of the thumbnail the gift sits in', () => {
    const rocket = TAVO_PACK24_GIFTS.find((g) => g.id === 'rocket')!;
    const view = render(<TavoPack24CatalogArt gift={rocket} />);
    const image = view.container.querySelector('img')!;
    expect(image.getAttribute('src')).toContain('tavo_pack24/rocket/thumbnail.png');
    // 240 / 83 wide and 240 / 141 high, moved by 80 and 99 of the thumbnail.
    expect(parseFloat(image.style.width)).toBeCloseTo((240 / 83) * 100, 3);
    // Offsets are percentages of the visible part, not of the whole thumbnail: -80 / 83 is about
    // -96.39 and -99 / 141 about -70.21.
    expect(parseFloat(image.style.left)).toBeCloseTo((-80 / 83) * 100, 3);
    expect(parseFloat(image.style.top)).toBeCloseTo((-99 / 141) * 100, 3);
  });

  it('shows a gift icon when the thumbnail cannot be loaded', () => {
    const view = render(<TavoPack24CatalogArt gift={TAVO_PACK24_GIFTS[0]} />);
    // The error event is fired by hand, so the fallback is reached without a real failed download.
    fireEvent.error(view.container.querySelector('img')!);
    expect(view.getByTestId('pack-art-fallback')).toBeTruthy();
  });
});
