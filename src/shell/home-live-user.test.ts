/*
 * Checks how a raw user document becomes a `LiveUser`, how stored values are read as integers, and
 * how the avatars row picks its hosts. Plain objects go straight into `LiveUser.fromDoc`, so no
 * database or rendering is involved. The ranking tests build their hosts through the same
 * `fromDoc`, so they also lean on its defaults for the fields they leave out.
 */
import { describe, expect, it } from 'vitest';
import { LIVE_CARD_COLORS, LiveUser, readInteger, topGiftedLiveUsers } from './home-live-user';

describe('LiveUser.fromDoc', () => {
  it('falls back to the defaults for a document without fields', () => {
    expect(LiveUser.fromDoc('u1', {}, 0)).toMatchObject({
      uid: 'u1',
      publicId: '',
      name: 'User',
      avatarEmoji: '🧑',
      photoUrl: null,
      coverUrl: null,
      liveTitle: '',
      hotScore: 0,
      gender: null,
      age: null,
      vipLevel: 0,
      vipFrame: null,
      country: '',
      followers: 0,
      wealthLevel: 1,
      charmLevel: 1,
      tag: null,
      totalGifts: 0,
      isLive: false,
    });
  });

  // `toMatchObject` compares just the fields a row names, so a row stays valid when `LiveUser`
  // gains others.
  it.each([
    ['a numeric userID as its text', { userID: 123456 }, { publicId: '123456' }],
    ['an age stored as text', { age: '21' }, { age: 21 }],
    ['an age that does not parse', { age: '21 years' }, { age: null }],
    [
      'a fractional level, cut toward zero',
      { sendingLevel: 7.9, receivingLevel: '12' },
      { wealthLevel: 7, charmLevel: 12 },
    ],
    ['a follower count as text', { followersCount: '40' }, { followers: 40 }],
    ['the gender in lower case', { gender: 'Female' }, { gender: 'female' }],
    ['the country trimmed', { country: '  Pakistan ' }, { country: 'Pakistan' }],
    ['a tag only when it is text', { tag: 7 }, { tag: null }],
    [
      'the photo from photoUrl when avatarUrl is empty',
      { avatarUrl: '', photoUrl: 'https://p/1' },
      { photoUrl: 'https://p/1' },
    ],
    ['the photo from photoURL last', { photoURL: 'https://p/2' }, { photoUrl: 'https://p/2' }],
    ['a live title as text', { liveTitle: 42 }, { liveTitle: '42' }],
    ['total gifts only when a number', { totalGifts: '9' }, { totalGifts: 0 }],
    ['live only when exactly true', { isLive: 'yes' }, { isLive: false }],
    ['the shown VIP level', { vipLevel: 9 }, { vipLevel: 9 }],
  ])('reads %s', (_, data, expected) => {
    expect(LiveUser.fromDoc('u1', data, 0)).toMatchObject(expected);
  });

  it('scores a live host at the given server time and colours the card by position', () => {
    // The given time equals `boostAt`, so the score is taken at the moment of the boost. Without
    // the fourth argument `fromDoc` would use the device clock and the result would depend on when
    // the test runs.
    const data = {
      isLive: true,
      liveSessionId: 's',
      tavoLiveHot: { sessionId: 's', bonus: 10, boostAt: 1_000 },
    };
    expect(LiveUser.fromDoc('u', data, 0, 1_000).hotScore).toBe(30);
    // Position 9 wraps round the eight pairs: 9 % 8 = 1, the second pair. Position 5 needs no wrap
    // and takes the sixth.
    expect(LiveUser.fromDoc('u', data, 9).cardColors).toEqual(LIVE_CARD_COLORS[1]);
    expect(LiveUser.fromDoc('u', data, 5).cardColors[0]).toBe('#ee0979');
  });
});

describe('readInteger', () => {
  // Numbers are cut toward zero, so -3.7 gives -3 and not -4. Text must be whole digits after
  // trimming, with an optional sign; the dot makes '4.0' null although it equals an integer.
  it.each([
    [5, 5],
    [-3.7, -3],
    [' 21 ', 21],
    ['+4', 4],
    ['4.0', null],
    ['', null],
    [Number.NaN, null],
    [true, null],
    [null, null],
  ])('reads %o as %o', (value, expected) => {
    expect(readInteger(value)).toBe(expected);
  });
});

describe('topGiftedLiveUsers', () => {
  const user = (uid: string, totalGifts: number) => LiveUser.fromDoc(uid, { totalGifts }, 0);

  it('keeps the twelve most gifted, equal totals by uid', () => {
    // Totals cycle 0, 1, 2, so u02, u05, u08 and u11 lead with 2 gifts, and u12, the last uid
    // among those with 0, is cut. Padding to two digits keeps text order equal to number order;
    // unpadded, 'u10' would sort before 'u2'.
    const users = Array.from({ length: 13 }, (_, i) => user(`u${String(i).padStart(2, '0')}`, i % 3));
    const top = topGiftedLiveUsers(users);
    expect(top).toHaveLength(12);
    expect(top.map((u) => u.uid)).toEqual([
      'u02',
      'u05',
      'u08',
      'u11',
      'u01',
      'u04',
      'u07',
      'u10',
      'u00',
      'u03',
      'u06',
      'u09',
    ]);
    // The cut is made on a copy, so the caller's list keeps its thirteenth host.
    expect(users).toHaveLength(13);
  });
});
