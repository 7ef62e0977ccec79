/*
 * Checks the parts a gift grid cell is built from: the tile button, the art that follows a
 * download, and the selected gift playing in place. The tile and download cases render fixed
 * inputs and read back roles, labels and text. The replay case runs on faked time, so a second run
 * can be seen without waiting for it, and its group puts the platform and the spies back after
 * each test.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TavoGiftDownloadController } from '../gift-media/gift-downloads';
import { packScene, serveGiftAssets, useFakeFrames } from '../gift-media/gift-player-test-kit';
import { FakeImageDecoder } from '../platform/image/fake-image-decoder';
import { resetPlatform, setPlatform } from '../platform/platform';
import { TavoGiftCatalogTile, TavoGiftDownloadArt, TavoSelectedGiftArt } from './gift-catalog-tile';

// The replay case needs fake timers, which would otherwise stay installed for the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('TavoGiftCatalogTile', () => {
  it('is announced with its name and price, and shows the globe before the note', () => {
    const { container } = render(
      <TavoGiftCatalogTile
        name="Rose"
        coinPrice={500}
        art={<span>🌹</span>}
        selected
        global
        sound
        onTap={() => {}}
      />,
    );
    const tile = screen.getByRole('button', { name: 'Rose, 500 coins' });
    expect(tile.getAttribute('aria-pressed')).toBe('true');
    // The badges are hidden from assistive technology, so they are found by that attribute. Only
    // the first two matches are compared, so hidden elements further down the tile do not matter.
    const badges = [...container.querySelectorAll('[aria-hidden="true"]')].map((b) => b.textContent);
    expect(badges.slice(0, 2)).toEqual(['🌐', '♪']);
  });

  it('shows its price in plain digits', () => {
    render(
      <TavoGiftCatalogTile
        name="Castle"
        coinPrice={26_000}
        art={<span>🏰</span>}
        selected={false}
        global={false}
        sound={false}
        onTap={() => {}}
      />,
    );
    expect(screen.getByRole('button', { name: 'Castle, 26,000 coins' }).textContent).toContain('26000');
  });
});

describe('TavoGiftDownloadArt', () => {
  const controller = (phase: TavoGiftDownloadController['phase'], progress: number | null) => {
    const c = new TavoGiftDownloadController(
      'https://x/a.tavogift',
      async () => false,
      async () => {},
    );
    // The art calls inspect() as soon as it mounts. The stub keeps that call from moving the phase
    // and progress assigned below.
    vi.spyOn(c, 'inspect').mockResolvedValue();
    c.phase = phase;
    c.progress = progress;
    return c;
  };

  // A progress of 0.456 gives 45.6, rounded down to 45%. With null progress there is no percentage
  // to show, so the downloading badge falls back to the arrow that the needed state also uses.
  it.each([
    ['downloading', 0.456, 'Downloading gift', '45%'],
    ['downloading', null, 'Downloading gift', '⬇'],
    ['failed', 0, 'Download failed. Tap to retry.', '↻'],
    ['needed', 0, 'Tap to download gift', '⬇'],
  ] as const)('%s at %s reads %s and shows %s', (phase, progress, label, mark) => {
    render(
      <TavoGiftDownloadArt
        controller={controller(phase, progress)}
        placeholder={<i>still</i>}
        readyArt={<b>ready</b>}
      />,
    );
    expect(screen.getByRole('img', { name: label }).textContent).toContain(mark);
  });

  it('shows the ready art once ready, and asks the controller to look for its copy', () => {
    const c = controller('ready', 1);
    render(<TavoGiftDownloadArt controller={c} placeholder={<i>still</i>} readyArt={<b>ready</b>} />);
    expect(screen.getByText('ready')).toBeTruthy();
    expect(c.inspect).toHaveBeenCalled();
  });
});

describe('TavoSelectedGiftArt', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    resetPlatform();
  });

  it('plays a pack gift in its tile, and again after each run', async () => {
    useFakeFrames();
    setPlatform({ imageDecoder: new FakeImageDecoder() });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const loads = serveGiftAssets({
      'lib/assets/gifts/tavo_pack24/rose/animation.json.gz': packScene({ fr: 30, op: 30 }),
    });
    const { getByTestId } = render(
      <TavoSelectedGiftArt mediaUrl="tavogift://pack24/rose.mp4" fallback={<i>still</i>} />,
    );
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(getByTestId('pack-scene-gift')).toBeTruthy();
    // Thirty frames at 30 per second run for about one second. With the 650 ms pause the second
    // run starts near 1.65 s, well inside these 3 s, and shows up as a second asset load.
    await act(() => vi.advanceTimersByTimeAsync(3_000));
    expect(loads.length).toBeGreaterThanOrEqual(2);
  });

  it('shows the still of an alpha video, whose encoded frames are no picture', () => {
    render(<TavoSelectedGiftArt mediaUrl="https://x/car.vap.mp4" fallback={<i>still</i>} />);
    expect(screen.getByText('still')).toBeTruthy();
    expect(document.querySelector('video')).toBeNull();
  });
});
