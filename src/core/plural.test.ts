/*
 * Checks `countOf` with a small table, then reads finished texts from three screen modules that
 * are loaded inside the test.
 */
import { describe, expect, it } from 'vitest';
import { countOf } from './plural';

describe('countOf', () => {
  // Zero belongs with the plural, so the singular is tied to exactly one and not to "less than
  // two".
  it.each([
    [0, '0 songs'],
    [1, '1 song'],
    [2, '2 songs'],
  ])('%i reads "%s"', (count, text) => {
    expect(countOf(count, 'song', 'songs')).toBe(text);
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
    // The minutes and the days choose their nouns separately, and both counts pass from one to
    // more than one between the calls.
    expect([HOST_DASHBOARD_TEXTS.weekLine(1, 1), HOST_DASHBOARD_TEXTS.weekLine(31, 2)]).toEqual([
      '1 min · 1 video Dode day',
      '31 mins · 2 video Dode days',
    ]);
  });
});
