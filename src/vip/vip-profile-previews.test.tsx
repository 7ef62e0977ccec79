/*
 * Renders the profile mock-ups and checks them through their text, roles, data attributes and
 * inline positions, then calls the shield outline directly with a recording context. The layout
 * and canvas set-up runs before each test, because the clean-up after each one takes mocks and
 * stubbed globals away again.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { layoutAndCanvas } from './vip-center-test-kit';
import {
  TavoVipFriendsLimitPreview,
  TavoVipHideHostPreview,
  TavoVipLastOnlinePreview,
  TavoVipPrivacyPreview,
  TavoVipVisitorsPreview,
} from './vip-profile-previews';
import { shield } from './vip-profile-preview-painters';
import { recordingContext } from '../cosmetics/painter-test-context';

beforeEach(() => layoutAndCanvas());
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('TavoVipVisitorsPreview', () => {
  it('shows six visitors: the top one blurred, then sharp and highlighted, and who is followed', () => {
    const { container } = render(<TavoVipVisitorsPreview />);
    expect(screen.getByText('Visitors (5)')).toBeTruthy();
    const rows = [...container.querySelectorAll<HTMLElement>('[data-visitor]')];
    // Six rows stand for the five visitors of the title, because the top one is drawn twice, first
    // blurred and then sharp.
    expect(rows).toHaveLength(6);
    expect(rows[0].closest('[data-blurred]')).not.toBeNull();
    expect(rows[0].dataset.visitor).toBe(rows[1].dataset.visitor);
    expect(rows[1].dataset.highlighted).toBe('true');
    expect([rows[0], rows[1]].map((r) => r.textContent?.includes('VIP15'))).toEqual([true, true]);
    // The highlighted row is the one that leaves out the visit time.
    expect(rows.map((r) => r.textContent?.includes('11:31'))).toEqual([true, false, true, true, true, true]);
    // "Follow" is also the start of "Followed", so the longer word has to be the one tested for.
    expect(rows.map((r) => (r.textContent?.endsWith('Followed') ? 'Followed' : 'Follow'))).toEqual([
      'Follow',
      'Follow',
      'Follow',
      'Followed',
      'Follow',
      'Followed',
    ]);
  });
});

describe('TavoVipLastOnlinePreview', () => {
  it('strikes through only the last-online time', () => {
    const { container } = render(<TavoVipLastOnlinePreview />);
    const struck = container.querySelectorAll('[data-struck]');
    expect([...struck].map((s) => s.textContent)).toEqual(['3 mins ago']);
    expect(screen.getByText('ID: 888888 · Pakistan')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'VIP 13 logo' })).toBeTruthy();
  });
});

describe('TavoVipFriendsLimitPreview', () => {
  it('tabulates the friend capacity with the heading broken over two lines', () => {
    render(<TavoVipFriendsLimitPreview />);
    const rows = screen.getAllByRole('row');
    // A line break adds no text, so the two heading lines run together as "offriends"; the br is
    // checked separately below.
    expect(rows.map((r) => r.textContent)).toEqual([
      'VIP LevelMaximum number offriends',
      'Lv 4–8+300',
      'Lv 9–12+700',
      'Lv 13–20+1500',
    ]);
    expect(rows[0].querySelector('br')).not.toBeNull();
  });
});

describe('TavoVipHideHostPreview', () => {
  it('lays the sharp, struck pill row exactly over the blurred one and boxes the row without host badge', () => {
    const { container } = render(<TavoVipHideHostPreview />);
    // Reads the inline position of the direct parent, so the pill row must sit immediately inside
    // the element that places it.
    const place = (el: Element) => {
      const holder = el.parentElement as HTMLElement;
      return [holder.style.left, holder.style.top];
    };
    const blurred = container.querySelector('[data-pills="host"]')!;
    const struck = container.querySelector('[data-pills="struck"]')!;
    expect(place(struck)).toEqual(place(blurred));
    // The position is written once in the blurred page and once in the overlay. Comparing the two
    // catches a move of just one, and the fixed numbers catch a move of both.
    expect(place(struck)).toEqual(['18px', '285px']);
    const boxed = container.querySelector('[data-pills="plain"]')!;
    // The plain row must hold no picture, which is how a left-out host badge shows.
    expect(boxed.querySelector('img')).toBeNull();
  });
});

describe('TavoVipPrivacyPreview', () => {
  it('is a fixed board that scales to fit and does not scroll', () => {
    const { container } = render(<TavoVipPrivacyPreview />);
    // The attribute marks the scaled board, as opposed to a scrolling stack.
    expect(container.querySelector('[data-board-scale]')).not.toBeNull();
    expect(screen.getByRole('img', { name: 'Shield' })).toBeTruthy();
  });

  it('outlines the shield from its top point down to its bottom point', () => {
    const { ctx, calls } = recordingContext();
    shield(ctx, { width: 78, height: 92 });
    // Call 0 is beginPath, so the outline starts with call 1, at half of the 78 px width.
    expect(calls[1]).toMatchObject({ name: 'moveTo', args: [39, 0] });
    // The first curve bends around the right side, with its control point at y 75.44, and ends in
    // the bottom point (39, 92).
    expect(calls.find((c) => c.name === 'quadraticCurveTo')!.args).toEqual([78, 0.82 * 92, 39, 92]);
  });
});
