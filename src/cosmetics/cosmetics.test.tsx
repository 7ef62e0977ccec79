/*
 * Renders the cosmetic views into a simulated DOM and calls their geometry helpers directly,
 * pinning which art an address selects, its pixel sizes and what appears when nothing can be
 * drawn. View checks read inline styles, data attributes and accessible names, since no real
 * layout or painting takes place. Geometry checks compare numbers, some of which reappear in the
 * view checks, such as the 61.36 canvas of a 52 avatar. Runtime configuration, frame-hole lookups
 * and stubbed globals are shared by the whole module, so they are set up and cleared around each
 * test.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRuntimeConfig, setRuntimeConfig } from '../../shared/core/runtime-config';
import { TickerMode } from '../ui/animation-ticker';
import { AvatarWithFrame } from './avatar-with-frame';
import { EquippedFrameOverlay } from './equipped-frame-overlay';
import { FALLBACK_FRAME_HOLE, FrameHoleRect } from './frame-hole-rect';
import { FrameHoleDetector } from './frame-hole-detector';
import { overlayFrameHole, resetFrameHoleLookups } from './frame-hole-lookups';
import { ItemImage } from './item-image';
import { NinePatchBubbleImage } from './nine-patch-bubble-image';
import { TavoChatBubble, tavoChatBubbleKind } from './tavo-chat-bubble';
import { TavoVipLogo, logoSheenLine } from './tavo-vip-logo';
import { TavoVipPillSkin } from './tavo-vip-pill-skin';
import { uniformFrameGeometry, uniformPhotoTarget, usableFrameHole } from './uniform-frame-geometry';
import { fitTransform } from './fit-geometry';
import {
  TavoVipEntranceBird,
  TavoVipEntranceStrip,
  entranceBirdAngle,
  entranceInitial,
  entranceStripWidth,
} from './vip-entrance-strip';
import { TAVO_VIP_PACK02_HOLE } from './vip-pack02-assets';
import { vipBubbleArtSize } from './vip-compact-message-bubbles';
import { vipPack02ArtSide } from './vip-pack02-frame-art';
import { wingFrameLayout, wingClock } from './wing-frame';

beforeEach(() => setRuntimeConfig({ assetServerUrl: 'https://gifts.example' }));
// Frame holes are remembered per address, so without these resets a lookup made under one test's
// fetch stub could answer in the next test. Unstubbing restores the real fetch as well.
afterEach(() => {
  resetRuntimeConfig();
  resetFrameHoleLookups();
  FrameHoleDetector.reset();
  vi.unstubAllGlobals();
});

/** happy-dom lays nothing out: a bubble's budget is 72 % of its 1024-wide window and text measures 0. */
const box = (container: HTMLElement) => container.firstElementChild as HTMLElement;

