import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TickerMode } from '../ui/animation-ticker';
import { EquippedFrameOverlay } from './equipped-frame-overlay';
import { ItemImage } from './item-image';
import { TavoVipLogo } from './tavo-vip-logo';
import { TavoVipPillSkin } from './tavo-vip-pill-skin';

afterEach(cleanup);

const own = <b>own pill</b>;

describe('TavoVipPillSkin', () => {
  it.each([1, 20])('paints VIP%d over the unseen fallback', (level) => {
    render(<TavoVipPillSkin vipLevel={level} fallback={own} />);
    expect(screen.getByRole('img', { name: `VIP ${level}` })).toBeTruthy();
    expect(screen.getByText('own pill').closest('[aria-hidden="true"]')).not.toBeNull();
  });

  it.each([0, 21, 35, 2.5])('is the fallback itself at level %d', (level) => {
    const { container } = render(<TavoVipPillSkin vipLevel={level} fallback={own} />);
    expect(container.innerHTML).toBe('<b>own pill</b>');
  });
});

describe('EquippedFrameOverlay', () => {
  it('shrinks the avatar into the hole and draws the frame over it, clipped to the area', () => {
    render(
      <EquippedFrameOverlay frameUrl="vip://frame/3">
        <i>photo</i>
      </EquippedFrameOverlay>,
    );
    const photo = screen.getByText('photo').parentElement!;
    expect(photo.style.transform).toBe('translate(17%, 17%) scale(0.66, 0.66)');
    const art = screen.getByRole('img', { name: 'VIP 3 frame' }).closest('[class*="frameArt"]')!;
    expect(art.className).toMatch(/clipped/);
  });

  it('lets wing frames reach past the area', () => {
    render(
      <EquippedFrameOverlay frameUrl="lib/assets/vip_pack02/vip19_teal_titanium_wings.png">
        <i>photo</i>
      </EquippedFrameOverlay>,
    );
    const art = document.querySelector('[class*="frameArt"]')!;
    expect(art.className).not.toMatch(/clipped/);
  });

  it('is the avatar alone for a retired frame', () => {
    const { container } = render(
      <EquippedFrameOverlay frameUrl="vip://frame/21">
        <i>photo</i>
      </EquippedFrameOverlay>,
    );
    expect(container.innerHTML).toBe('<i>photo</i>');
  });
});

describe('ItemImage', () => {
  it.each(['vip://frame/12', 'vipframe://12?src=x', 'assets/vip_frame/vip12.png'])(
    'paints the VIP12 frame for %s',
    (reference) => {
      render(<ItemImage reference={reference} animate={false} />);
      expect(screen.getByRole('img', { name: 'VIP 12 frame' })).toBeTruthy();
    },
  );

  it('shows a picture from its address, or from the app for a packaged key, and nothing once it fails', () => {
    const { container, rerender } = render(<ItemImage reference="https://cdn.example/f.png" />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/f.png');
    rerender(<ItemImage reference="lib/assets/store/frame/gold_01.png" />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toMatch(
      /\/tavo-store-cosmetics-v1\/lib\/assets\/store\/frame\/gold_01\.png$/,
    );
    fireEvent.error(img);
    expect(container.querySelector('img')).toBeNull();
  });

  it.each(['lib/assets/../secret.png', 'javascript:alert(1)', 'vip://bubble/4'])(
    'shows nothing for %s',
    (reference) => {
      const { container } = render(<ItemImage reference={reference} />);
      expect(container.querySelector('img, canvas')).toBeNull();
    },
  );
});

describe('TavoVipLogo', () => {
  it('shows the level logo picture with its label, and a sheen only when animated and ticking', () => {
    const { container, rerender } = render(<TavoVipLogo vipLevel={7} size={44} />);
    const logo = screen.getByRole('img', { name: 'VIP 7 logo' });
    expect(logo.style.width).toBe('44px');
    expect(logo.querySelector('img')?.getAttribute('src')).toBe('/assets/vip_identity/logo_7.webp');
    expect(container.querySelector('[class*="sheen"]')).toBeNull();
    rerender(<TavoVipLogo vipLevel={7} size={44} animate />);
    expect(container.querySelector('[class*="sheen"]')).not.toBeNull();
    rerender(
      <TickerMode enabled={false}>
        <TavoVipLogo vipLevel={7} size={44} animate />
      </TickerMode>,
    );
    expect(container.querySelector('[class*="sheen"]')).toBeNull();
  });

  it('is an empty box outside 1 to 20 and when the picture cannot load', () => {
    const { container, rerender } = render(<TavoVipLogo vipLevel={0} size={40} />);
    expect(container.querySelector('img')).toBeNull();
    expect((container.firstChild as HTMLElement).style.height).toBe('40px');
    rerender(<TavoVipLogo vipLevel={3} size={40} />);
    fireEvent.error(container.querySelector('img')!);
    expect(screen.queryByRole('img')).toBeNull();
  });
});
