/*
 * Renders the two VIP galleries at a width of 320 and checks their row shapes, labels, sizes and
 * picture addresses, then takes a single gallery picture through loading, failure, retry and
 * success. Image events are fired by hand, so each status change happens exactly where the test
 * asks for it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { layoutAndCanvas } from './vip-center-test-kit';
import { VIP_GALLERY_FIRST_ROW_ASSETS, VipGalleryImage, VipReferenceGallery } from './vip-reference-gallery';

// The gallery renders no rows while its measured width is zero, so a layout must be in place
// before each render.
beforeEach(() => layoutAndCanvas({ width: 320, height: 600 }));
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Reading order from top left. One list serves both galleries because their rows, though split
 * differently, flatten to the same sequence of levels.
 */
const LABELS = [
  'VIP20',
  'VIP19',
  'VIP16',
  'VIP17',
  'VIP18',
  'VIP13–15',
  'VIP10–12',
  'VIP7–9',
  'VIP4–6',
  'VIP1–3',
];

describe('VipReferenceGallery', () => {
  it('labels the logos in rows of 2, 3, 3 and 2, each a third of the width less the gaps', () => {
    const { container } = render(<VipReferenceGallery frame={false} />);
    const rows = [...container.querySelectorAll('[data-gallery="logo"] > div')];
    expect(rows.map((row) => row.children.length)).toEqual([2, 3, 3, 2]);
    expect(screen.getAllByText(/^VIP\d/).map((e) => e.textContent)).toEqual(LABELS);
    // (320 - 20) / 3 is 100. The first row holds two logos, yet they still get a third of the
    // width, not half.
    expect((rows[0].children[0] as HTMLElement).style.width).toBe(`${(320 - 20) / 3}px`);
    expect(container.querySelector('img')!.getAttribute('src')).toBe('/assets/vip_identity/logo_20.webp');
  });

  it('labels the wing frames in rows of two in the same reading order', () => {
    const { container } = render(<VipReferenceGallery frame />);
    const rows = [...container.querySelectorAll('[data-gallery="frame"] > div')];
    expect(rows.map((row) => row.children.length)).toEqual([2, 2, 2, 2, 2]);
    expect(screen.getAllByText(/^VIP\d/).map((e) => e.textContent)).toEqual(LABELS);
    expect(container.querySelector('img')!.getAttribute('src')).toBe(
      '/assets/vip_pack02/vip20_fuchsia_platinum_wings.png',
    );
  });

  it('warms the first row of both galleries', () => {
    expect(VIP_GALLERY_FIRST_ROW_ASSETS).toEqual([
      'lib/assets/vip_pack02/vip20_fuchsia_platinum_wings.png',
      'lib/assets/vip_pack02/vip19_teal_titanium_wings.png',
      'lib/assets/vip_identity/logo_20.webp',
      'lib/assets/vip_identity/logo_19.webp',
    ]);
  });
});

describe('VipGalleryImage', () => {
  it('spins until the picture shows, offers "Retry" when it fails, and loads it again on a tap', async () => {
    render(<VipGalleryImage path="lib/assets/vip_identity/logo_7.webp" />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    const first = document.querySelector('img')!;
    act(() => fireEvent.error(first));
    // A failed picture is replaced by the button, so the img element leaves the document until the
    // tap.
    expect(document.querySelector('img')).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    const again = document.querySelector('img')!;
    // The first retry carries number 1, which makes the address differ from the one that failed.
    expect(again.getAttribute('src')).toBe('/assets/vip_identity/logo_7.webp?retry=1');
    act(() => fireEvent.load(again));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });
});
