/*
 * Exercises the built-in banner pieces on their own: the backdrop painter through a context that
 * records its calls, one banner whose picture fails, the carousel inside a real Navigator, and the
 * section tabs. No banner cache or configuration takes part, so what appears comes from the
 * constants in the components. Only the carousel test needs a Navigator, because a tap there
 * pushes a page.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { recordingContext } from '../cosmetics/painter-test-context';
import { resetPlatform } from '../platform/platform';
import { Navigator } from '../ui/navigator';
import { createNavigatorKey } from '../ui/navigator-state';
import { paintBannerBackdrop } from './banner-backdrop-painter';
import { TavoHomeBanner, TavoHomeBanners } from './home-banners';
import { TavoHomeTabs } from './home-tabs';

afterEach(() => resetPlatform());

describe('paintBannerBackdrop', () => {
  it('rings the right of the card five times and lights its top-right corner', () => {
    const { ctx, calls } = recordingContext();
    paintBannerBackdrop(ctx, { width: 300, height: 100 });
    // The first three arguments of `arc` are the centre x, the centre y and the radius; the angles
    // are cut off. The five rings share the centre (240, 50) and grow by 22, from 20 to 108.
    const arcs = calls.filter((c) => c.name === 'arc').map((c) => c.args.slice(0, 3));
    expect(arcs).toEqual([
      [240, 50, 20],
      [240, 50, 42],
      [240, 50, 64],
      [240, 50, 86],
      [240, 50, 108],
      [270, 10, 45],
    ]);
    // Six arcs but five strokes and one fill: the rings are outlines, the corner light is a filled
    // disc.
    expect(calls.filter((c) => c.name === 'stroke')).toHaveLength(5);
    expect(calls.filter((c) => c.name === 'fill')).toHaveLength(1);
  });
});

describe('TavoHomeBanner', () => {
  it('paints the backdrop under its two lines when its picture cannot load', () => {
    render(<TavoHomeBanner index={1} />);
    const card = screen.getByRole('button', { name: 'Daily Rewards Await' });
    expect(card.querySelector('canvas')).toBeNull();
    // The error is fired by hand to take the failure path, which swaps the picture for the canvas.
    fireEvent.error(card.querySelector('img')!);
    expect(card.querySelector('img')).toBeNull();
    expect(card.querySelector('canvas')).not.toBeNull();
    expect(within(card).getByText('Daily Rewards')).toBeTruthy();
    expect(within(card).getByText('Await')).toBeTruthy();
  });
});

describe('TavoHomeBanners', () => {
  it('opens the event page of the tapped banner with its title', async () => {
    const key = createNavigatorKey();
    render(
      <div style={{ width: 390, height: 844 }}>
        <Navigator navigatorKey={key} browserHistory={false} home={<TavoHomeBanners />} />
      </div>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Top Host Challenge' }));
    // `findByRole` waits, since the page is not there yet right after the tap.
    expect(await screen.findByRole('heading', { name: 'Top Host Challenge', level: 1 })).toBeTruthy();
    // Only the art: no overview, schedule or milestones, and no Rules button.
    expect(screen.queryAllByRole('region')).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Rules' })).toBeNull();
  });
});

describe('TavoHomeTabs', () => {
  it('marks the selected section and hands a tap its index', () => {
    const picked: number[] = [];
    render(<TavoHomeTabs selectedIndex={2} onSelect={(i) => picked.push(i)} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['Mine', 'false'],
      ['Party', 'false'],
      ['Dode', 'true'],
    ]);
    // `selectedIndex` stays 2 here: the tap only reports 0, and the owner decides what is
    // selected.
    fireEvent.click(tabs[0]);
    expect(picked).toEqual([0]);
  });
});