describe('TavoChatBubble', () => {
  // The cases sit close to the borders between kinds: store bubbles 01 and 15 are compact while 16
  // is a plain image, and VIP level 10 is drawn while 21 is retired. Surrounding spaces and
  // backslashes must not change the result, and an empty address counts as an image.
  it.each([
    ['vip://bubble/21', 'retired'],
    ['vip://bubble/gold', 'retired'],
    ['lib/assets/vip_pack02/bubble_vip1.png', 'retired'],
    ['assets/vip_bubble/other.png', 'retired'],
    ['lib/assets/vip_compact/tavo_vip2_compact.png', 'retired'],
    [' vip://bubble/10 ', 'vip'],
    ['lib\\assets\\vip_bubble\\vip10_bubble.png', 'vip'],
    ['lib/assets/vip_compact/tavo_vip4_compact.png', 'vip'],
    ['lib/assets/store/bubble/tavo_bubble_01.png', 'compact'],
    ['lib/assets/store/bubble/tavo_bubble_15.png', 'compact'],
    ['lib/assets/store/bubble/tavo_bubble_16.png', 'image'],
    ['lib/assets/store/bubble/tavo_royal_bubble.png', 'image'],
    ['http://127.0.0.1:9/uploaded.png', 'image'],
    ['', 'image'],
  ])('draws %s the %s way', (bubble, kind) => {
    expect(tavoChatBubbleKind(bubble)).toBe(kind);
  });

  // Retirement removes the art but must not lose the message, so the text is checked together with
  // the missing canvas.
  it('shows only the text for a retired bubble', () => {
    const { container } = render(<TavoChatBubble bubble="vip://bubble/21" text="hello" />);
    expect(box(container).dataset.bubble).toBe('none');
    expect(container.querySelector('canvas')).toBeNull();
    expect(screen.getByText('hello')).toBeTruthy();
  });

  // Text measures 0 here, so each width is the floor of its bubble kind. The compact flag shrinks
  // the store bubble from 80 × 48 to 52 × 30, while the two VIP rows expect the same 100 × 30
  // whether it is set or not.
  it.each([
    ['a normal image bubble', 'http://127.0.0.1:9/b.png', false, '70px', '46px', '10px 14px 10px 14px'],
    ['a compact image bubble', 'http://127.0.0.1:9/b.png', true, '54px', '32px', '6px 10.8px 6px 10.8px'],
    [
      'a premium bubble in a compact row',
      'lib/assets/store/bubble/tavo_orbit_bubble.png',
      true,
      '80px',
      '40px',
      '12px 20px 12px 20px',
    ],
    ['a painted VIP bubble', 'vip://bubble/7', false, '100px', '30px', '7px 14px 7px 14px'],
    [
      'a store compact bubble',
      'lib/assets/store/bubble/tavo_bubble_03.png',
      false,
      '80px',
      '48px',
      '12px 20px 12px 20px',
    ],
    [
      'a tight store compact bubble',
      'lib/assets/store/bubble/tavo_bubble_03.png',
      true,
      '52px',
      '30px',
      '5px 11px 5px 11px',
    ],
    ['a VIP compact image', 'vip://bubble/4', true, '100px', '30px', '7px 14px 7px 14px'],
  ])('gives empty text in %s its minimum size', (_name, bubble, compact, width, height, padding) => {
    const { container } = render(<TavoChatBubble bubble={bubble} text="" compact={compact} />);
    const bubbleBox = box(container);
    // The four sides are read one by one because the padding shorthand may be serialised in a
    // shorter form, such as "12px 20px" for 12, 20, 12, 20.
    const { paddingTop, paddingRight, paddingBottom, paddingLeft } = bubbleBox.style;
    expect([
      bubbleBox.style.width,
      bubbleBox.style.minHeight,
      [paddingTop, paddingRight, paddingBottom, paddingLeft].join(' '),
    ]).toEqual([width, height, padding]);
  });

  it('puts an empty address on the image path with its fallback icon and no store query', () => {
    // An empty address is classed as an image, yet there is no picture to load, so the icon has to
    // appear without waiting for an error event.
    const { container } = render(<TavoChatBubble bubble="" text="hi" />);
    expect(container.querySelector('[data-fallback-icon="chatBubbleOutline"]')).not.toBeNull();
  });

  it('ends a long text in an ellipsis at one line, or cuts it', () => {
    // Eighty repeats make 400 characters, far more than one line can hold, although the assertions
    // look only at the styles and not at a measured cut.
    const long = 'word '.repeat(80);
    const { container, rerender } = render(
      <TavoChatBubble bubble="http://127.0.0.1:9/b.png" text={long} maxLines={1} overflow="ellipsis" />,
    );
    // A function rather than a stored element, so each assertion queries the DOM as it stands
    // after the rerender.
    const text = () => container.querySelector('[class*="bubbleText"]') as HTMLElement;
    expect(text().style.textOverflow).toBe('ellipsis');
    rerender(<TavoChatBubble bubble="http://127.0.0.1:9/b.png" text={long} maxLines={1} overflow="clip" />);
    expect(text().style.textOverflow).toBe('clip');
    // With "pre" the text cannot wrap at its spaces, which keeps it on the single line that
    // maxLines asks for.
    expect(text().style.whiteSpace).toBe('pre');
  });
});

describe('NinePatchBubbleImage', () => {
  // VIP addresses lead to three different kinds of drawing: a tile, a canvas and a frame. The last
  // two rows are both store bubbles, but the numbered one shows a placeholder where the named one
  // gets a canvas.
  it.each([
    ['vip://badge/3', '[data-vip-art="tile"]'],
    ['vip://bubble/3', 'canvas'],
    ['vipframe://3', '[data-vip-art="frame"]'],
    ['lib/assets/store/bubble/tavo_rose_bubble.png', 'canvas'],
    ['lib/assets/store/bubble/tavo_bubble_02.png', '[data-placeholder]'],
  ])('shows the own art of %s', (address, selector) => {
    const { container } = render(<NinePatchBubbleImage address={address} />);
    expect(container.querySelector(selector)).not.toBeNull();
  });

  it('stretches the picture while it loads', () => {
    // The expected source is the configured base, then the store folder, then the unchanged asset
    // path.
    const { container } = render(<NinePatchBubbleImage address="lib/assets/store/bubble/plain.png" />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe(
      'https://gifts.example/tavo-store-cosmetics-v1/lib/assets/store/bubble/plain.png',
    );
    // The failure is raised by hand, which moves the view from its picture to the icon without any
    // network.
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('[data-fallback-icon]')).not.toBeNull();
  });
});

