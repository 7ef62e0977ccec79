/*
 * Checks report filing at two levels. The first group runs the real transaction against a test
 * world signed in as ana and reads the stored documents back through the admin handle. The second
 * passes in a scripted store and counts its calls, which pins when a refused filing is repeated.
 * Both groups need the sign-in done before each test, because the reporter's uid is read before
 * any store is used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readLayerWorld, type ReadLayerWorld } from '../data/read-layer-test-kit';
import { FirestoreError } from '../platform/firestore/firestore';
import { MAX_REPORT_ATTEMPTS, tavoSubmitUserReport, type UserReportStore } from './user-report';

let world: ReadLayerWorld;

beforeEach(async () => {
  world = await readLayerWorld();
  await world.signIn('ana');
});
afterEach(() => world.close());

/**
 * A function rather than a constant, because `world` is replaced before each test and the handle
 * has to come from the current one.
 */
const admin = () => world.tb.backend.firestore.admin;

async function reportIds(): Promise<string[]> {
  return (await admin().collection('user_reports').get()).docs.map((d) => d.id);
}

describe('tavoSubmitUserReport', () => {
  it('numbers reports from 100234 on and confirms each in the reporter’s official inbox', async () => {
    await tavoSubmitUserReport('Private message m1: spam', 'bob');
    await tavoSubmitUserReport('Party room r1: shouting', 'eve');

    expect(await reportIds()).toEqual(['100234', '100235']);
    const report = await admin().doc('user_reports/100235').get();
    expect(report.data()).toMatchObject({
      reporterId: 'ana',
      targetUid: 'eve',
      reason: 'Party room r1: shouting',
    });
    const confirmation = await admin().doc('tavo_system_inbox/ana/messages/report_received_100234').get();
    expect(confirmation.data()).toMatchObject({
      senderId: 'tavo_live_official',
      senderName: 'Tavo Dode Official',
      body: 'Your report request has been submitted. We will review it.',
      type: 'report_received',
      reportId: '100234',
    });
    // The counter holds the last number given out, not the next free one.
    expect((await admin().doc('tavo_report_counters/sequence').get()).get('lastNumber')).toBe(100235);
  });

  it('asks for a sign-in first', async () => {
    await world.signIn(null);
    await expect(tavoSubmitUserReport('spam', 'bob')).rejects.toThrow('Bad state: Please sign in to report.');
  });

  it.each([
    ['an empty target', 'spam', ''],
    ['a target naming a path', 'spam', 'bob/blockedUsers'],
    ['an empty reason', '', 'bob'],
    ['a reason of 501 characters', 'x'.repeat(501), 'bob'],
  ])('refuses %s and writes nothing', async (_case, reason, target) => {
    // `toThrow` with a string matches part of the message, so the longer text in front of these
    // words does not matter.
    await expect(tavoSubmitUserReport(reason, target)).rejects.toThrow('Invalid report.');
    expect(await reportIds()).toEqual([]);
  });

  it('takes a reason of exactly 500 characters', async () => {
    await tavoSubmitUserReport('x'.repeat(500), 'bob');
    expect(await reportIds()).toEqual(['100234']);
  });

  it('fails on a damaged counter without filing anything', async () => {
    // The transaction throws before it reports a number, and a TypeError has no permission code,
    // so the filing is not repeated.
    await admin().doc('tavo_report_counters/sequence').set({ lastNumber: 'many' });
    await expect(tavoSubmitUserReport('spam', 'bob')).rejects.toBeInstanceOf(TypeError);
    expect(await reportIds()).toEqual([]);
  });

  it('gives two reports filed at once two numbers, each confirmed under its own', async () => {
    await Promise.all([tavoSubmitUserReport('spam', 'bob'), tavoSubmitUserReport('insults', 'eve')]);
    expect(await reportIds()).toEqual(['100234', '100235']);
    const receipts = (await admin().collection('tavo_system_inbox/ana/messages').get()).docs;
    expect(receipts.map((d) => [d.id, d.get('reportId')])).toEqual([
      ['report_received_100234', '100234'],
      ['report_received_100235', '100235'],
    ]);
    // Which of the two filings gets 100234 is not fixed, so the reasons are sorted before
    // comparing.
    const reasons = await Promise.all(
      ['100234', '100235'].map(async (n) => (await admin().doc(`user_reports/${n}`).get()).get('reason')),
    );
    expect(reasons.sort()).toEqual(['insults', 'spam']);
  });

  it('passes a refusal on when the counter has not reached the number it tried', async () => {
    // A report stored under the next number while the counter lags behind it.
    await admin().doc('user_reports/100234').set({ reporterId: 'eve' });
    // With no counter document the filing tries 100234 and is refused. The counter then reads as
    // null, which ends the attempts.
    await expect(tavoSubmitUserReport('spam', 'bob')).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await admin().doc('tavo_report_counters/sequence').get()).exists).toBe(false);
  });
});

