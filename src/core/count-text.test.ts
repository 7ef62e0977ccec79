/*
 * Works in two layers. Tables first pin the formatters themselves: grouping, cutting of fractions,
 * and the choice of noun. The later blocks load screen modules and compare their finished texts,
 * which fixes for each figure whether it shows grouped or plain digits, so a change to a shared
 * formatter that leaks into a screen shows up here.
 */
import { describe, expect, it } from 'vitest';
import { countOf, groupedDigits, groupedNumber } from './count-text';

describe('groupedNumber', () => {
  // Fractions are cut towards zero, so 2.9 gives 2. -0.4 becomes -0, which `|| 0` turns into 0 to
  // avoid printing "-0". The bigint row is 2^53 + 1, which a number cannot hold exactly, so it
  // must be formatted without conversion. The text '26000' gives "0" because strings are not
  // parsed.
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
  // Only a run of four or more digits that follows neither a digit nor a point is grouped. In
  // "2600.00" that is 2600, while the long run in "1.23456" follows the point and stays whole. In
  // 1234567 the commas fall where three or six digits remain, giving 1,234,567.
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
  // The noun is singular for 1 alone, so 0 and -1 take the plural. A bigint is compared with 1n,
  // because `1n === 1` is false.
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

  it('writes plain digits for a screen that shows them so', () => {
    // `String` replaces only the writing of the digits; the noun is still chosen from the count
    // itself.
    expect([countOf(26_000, 'coin', 'coins', String), countOf(1, 'coin', 'coins', String)]).toEqual([
      '26000 coins',
      '1 coin',
    ]);
  });
});

describe('counted texts of the screens', () => {
  it('keep the words their screens fix for one (1 minutes, Total: 1 songs), and one min and one video Dode day elsewhere', async () => {
    const { ROOM_TOOLS_VIEW_TEXTS } = await import('../party/party-room-tools-views');
    const { PARTY_MUSIC_TEXTS } = await import('../party-engagement/party-music-library');
    const { HOST_DASHBOARD_TEXTS } = await import('../host-income/host-dashboard');
    expect([ROOM_TOOLS_VIEW_TEXTS.minutes(1), ROOM_TOOLS_VIEW_TEXTS.minutes(30)]).toEqual([
      '1 minutes',
      '30 minutes',
    ]);
    expect([PARTY_MUSIC_TEXTS.total(1), PARTY_MUSIC_TEXTS.total(12)]).toEqual([
      'Total: 1 songs',
      'Total: 12 songs',
    ]);
    // Each of the two counts picks its own noun, so both change between the calls.
    expect([HOST_DASHBOARD_TEXTS.weekLine(1, 1), HOST_DASHBOARD_TEXTS.weekLine(31, 2)]).toEqual([
      '1 min · 1 video Dode day',
      '31 mins · 2 video Dode days',
    ]);
  });
});

/*
 * Each figure as its screen writes it: plain digits, and the words for one as they stand, where the
 * screen's own texts fix them; grouped digits and the singular for one everywhere else.
 */
describe('figures of the screens', () => {
  // `shown` is a function, so each module loads inside the test of its own row and a failed import
  // fails that row alone.
  it.each<{ figure: string; shown: () => Promise<string>; text: string }>([
    {
      figure: 'the verified recharge',
      shown: async () => (await import('../events/mega-recharge-panel')).MEGA_TEXTS.progress(1_000_000),
      text: 'Verified recharge: 1000000 coins',
    },
    {
      figure: 'a store purchase',
      shown: async () =>
        (await import('../levels/store-screen')).STORE_TEXTS.bought('Avatar frame', 26_000, 1),
      text: 'Avatar frame purchased for 26000 coins. Available in Backpack for 1 day.',
    },
    {
      figure: 'a short balance in the store',
      // The price in the message is the second argument; the error object carries only the code
      // and the reason.
      shown: async () =>
        (await import('../levels/store-product')).purchaseFailureText(
          { code: 'failed-precondition', message: 'INSUFFICIENT_COINS' },
          26_000,
        ),
      text: 'Insufficient coins. This item costs 26000 coins.',
    },
    {
      figure: 'a BD commission and its gift',
      // `bdMinor` is written in hundredths, so 260,000 reads 2600.00, while `gross` is written as
      // it is. Joining the two fields lets one string check both.
      shown: async () => {
        const { historyRow } = await import('../agencies/bd-history-pages');
        const row = historyRow('business_commissions', 'bd', { bdMinor: 260_000, gross: 26_000 });
        return `${row.title} | ${row.trailing}`;
      },
      text: '2600.00 coins | Gift: 26000',
    },
    {
      figure: "a host's day",
      // The words are fixed here: 1 keeps "mins" and 1440 gets no comma.
      shown: async () =>
        (await import('../host-income/host-income-screens')).HOST_SCREEN_TEXTS.dodeDay(1, 1440),
      text: 'Dode 1 mins • Party 1440 mins',
    },
    {
      figure: 'the days of a store tile',
      shown: async () => (await import('../levels/store-screen')).STORE_TEXTS.days(1),
      text: '1 day',
    },
    {
      figure: 'the expiry of one day',
      shown: async () => (await import('../levels/store-screen')).STORE_TEXTS.expiresIn(1),
      text: 'Expires in 1 day',
    },
    {
      figure: 'the expiry of 30 days',
      shown: async () => (await import('../levels/store-screen')).STORE_TEXTS.expiresIn(30),
      text: 'Expires in 30 days',
    },
    {
      figure: 'a store price',
      // The same 26,000 that the purchase message writes in plain digits is grouped here.
      shown: async () => (await import('../levels/store-product')).storeNumberText(26_000),
      text: '26,000',
    },
    {
      figure: 'one relationship day left',
      shown: async () => (await import('../profiles/relationship-page')).RELATIONSHIP_PAGE_TEXTS.daysLeft(1),
      text: '1 day left',
    },
    {
      figure: 'no relationship day left',
      // Zero takes the plural, like any count other than one.
      shown: async () => (await import('../profiles/relationship-page')).RELATIONSHIP_PAGE_TEXTS.daysLeft(0),
      text: '0 days left',
    },
    {
      figure: 'one fan',
      shown: async () => (await import('../messages/inbox-hub-texts')).HUB_TEXTS.fansCount(1),
      text: '1 fan',
    },
    {
      figure: 'many fans',
      shown: async () => (await import('../messages/inbox-hub-texts')).HUB_TEXTS.fansCount(12_345),
      text: '12,345 fans',
    },
    {
      figure: 'the spoken label of a gift tile',
      shown: async () => (await import('../gifts/gift-catalog-tile')).giftTileLabel('Rose', 12_345),
      text: 'Rose, 12,345 coins',
    },
  ])('$figure reads "$text"', async ({ shown, text }) => {
    expect(await shown()).toBe(text);
  });
});
