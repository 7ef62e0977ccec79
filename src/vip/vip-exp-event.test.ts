/*
 * Checks how one VIP EXP event becomes the rows of a history list. Each case feeds a raw event,
 * some with missing or malformed fields, and compares the title, date, amount and balance texts of
 * the rows that come back.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/firestore/firestore';
import { vipDateText } from './vip-date-text';
import { vipExpEventRows } from './vip-exp-event';

/**
 * Months count from 0, so 2 is March. The date is built and printed in local time, which gives
 * "2026/03/07 09:05" in any time zone.
 */
const at = new Date(2026, 2, 7, 9, 5);
const createdAt = Timestamp.fromDate(at);
/**
 * The default subtitle is the text of the date above; change the two together.
 */
const row = (title: string, amount: string, balance: string | null, subtitle = '2026/03/07 09:05') => ({
  title,
  subtitle,
  amount,
  balance,
});

describe('vipExpEventRows', () => {
  // A step's own balance comes first, then the event's, then 0: the upgrade without one shows the
  // event's 70000. Zero and positive amounts get a plus sign. A missing, empty or malformed list
  // still gives one row, while entries that are not maps are skipped.
  it.each([
    [
      'a recharge',
      { createdAt, balance: 50_000, changes: [{ kind: 'recharge', delta: 50_000, balance: 50_000 }] },
      [row('Recharge coins', '+50000', 'VIP EXP 50000')],
    ],
    [
      'a step without its own balance',
      { createdAt, balance: 70_000, changes: [{ kind: 'upgrade', delta: -50_000 }] },
      [row('VIP level upgrade', '-50000', 'VIP EXP 70000')],
    ],
    [
      'no steps',
      { createdAt, balance: 120_000, changes: [] },
      [row('VIP policy activated', 'EXP 120000', null)],
    ],
    ['no changes field', { createdAt, balance: 120_000 }, [row('VIP policy activated', 'EXP 120000', null)]],
    [
      'changes that are not a list',
      { createdAt, changes: 'x' },
      [row('VIP policy activated', 'EXP 0', null)],
    ],
    [
      'an expiry',
      { createdAt, changes: [{ kind: 'expiry', delta: -30_000, balance: 0 }] },
      [row('VIP level reset', '-30000', 'VIP EXP 0')],
    ],
    [
      'a step without delta',
      { createdAt, changes: [{ kind: 'maintenance' }] },
      [row('VIP maintenance', '+0', 'VIP EXP 0')],
    ],
    [
      'a step of another kind',
      { createdAt, changes: [{ kind: 'bonus', delta: 5, balance: 5 }] },
      [row('VIP EXP', '+5', 'VIP EXP 5')],
    ],
    [
      'a fractional delta',
      { createdAt, changes: [{ kind: 'recharge', delta: 12.5, balance: 12.5 }] },
      [row('Recharge coins', '+12.5', 'VIP EXP 12.5')],
    ],
    [
      'steps that are not maps, among ones that are',
      { createdAt, balance: 9, changes: [7, null, { kind: 'recharge', delta: 9 }, 'x'] },
      [row('Recharge coins', '+9', 'VIP EXP 9')],
    ],
  ])('%s', (_case, event, rows) => {
    expect(vipExpEventRows(event)).toEqual(rows);
  });

  // Two steps must give two marked rows, so the mark belongs to each row and not just to the
  // first.
  it('marks every row of an event without a server time as confirming', () => {
    const rows = vipExpEventRows({
      changes: [
        { kind: 'recharge', delta: 1, balance: 1 },
        { kind: 'upgrade', delta: -1, balance: 0 },
      ],
    });
    expect(rows.map((r) => r.subtitle)).toEqual(['Confirming…', 'Confirming…']);
    // A date written as a string does not count as a server time.
    expect(vipExpEventRows({ createdAt: '2026-03-07' })[0].subtitle).toBe('Confirming…');
  });

  // Month 11 is December, and hour 23 shows the 24-hour clock.
  it('writes the date as the VIP pages do', () => {
    expect(vipDateText(new Date(2026, 11, 31, 23, 59))).toBe('2026/12/31 23:59');
  });
});
