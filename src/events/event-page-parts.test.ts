/*
 * Checks the event pages' pure helpers without rendering: dates, milestone lines, the EXP offer's
 * time window and the recharge packs. Most cases sit on a boundary, where a changed comparison or
 * rounding would show first.
 */
import { describe, expect, it } from 'vitest';
import { eventMilestones, eventPageDate } from './event-page-parts';
import { expOfferActive } from './exp-booster-page';
import { tavoHomeEvent } from './home-event';
import {
  megaPagerHeight,
  megaProgressCoins,
  megaItemAsset,
  megaTierLine,
  MEGA_PACKS,
} from './mega-recharge-panel';

describe('eventPageDate', () => {
  // Five hours are added before the UTC fields are read, so 19:30 on 1 March becomes 00:30 on 2
  // March.
  it.each([
    [0, '1970-01-01 05:00 PKT'],
    [Date.UTC(2026, 2, 1, 19, 30), '2026-03-02 00:30 PKT'],
  ])('writes %d as %s', (ms, text) => {
    expect(eventPageDate(ms)).toBe(text);
  });
});

describe('eventMilestones', () => {
  it('drops empty lines and trims the others', () => {
    expect(eventMilestones(tavoHomeEvent({ title: 't', milestones: 'a\n\n  b  ' }))).toEqual(['a', 'b']);
  });
});

describe('expOfferActive', () => {
  // The start counts as inside and the end does not: 100 is active, 200 is not. A missing start
  // means already begun, but a missing end means no offer.
  const base = { title: 'EXP', action: 'recharge', preview: false, startAt: 100, endAt: 200 };
  it.each([
    ['inside the dates', base, 150, true],
    ['at the start', base, 100, true],
    ['at the end', base, 200, false],
    ['before the start', base, 99, false],
    ['in preview', { ...base, preview: true }, 150, false],
    ['without an end', { ...base, endAt: null }, 150, false],
    ['without a start', { ...base, startAt: null }, 0, true],
    ['for another action', { ...base, action: 'live' }, 150, false],
  ])('is %s: %s', (_case, fields, now, active) => {
    expect(expOfferActive(tavoHomeEvent(fields), now)).toBe(active);
  });
});

describe('mega recharge', () => {
  // Fractions are cut, not rounded, so 1,999,999.9 stays below the 2,000,000 step. Text is not
  // converted and counts as 0.
  it.each([
    [{ coins: 999_999 }, 999_999],
    [{ coins: 1_999_999.9 }, 1_999_999],
    [{ coins: '5' }, 0],
    [undefined, 0],
  ])('reads the progress %j as %d coins', (data, coins) => {
    expect(megaProgressCoins(data)).toBe(coins);
  });

  it('names the six built-in previews', () => {
    // The order is pack by pack: two royal gold items, then four purple phoenix ones.
    expect(MEGA_PACKS.flatMap((pack) => pack.items.map((item) => megaItemAsset(pack.key, item)))).toEqual([
      'lib/assets/store/frame/tavo_mega_royal_gold_frame.png',
      'lib/assets/store/bubble/tavo_mega_royal_gold_bubble.png',
      'lib/assets/store/frame/tavo_mega_purple_phoenix_frame.png',
      'lib/assets/store/bubble/tavo_mega_purple_phoenix_bubble.png',
      'lib/assets/store/frame/tavo_mega_purple_phoenix_entry.webp',
      'lib/assets/store/frame/tavo_mega_purple_phoenix_mic.webp',
    ]);
  });

  it('writes the card line with a middle dot and "Unlocked" once reached', () => {
    expect(megaTierLine(MEGA_PACKS[0], true)).toBe('10 lakh coins · 7 days · Unlocked');
    expect(megaTierLine(MEGA_PACKS[1], false)).toBe('20 lakh coins · 14 days');
  });

  // A scale below 1 does not shrink the pager under 350, and a scale of 10 gives only 770.
  it.each([
    [1, 350],
    [1.5, 420],
    [0.8, 350],
    [10, 770],
  ])('sizes the pager at text scale %d to %d', (scale, height) => {
    expect(megaPagerHeight(scale)).toBe(height);
  });
});
