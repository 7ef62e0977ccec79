/*
 * Renders the profile card in a 300-pixel box and checks which frame it picks and how its divider
 * strip is sized. The card cases go through the rendered DOM, while the height and level helpers
 * are also called directly with plain numbers. Layout and canvas are stubbed before each test and
 * restored after it, so no case depends on real browser measurement.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../platform/firestore/firestore';
import { layoutAndCanvas } from '../vip/vip-center-test-kit';
import { fantasyDividerHeight, fantasyDividerLevel } from './fantasy-divider-painter';
import { TavoFantasyProfileCard } from './fantasy-profile-card';

beforeEach(() => layoutAndCanvas({ width: 300, height: 120 }));
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Expiry lies one day ahead of the moment of the call, so the level counts as effective for the
 * whole run.
 */
const active = (vipLevel: unknown) => ({
  vipLevel,
  vipExpiresAt: Timestamp.fromMillis(Date.now() + 86_400_000),
});

describe('TavoFantasyProfileCard', () => {
  it.each([
    ['an active VIP4', active(4), '4'],
    ['an active VIP6', active(6), '4'],
    ['an active VIP15', active(15), '13'],
    ['an active VIP18', active(18), '18'],
    ['an active VIP3', active(3), 'plain'],
    ['an expired VIP20', { vipLevel: 20, vipExpiresAt: Timestamp.fromMillis(Date.now() - 1000) }, 'plain'],
    ['a banned VIP20', { ...active(20), banned: true }, 'plain'],
    ['no VIP', {}, 'plain'],
  ])('gives %s the %s card', (_case, user, card) => {
    const { container } = render(
      <TavoFantasyProfileCard user={user} padding={14}>
        <b>content</b>
      </TavoFantasyProfileCard>,
    );
    const root = container.firstElementChild as HTMLElement;
    // The attribute holds the divider tier and not the user's own level: VIP6 falls back to tier
    // 4, and VIP15 to tier 13.
    expect(root.dataset.fantasyCard).toBe(card);
    expect(root.textContent).toBe('content');
    expect(root.querySelector('[data-fantasy-divider]') !== null).toBe(card !== 'plain');
  });

  it('draws the divider 32 wider than the card and 0.105 of that high, within 32 to 58', () => {
    // 300 + 32 = 332, and 0.105 of that is 34.86, inside the bounds. A width of 100 gives 13.86
    // and is raised to 32; 900 gives 97.86 and is cut to 58.
    expect(fantasyDividerHeight(300)).toBeCloseTo(0.105 * 332);
    expect(fantasyDividerHeight(100)).toBe(32);
    expect(fantasyDividerHeight(900)).toBe(58);
    const { container } = render(<TavoFantasyProfileCard user={active(20)} />);
    const divider = container.querySelector<HTMLElement>('[data-fantasy-divider]')!;
    expect(divider.style.margin).toBe('0px -16px');
    expect(divider.style.height).toBe(`${0.105 * 332}px`);
  });

  it.each([
    [4, 4],
    [9, 7],
    [12, 10],
    [16, 16],
    [20, 20],
    [3, null],
    [21, null],
  ])('draws level %d with the divider of level %s', (level, divider) => {
    expect(fantasyDividerLevel(level)).toBe(divider);
  });
});