/** A store whose filings are refused `refusals` times, while the server's counter stands at `lastNumber`. */
function refusingStore(refusals: number, lastNumber: () => number) {
  // One below the first number, because `++number` runs before the report: the first filing tries
  // 100234, the second 100235.
  let number = 100233;
  const store = {
    file: vi.fn<UserReportStore['file']>(async (_reporter, _target, _reason, tried) => {
      // The number has to be reported before the throw; a refusal without one is passed on at
      // once.
      tried(++number);
      // Compared before it is lowered: with 2 refusals, calls one and two throw and the third
      // succeeds.
      if (refusals-- > 0)
        throw new FirestoreError('permission-denied', 'Missing or insufficient permissions.');
    }),
    lastNumberFromServer: vi.fn(async () => lastNumber()),
  };
  return store;
}

describe('tavoSubmitUserReport after a refused filing', () => {
  it('files again while the counter has reached the number it tried', async () => {
    // The refused numbers 100234 and 100235 are both below 100240, so each refusal leads to one
    // counter read and another filing.
    const store = refusingStore(2, () => 100240);
    await tavoSubmitUserReport('spam', 'bob', store);
    expect(store.file).toHaveBeenCalledTimes(3);
    expect(store.lastNumberFromServer).toHaveBeenCalledTimes(2);
  });

  it(`gives up after ${MAX_REPORT_ATTEMPTS} filings in all`, async () => {
    // A counter this high allows a repeat every time, which leaves the attempt limit as the only
    // thing that ends the loop.
    const store = refusingStore(100, () => 999_999);
    await expect(tavoSubmitUserReport('spam', 'bob', store)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(store.file).toHaveBeenCalledTimes(MAX_REPORT_ATTEMPTS);
  });

  it('stops when the counter is below the number it tried', async () => {
    // The filing tried 100234 but the counter stands at 100233, so no other filing took the
    // number.
    const store = refusingStore(1, () => 100233);
    await expect(tavoSubmitUserReport('spam', 'bob', store)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(store.file).toHaveBeenCalledTimes(1);
  });

  // Each row lacks one condition for a repeat: the first has a number but another code, the second
  // has the code but no number.
  it.each([
    ['any other failure', new FirestoreError('unavailable', 'offline'), true],
    ['a refusal before a number was tried', new FirestoreError('permission-denied', 'denied'), false],
  ])('passes %s on without reading the counter', async (_case, failure, numbered) => {
    const store = {
      file: vi.fn<UserReportStore['file']>(async (_r, _t, _reason, tried) => {
        if (numbered) tried(100234);
        throw failure;
      }),
      lastNumberFromServer: vi.fn(async () => 999_999),
    };
    // `toBe` demands the very same error object, so wrapping it would fail here.
    await expect(tavoSubmitUserReport('spam', 'bob', store)).rejects.toBe(failure);
    expect(store.file).toHaveBeenCalledTimes(1);
    expect(store.lastNumberFromServer).not.toHaveBeenCalled();
  });
});