describe('ItemImage', () => {
  // The level in the label has to be read from several address forms, including a file name. In
  // the last row a wrapper around the frame of its own level counts as that frame.
  it.each([
    ['vip://bubble/2', 'VIP 2 bubble'],
    ['lib/assets/vip_pack02/bubble_vip10.png', 'VIP 10 bubble'],
    ['vip://frame/12', 'VIP 12 frame'],
    ['vipframe://5?src=vip://frame/5', 'VIP 5 frame'],
  ])('draws %s as %s', (reference, label) => {
    // getByRole throws when there is no match or more than one, so this also proves that the art
    // is announced exactly once.
    render(<ItemImage reference={reference} />);
    expect(screen.getByRole('img', { name: label })).toBeTruthy();
  });

  // Retired and failed are separate outcomes: a retired item leaves a marked empty box, while the
  // icon is kept for art that cannot be shown.
  it('gives a retired VIP cosmetic an empty box, not an icon', () => {
    const { container } = render(<ItemImage reference="vip://bubble/21" />);
    expect(container.querySelector('[data-removed]')).not.toBeNull();
    expect(container.querySelector('[data-fallback-icon]')).toBeNull();
  });

  it('wraps an ordinary image in a labelled VIP ring in the level colour', () => {
    // The part after "?src=" must reach the inner picture unchanged, while the number before it
    // sets both the label and the ring colour.
    const { container } = render(<ItemImage reference="vipframe://5?src=http://127.0.0.1:9/f.png" />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('http://127.0.0.1:9/f.png');
    const label = screen.getByText('VIP 5');
    // A pattern is used because only the colour has to occur in the background value, whatever
    // else that value holds.
    expect(label.style.background).toMatch(/rgb\(170, 121, 239\)/);
  });

  // A wrapper without a readable level is still drawn and counts as level 0. The named store frame
  // has to resolve to wing index 15, and rows with null have no label to check.
  it.each([
    ['vip://badge/3', '[data-vip-art="tile"]', null],
    ['vipframe://x', '[data-vip-art="frame"]', 'VIP 0'],
    ['lib/assets/store/frame/tavo_aurora_frame.png', '[data-wing-index="15"]', null],
  ])('draws %s', (reference, selector, text) => {
    const { container } = render(<ItemImage reference={reference} />);
    expect(container.querySelector(selector)).not.toBeNull();
    if (text) expect(screen.getByText(text)).toBeTruthy();
  });

  it('falls back to the icon at its size for a missing asset and an empty address', () => {
    const { container, rerender } = render(
      <ItemImage reference="lib/assets/store/frame/missing.png" iconSize={40} />,
    );
    fireEvent.error(container.querySelector('img')!);
    // The inner span is the one that carries the icon size; the outer one only fills the box.
    // Querying again on each call picks up the element drawn after the rerender.
    const icon = () => container.querySelector('[data-fallback-icon] > span') as HTMLElement;
    expect(icon().style.width).toBe('40px');
    rerender(<ItemImage reference="" iconSize={24} />);
    expect(icon().style.width).toBe('24px');
  });
});

/** A 340 KB frame address: wrappers nested inside wrappers, as a crafted user document holds. */
const CRAFTED_FRAME = 'vipframe://1?src='.repeat(20_000) + 'vip://frame/1';

describe('a crafted frame address', () => {
  it('draws the fallback icon instead of nesting views without end', () => {
    // Reaching the next line is part of the check: drawing one view per wrapper would mean 20,000
    // nested components, enough to exhaust the call stack.
    const { container } = render(<ItemImage reference={CRAFTED_FRAME} />);
    expect(container.querySelector('[data-fallback-icon]')).not.toBeNull();
  });

  it('draws wrappers only a few levels deep', () => {
    const nested = 'vipframe://2?src='.repeat(12) + 'http://127.0.0.1:9/f.png';
    render(<ItemImage reference={nested} />);
    // Twelve wrappers go in and at most five labels may come out. getAllByText throws on zero
    // matches, so at least one wrapper must still be drawn.
    expect(screen.getAllByText('VIP 2').length).toBeLessThanOrEqual(5);
  });
});

describe('frame views', () => {
  it('lays a 52 avatar out on a 61.36 canvas with the fallback hole', () => {
    // The art side is 96 % of the canvas, 61.36 × 0.96 = 58.9056, leaving a margin of 1.2272 on
    // each side. The photo takes 0.66 of the art, 38.8777, and (61.36 − 38.8777) / 2 gives its
    // offset of 11.2412.
    const g = uniformFrameGeometry(52 * 1.18, FALLBACK_FRAME_HOLE);
    expect(g.width).toBeCloseTo(61.36, 10);
    expect(g.art.side).toBeCloseTo(58.9056, 10);
    expect(g.art.left).toBeCloseTo(1.2272, 10);
    expect(g.photo.diameter).toBeCloseTo(38.8777, 4);
    expect(g.photo.left).toBeCloseTo(11.2412, 4);
    expect(g.photo.top).toBeCloseTo(11.2412, 4);
  });

  // The target is 38.8777 square with its corner at 0, 0. For the 80 × 40 photo the smaller ratio
  // wins, 38.8777 / 80 = 0.485971, so it becomes 19.4388 high and the remaining 19.4388 is split
  // into 9.7194 above and below.
  it.each([
    ['a 52 avatar', { width: 52, height: 52 }, [0.747648, 0, 0]],
    ['a wide photo, centred top to bottom', { width: 80, height: 40 }, [0.485971, 0, 9.7194]],
    ['a photo smaller than the hole, scaled up', { width: 20, height: 20 }, [1.943885, 0, 0]],
  ])('fits %s whole into the hole’s circle', (_case, child, [k, tx, ty]) => {
    const fit = fitTransform(
      child,
      uniformPhotoTarget(uniformFrameGeometry(52 * 1.18, FALLBACK_FRAME_HOLE)),
      'contain',
    );
    expect(fit.k).toBeCloseTo(k, 5);
    expect(fit.tx).toBeCloseTo(tx, 3);
    expect(fit.ty).toBeCloseTo(ty, 3);
  });

  it('widens a pack-02 canvas by 17.77 % of the art side and replaces unusable holes', () => {
    const g = uniformFrameGeometry(100, TAVO_VIP_PACK02_HOLE);
    // On a canvas 100 high the art side is 96, so the extra width is 96 × 0.17768, about 17.06.
    expect(g.width - g.height).toBeCloseTo(96 * 0.1776782734652924, 10);
    expect(g.pack02).toBe(true);
    expect(
      uniformFrameGeometry(
        100,
        new FrameHoleRect(0.20712305025996533, 0.2396273830155979, 0.5842634315424611, 0.5842634315424611),
      ).pack02,
    ).toBe(false);
    // These holes fail in different ways: 0.5 + 0.6 runs past the edge of the picture, 0.05 is too
    // narrow, and NaN is no number at all. toBe also requires the shared fallback object itself,
    // not an equal copy.
    expect(usableFrameHole(new FrameHoleRect(0.5, 0.5, 0.6, 0.6))).toBe(FALLBACK_FRAME_HOLE);
    expect(usableFrameHole(new FrameHoleRect(0, 0, 0.05, 0.5))).toBe(FALLBACK_FRAME_HOLE);
    expect(usableFrameHole(new FrameHoleRect(Number.NaN, 0, 0.5, 0.5))).toBe(FALLBACK_FRAME_HOLE);
  });

  it('shows the avatar text at half the diameter without a photo, and no frame for a retired one', () => {
    const { container } = render(
      <AvatarWithFrame avatar="👤" size={52} equippedAvatarFrameUrl="vip://frame/25" />,
    );
    const plain = container.querySelector('[data-avatar="plain"]') as HTMLElement;
    expect(plain.textContent).toBe('👤');
    // The avatar keeps its plain 52 box because a retired frame adds no canvas around it, and the
    // text is 52 / 2 = 26.
    expect([plain.style.width, plain.style.fontSize]).toEqual(['52px', '26px']);
    expect(container.querySelector('[data-frame]')).toBeNull();
  });

  it('frames an avatar on its uniform canvas', () => {
    const { container } = render(
      <AvatarWithFrame avatar="A" size={52} equippedAvatarFrameUrl="vip://frame/3" />,
    );
    const canvas = container.querySelector('[data-frame="vip://frame/3"]') as HTMLElement;
    // A pack-02 frame: 17.77 % of the art side wider than high.
    expect(parseFloat(canvas.style.height)).toBeCloseTo(61.36, 6);
    // The added width is 58.9056 × 0.17768, about 10.47, which makes the canvas roughly 71.83
    // wide.
    expect(parseFloat(canvas.style.width)).toBeCloseTo(61.36 + 61.36 * 0.96 * 0.1776782734652924, 6);
    expect(canvas.style.overflow).toBe('visible');
  });

  it('leaves the child alone for a retired frame', () => {
    const { container } = render(
      <EquippedFrameOverlay frameUrl="vip://frame/25">
        <i>photo</i>
      </EquippedFrameOverlay>,
    );
    // Comparing the whole markup proves that no wrapper element is left around the child, since
    // even an empty span could alter the caller's layout.
    expect(container.innerHTML).toBe('<i>photo</i>');
  });

  it('gives a bubble address used as a frame the fallback hole without a download, one future per address', async () => {
    const fetch = vi.fn();
    // The stub has to be in place before the first lookup, or a download started there would go
    // uncounted.
    vi.stubGlobal('fetch', fetch);
    const hole = overlayFrameHole('vip://bubble/7');
    // Identity matters here: callers asking for the same address share one promise, so a hole is
    // worked out once.
    expect(overlayFrameHole('vip://bubble/7')).toBe(hole);
    expect(overlayFrameHole('vip://frame/3')).not.toBe(hole);
    expect(await hole).toBe(FALLBACK_FRAME_HOLE);
    // Checked after the await, so a download begun while the hole was being resolved would be
    // caught too.
    expect(fetch).not.toHaveBeenCalled();
  });

  it('clips an ordinary frame to its box but lets wing and pack-02 frames reach past it', () => {
    // The rejecting fetch keeps the ordinary frame from downloading anything. Overflow follows
    // from the kind of address alone, so the failed lookup cannot affect the result.
    vi.stubGlobal('fetch', () => Promise.reject(new Error('offline')));
    const shown = (frameUrl: string) =>
      (
        render(
          <EquippedFrameOverlay frameUrl={frameUrl}>
            <i>photo</i>
          </EquippedFrameOverlay>,
        ).container.querySelector('[data-frame]') as HTMLElement
      ).style.overflow;
    expect(shown('http://127.0.0.1:9/frame.png')).toBe('hidden');
    expect(shown('lib/assets/store/frame/one.png')).toBe('visible');
    expect(shown('lib/assets/vip_pack02/vip19_teal_titanium_wings.png')).toBe('visible');
  });

  // The ring takes the shorter side. A side of 0 counts as unknown: 0 × 60 uses the 60, and with
  // both unknown the side is 80.
  it.each([
    [120, 90, 90],
    [0, 0, 80],
    [0, 60, 60],
  ])('fits a pack-02 ring into %d × %d as a %d square', (w, h, side) => {
    expect(vipPack02ArtSide(w, h)).toBe(side);
  });

  it('lays wing frames out wide with room for both wings', () => {
    // The wide form is 1.6 times as wide as the ring: 80 gives 128, and the ring starts at (128 −
    // 80) / 2 = 24. In a 160 × 200 box the width is the limit, so the side is 160 / 1.6 = 100.
    expect(wingFrameLayout(0, 0, true)).toEqual({ side: 80, width: 128, height: 80, ringLeft: 24 });
    expect(wingFrameLayout(160, 200, true)).toEqual({ side: 100, width: 160, height: 100, ringLeft: 30 });
    expect(wingFrameLayout(100, 200, false).side).toBe(100);
    // The clock climbs to 1 at 1500 and is back at 0 at 3000, so a repeating cycle joins up
    // without a jump.
    expect([wingClock(0), wingClock(750), wingClock(1500), wingClock(2250), wingClock(3000)]).toEqual([
      0, 0.5, 1, 0.5, 0,
    ]);
  });

  it('sizes the VIP bubble art: 180 × 40 unbounded, 44 or 66 high at 300 wide', () => {
    // Infinity means no limit on that axis. A bounded width is used in full, while the height
    // stays below the 100 offered in the last case.
    expect(vipBubbleArtSize(Infinity, Infinity)).toEqual({ width: 180, height: 40 });
    expect(vipBubbleArtSize(300, Infinity)).toEqual({ width: 300, height: 44 });
    expect(vipBubbleArtSize(300, 100)).toEqual({ width: 300, height: 66 });
  });
});

describe('VIP identity views', () => {
  it('is empty outside levels 1 to 20, and sheens only while animated and ticking', () => {
    const { container, rerender } = render(<TavoVipLogo vipLevel={0} size={40} />);
    expect(container.querySelector('img')).toBeNull();
    rerender(<TavoVipLogo vipLevel={7} size={44} />);
    expect(screen.getByRole('img', { name: 'VIP 7 logo' }).style.width).toBe('44px');
    expect(container.querySelector('img')?.getAttribute('src')).toBe('/assets/vip_identity/logo_7.webp');
    expect(container.querySelector('[data-sheen]')).toBeNull();
    rerender(<TavoVipLogo vipLevel={7} size={44} animate />);
    expect(container.querySelector('[data-sheen]')).not.toBeNull();
    // Here animate stays set and only the surrounding ticker is off, which shows that both
    // conditions are needed for the sheen.
    rerender(
      <TickerMode enabled={false}>
        <TavoVipLogo vipLevel={7} size={44} animate />
      </TickerMode>,
    );
    expect(container.querySelector('[data-sheen]')).toBeNull();
  });

  it('moves the sheen three box widths in a cycle', () => {
    // At phase 0 the line starts one width left of the box, at −100, and at phase 1 it starts at
    // 200, a travel of 300. Its end lies 15 to the right of its start and a full box height lower.
    const line = logoSheenLine({ width: 100, height: 100 }, 0);
    expect([line.x0, line.y0, line.y1]).toEqual([-100, 0, 100]);
    expect(line.x1).toBeCloseTo(-85, 10);
    expect(logoSheenLine({ width: 100, height: 100 }, 1).x0).toBe(200);
  });

  // Level 3 is too low for a banner and 21 lies past the top level, so both render nothing.
  it.each([3, 21])('shows no banner at level %d', (level) => {
    const { container } = render(
      <TavoVipEntranceStrip vipLevel={level} name="A" avatarUrl="" animate={false} progress={0} />,
    );
    expect(container.querySelector('[data-entrance-strip]')).toBeNull();
  });

  it('names a nameless joiner "User" with a "?" initial, upright and without a reflection when still', () => {
    const { container } = render(
      <TavoVipEntranceStrip vipLevel={12} name="" avatarUrl="" animate={false} progress={0.5} />,
    );
    expect(screen.getByText('User')).toBeTruthy();
    expect(screen.getByText('joined', { exact: false })).toBeTruthy();
    // The initial is taken from the empty name and not from the substitute "User", otherwise it
    // would be "U".
    expect(screen.getByText('?')).toBeTruthy();
    // One canvas is expected while still; a reflection would add to that count.
    expect(container.querySelectorAll('canvas')).toHaveLength(1);
    expect(entranceBirdAngle(false, 0.3)).toBe(0);
    // The progress is about 0.302, where the moving bird leans by −0.05; without animation the
    // angle stays 0.
    expect(entranceBirdAngle(true, 2.6 / 4.3 / 2)).toBeCloseTo(-0.05, 10);
  });

  it('takes a whole code point as the initial and caps the banner at 244', () => {
    // The emoji takes two UTF-16 units, so taking the first unit would give half a character. The
    // flag consists of two code points and only the first is kept.
    expect(entranceInitial('😀 Sana')).toBe('😀');
    expect(entranceInitial('🇵🇰 Ali')).toBe('🇵');
    expect(entranceStripWidth(180)).toBe(180);
    expect(entranceStripWidth(Infinity)).toBe(244);
  });

  it('draws the bird of level 14 from the family-13 picture with the label VIP14', () => {
    const { container } = render(<TavoVipEntranceBird vipLevel={14} size={48} />);
    // The picture number and the label differ on purpose in this check: levels may share a
    // picture, but the label must show the level that was asked for.
    expect(container.querySelector('img')?.getAttribute('src')).toBe('/assets/vip_identity/bird_13.webp');
    expect(container.querySelector('[aria-label="VIP14"]')).not.toBeNull();
  });

  // Levels outside the range hand back the caller's own pill with no element added around it.
  it.each([0, -1, 21])('leaves the caller pill at level %d', (level) => {
    const { container } = render(<TavoVipPillSkin vipLevel={level} fallback={<b>own</b>} />);
    expect(container.innerHTML).toBe('<b>own</b>');
  });
});
