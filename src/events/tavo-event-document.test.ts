/*
 * Checks how event documents are read: phase, refresh time, printed numbers and dates, text
 * direction, fallbacks for bad fields, and which addresses count as gift assets. The phase cases
 * pass a fixed instant, so the real clock plays no part. Only the address cases set the runtime
 * configuration, which is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetRuntimeConfig, setRuntimeConfig } from '../../shared/core/runtime-config';
import {
  isGiftAssetAddress,
  listedPrizes,
  readTavoEvent,
  tavoEventDate,
  tavoEventNumber,
  tavoEventPhase,
  tavoEventRefreshTarget,
  tavoEventTextDirection,
} from './tavo-event-document';

afterEach(() => resetRuntimeConfig());

const NOW = 1_000_000;

// Both bounds are pinned: an event is live from exactly its start, and pending from exactly its
// end. A start 0.9 ms ahead already reads as live.
describe('tavoEventPhase', () => {
  it.each([
    [{ status: 'closed', endsAtMs: NOW - 1 }, 'Final standings'],
    [{ status: 'finalizing' }, 'Results pending'],
    [{ endsAtMs: NOW }, 'Results pending'],
    [{ startsAtMs: NOW + 1, endsAtMs: NOW + 10 }, 'Upcoming event'],
    [{ startsAtMs: NOW }, 'Event live'],
    [{ status: 'running', endsAtMs: NOW + 1 }, 'Event live'],
    [{ startsAtMs: NOW + 0.9 }, 'Event live'],
  ])('reads %j as %s', (data, phase) => {
    expect(tavoEventPhase(readTavoEvent(data), NOW)).toBe(phase);
  });

  it('refreshes at the start of an upcoming event and at the end of a live one only', () => {
    const event = readTavoEvent({ startsAtMs: NOW + 30_000, endsAtMs: NOW + 60_000 });
    expect(tavoEventRefreshTarget(event, 'Upcoming event')).toBe(NOW + 30_000);
    expect(tavoEventRefreshTarget(event, 'Event live')).toBe(NOW + 60_000);
    expect(tavoEventRefreshTarget(event, 'Results pending')).toBeNull();
    // A live event without an end has nothing to wait for.
    expect(tavoEventRefreshTarget(readTavoEvent({}), 'Event live')).toBeNull();
  });
});

describe('event texts', () => {
  it.each([
    [1234567, '1,234,567'],
    [0.5, '0.5'],
    ['1000', '—'],
    [undefined, '—'],
    [Number.NaN, '—'],
  ])('prints the number %j as %s', (value, text) => {
    expect(tavoEventNumber(value)).toBe(text);
  });

  // Dates print five hours ahead of UTC, so 20:30:15 on 31 December becomes 01:30:15 on 1 January.
  it.each([
    [Date.UTC(2026, 0, 1), '1 Jan 2026 · 05:00:00'],
    [Date.UTC(2026, 11, 31, 20, 30, 15, 999.7), '1 Jan 2027 · 01:30:15'],
    ['2026', '—'],
  ])('prints the instant %j as %s', (value, text) => {
    expect(tavoEventDate(value)).toBe(text);
  });

  // Digits and punctuation do not decide the direction, nor does a leading tatweel; text without
  // letters is left to right.
  it.each([
    ['Hello', 'ltr'],
    ['123 مرحبا', 'rtl'],
    ['— 42 !', 'ltr'],
    ['ـabc', 'ltr'],
    ['', 'ltr'],
  ])('writes %j %s', (text, direction) => {
    expect(tavoEventTextDirection(text)).toBe(direction);
  });

  it('reads missing and malformed fields with their fallbacks', () => {
    // The bare 1 among the standings is dropped, and 5.9 is cut to 5.
    const event = readTavoEvent({ ranks: 'x', standings: [1, { rank: 1, name: 'A' }], startsAtMs: 5.9 });
    expect(event.title).toBe('Tavo Dode Event');
    expect(event.ranks).toEqual([]);
    expect(event.standings).toHaveLength(1);
    expect(event.startsAtMs).toBe(5);
    expect(
      listedPrizes(readTavoEvent({ ranks: [{ prize: '  ' }, { prize: null }, { prize: 'Crown' }] })).map(
        (r) => r.prize,
      ),
    ).toEqual(['Crown']);
  });
});

describe('isGiftAssetAddress', () => {
  it.each([
    ['https://assets.test/api/assets/x.webp', true],
    ['http://assets.test/api/assets/x.webp', false],
    ['https://assets.test/api/uploads/media/tavo/image/upload/x.png', false],
    ['https://other.test/api/assets/x.webp', false],
    [42, false],
    ['', false],
  ])('takes %j: %s', (value, expected) => {
    // The scheme, host and path must all match this base, as the rejected cases each break one.
    setRuntimeConfig({ assetServerUrl: 'https://assets.test/api/assets' });
    expect(isGiftAssetAddress(value)).toBe(expected);
  });
});
