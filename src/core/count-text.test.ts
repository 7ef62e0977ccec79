import { describe, expect, it } from 'vitest';
import { countOf, groupedDigits, groupedNumber } from './count-text';

describe('groupedNumber', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [26_000, '26,000'],
    [100_000, '100,000'],
    [1_234_567, '1,234,567'],
    [-1500, '-1,500'],
    [-500, '-500'],
    [2.9, '2'],
    [-0.4, '0'],
    [9_007_199_254_740_993n, '9,007,199,254,740,993'],
    [Number.NaN, '0'],
    [Infinity, '0'],
    ['26000', '0'],
    [null, '0'],
  ])('%s reads "%s"', (value, text) => {
    expect(groupedNumber(value)).toBe(text);
  });
});

describe('groupedDigits', () => {
  it.each([
    ['2600.00', '2,600.00'],
    ['-1234.56', '-1,234.56'],
    ['0.05', '0.05'],
    ['999.99', '999.99'],
    ['+1234567.00 commission coins', '+1,234,567.00 commission coins'],
    ['Gift: 26000', 'Gift: 26,000'],
    ['1.23456', '1.23456'],
  ])('"%s" reads "%s"', (text, grouped) => {
    expect(groupedDigits(text)).toBe(grouped);
  });
});

describe('countOf', () => {
  it.each([
    [0, 'day', 'days', '0 days'],
    [1, 'day', 'days', '1 day'],
    [2, 'day', 'days', '2 days'],
    [1, 'Follower', 'Followers', '1 Follower'],
    [26_000, 'Follower', 'Followers', '26,000 Followers'],
    [1n, 'coin', 'coins', '1 coin'],
    [2_600n, 'coin', 'coins', '2,600 coins'],
    [-1, 'coin', 'coins', '-1 coins'],
  ])('%s with "%s"/"%s" reads "%s"', (count, one, many, text) => {
    expect(countOf(count, one, many)).toBe(text);
  });
});

describe('counted texts of the screens', () => {
  it('say one minute, one song, one min and one video Dode day', async () => {
    const { ROOM_TOOLS_VIEW_TEXTS } = await import('../party/party-room-tools-views');
    const { PARTY_MUSIC_TEXTS } = await import('../party-engagement/party-music-library');
    const { HOST_DASHBOARD_TEXTS } = await import('../host-income/host-dashboard');
    expect([ROOM_TOOLS_VIEW_TEXTS.minutes(1), ROOM_TOOLS_VIEW_TEXTS.minutes(30)]).toEqual([
      '1 minute',
      '30 minutes',
    ]);
    expect([PARTY_MUSIC_TEXTS.total(1), PARTY_MUSIC_TEXTS.total(12)]).toEqual([
      'Total: 1 song',
      'Total: 12 songs',
    ]);
    expect([HOST_DASHBOARD_TEXTS.weekLine(1, 1), HOST_DASHBOARD_TEXTS.weekLine(31, 2)]).toEqual([
      '1 min · 1 video Dode day',
      '31 mins · 2 video Dode days',
    ]);
  });

  it('say one day, one fan and group every figure', async () => {
    const { STORE_TEXTS } = await import('../levels/store-screen');
    const { RELATIONSHIP_PAGE_TEXTS } = await import('../profiles/relationship-page');
    const { HUB_TEXTS } = await import('../messages/inbox-hub-texts');
    const { MEGA_TEXTS } = await import('../events/mega-recharge-panel');
    const { purchaseFailureText } = await import('../levels/store-product');
    expect([STORE_TEXTS.days(1), STORE_TEXTS.expiresIn(1), STORE_TEXTS.expiresIn(30)]).toEqual([
      '1 day',
      'Expires in 1 day',
      'Expires in 30 days',
    ]);
    expect(STORE_TEXTS.bought('Avatar frame', 26_000, 1)).toBe(
      'Avatar frame purchased for 26,000 coins. Available in Backpack for 1 day.',
    );
    expect(purchaseFailureText({ code: 'failed-precondition', message: 'INSUFFICIENT_COINS' }, 26_000)).toBe(
      'Insufficient coins. This item costs 26,000 coins.',
    );
    expect([RELATIONSHIP_PAGE_TEXTS.daysLeft(1), RELATIONSHIP_PAGE_TEXTS.daysLeft(0)]).toEqual([
      '1 day left',
      '0 days left',
    ]);
    expect([HUB_TEXTS.fansCount(1), HUB_TEXTS.fansCount(2)]).toEqual(['1 fan', '2 fans']);
    expect(MEGA_TEXTS.progress(1_000_000)).toBe('Verified recharge: 1,000,000 coins');
  });
});
