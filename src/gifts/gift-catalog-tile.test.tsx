import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TavoGiftDownloadController } from '../gift-media/gift-downloads';
import { TavoGiftCatalogTile, TavoGiftDownloadArt, TavoSelectedGiftArt } from './gift-catalog-tile';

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
    const badges = [...container.querySelectorAll('[aria-hidden="true"]')].map((b) => b.textContent);
    expect(badges.slice(0, 2)).toEqual(['🌐', '♪']);
  });
});

describe('TavoGiftDownloadArt', () => {
  const controller = (phase: TavoGiftDownloadController['phase'], progress: number | null) => {
    const c = new TavoGiftDownloadController(
      'https://x/a.tavogift',
      async () => false,
      async () => {},
    );
    vi.spyOn(c, 'inspect').mockResolvedValue();
    c.phase = phase;
    c.progress = progress;
    return c;
  };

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
  it('shows a pack gift as its still, which does not pretend to play', () => {
    vi.useFakeTimers();
    const { container } = render(
      <TavoSelectedGiftArt mediaUrl="tavogift://pack24/rose.mp4" fallback={<i>still</i>} />,
    );
    const still = container.querySelector('img');
    expect(still?.getAttribute('src')).toContain('tavo_pack24/rose/thumbnail.png');
    act(() => void vi.advanceTimersByTime(10_000));
    expect(container.querySelector('img')).toBe(still);
  });
});
