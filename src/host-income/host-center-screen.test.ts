/*
 * Checks that the agency age chip drops part days and falls back to zero when the creation time is
 * undefined or null.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { hostAgencyAgeText } from './host-center-screen';

/**
 * Months count from zero, so 5 is June; the fixed noon keeps the expected ages independent of the
 * day the test runs.
 */
const NOW = Date.UTC(2026, 5, 10, 12);
const HOUR = 3_600_000;

describe('the host’s agency age chip', () => {
  it.each<[string, unknown, string]>([
    ['an agency still loading', undefined, 'Created 0 days'],
    ['an agency without a creation time', null, 'Created 0 days'],
    ['an agency made an hour ago', Timestamp.fromMillis(NOW - HOUR), 'Created 0 days'],
    ['an agency made 36 hours ago', Timestamp.fromMillis(NOW - 36 * HOUR), 'Created 1 days'],
    ['an agency made 12 days ago', Timestamp.fromMillis(NOW - 12 * 24 * HOUR), 'Created 12 days'],
  ])('reads %s as "%s"', (_case, createdAt, text) => {
    expect(hostAgencyAgeText(createdAt, NOW)).toBe(text);
  });
});
