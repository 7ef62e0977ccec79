/*
 * Drives `SettlementModel` through timeouts, restarts, refusals and a change of account, without a
 * page or a server. Each test scripts the answer to every call by name, then checks the model's
 * state, the calls sent and the stored record. The thread through them is the request id: it has
 * to stay the same while the outcome is unknown and change only once the server has settled it. A
 * model must finish `restore` before `send` does anything.
 */
import { describe, expect, it } from 'vitest';
import { FunctionsError } from '../platform/functions/functions-error';
import { bdPendingOf } from './bd-pending';
import { SettlementModel } from './bd-settlement-model';

type Fields = Record<string, unknown>;

/** A settlement page over an in-memory pending store, whose calls answer as the test says. */
function rig(answers: Record<string, (data: Fields) => Fields | Promise<Fields>>) {
  const files = new Map<string, string>();
  const sent: Array<{ name: string; data: Fields }> = [];
  // Read through a closure on each call, so `signIn` changes the account under models that already
  // exist.
  let uid: string | null = 'bea';
  const pending = bdPendingOf({
    read: async (key) => files.get(key) ?? null,
    write: async (key, text) => void files.set(key, text),
  });
  // Each call gives a fresh model over the same files and call log, which is how the tests play a
  // restart: the request held in memory is gone, the stored record is not.
  const make = () =>
    new SettlementModel('bd', {
      call: async (name, data) => {
        // Logged before the answer runs, so calls that fail are counted too.
        sent.push({ name, data });
        return answers[name](data);
      },
      pending,
      uid: () => uid,
    });
  return {
    files,
    sent,
    make,
    signIn: (next: string | null) => {
      uid = next;
    },
  };
}

/**
 * The spaces around the name are there to be trimmed before sending, and the amount '15' goes out
 * as 1500.
 */
const details = { amount: '15', accountName: ' Bea Khan ', account: '0300 1234567', method: 'JazzCash' };
/**
 * This code is not one of the definitive refusals: the server may or may not have recorded the
 * request, so the model keeps it.
 */
const timeout = () => {
  throw new FunctionsError('deadline-exceeded', 'deadline-exceeded');
};

describe('the settlement request', () => {
  it('retries a timed-out request with the same payload and request id, the form locked', async () => {
    const { make, sent, files } = rig({ bdWithdraw: timeout, bdWithdrawalStatus: () => ({ exists: false }) });
    const page = make();
    // Nothing is stored yet, so this makes no status call, and both entries counted below are
    // withdrawals.
    await page.restore();
    page.set(details);
    expect(await page.send()).toBe(false);
    expect(page.state).toMatchObject({ sent: true, error: 'deadline-exceeded' });
    expect(await page.send()).toBe(false);
    expect(sent).toHaveLength(2);
    expect(sent[1].data).toEqual(sent[0].data);
    expect(sent[0].data).toMatchObject({
      role: 'bd',
      amountMinor: 1500,
      method: 'JazzCash',
      accountName: 'Bea Khan',
    });
    expect(files.get('bd_withdrawal_bea_bd')).toContain(String(sent[0].data.requestId));
  });

  it('after a restart, asks the server first: a request it holds is forgotten and reported', async () => {
    const { make, files, sent } = rig({
      bdWithdraw: timeout,
      bdWithdrawalStatus: () => ({ exists: true, status: 'pending' }),
    });
    const first = make();
    await first.restore();
    first.set(details);
    await first.send();
    const again = make();
    await again.restore();
    expect(again.state).toMatchObject({
      ready: true,
      pendingMode: false,
      notice: 'Your previous settlement request is already recorded: pending. Check settlement history.',
    });
    // The cleared form of a record. Had it stayed, the next visit would ask about the same request
    // again.
    expect(files.get('bd_withdrawal_bea_bd')).toBe('{}');
    // The restarted model asked about the id the first one had sent, and did not send the
    // withdrawal again.
    expect(sent.at(-1)).toMatchObject({
      name: 'bdWithdrawalStatus',
      data: { requestId: sent[0].data.requestId },
    });
  });

  it('after a restart, locks amount and method of a request the server does not hold and sends it again only with the same details', async () => {
    // Answers are taken from the front, one per withdrawal: the first times out and the second is
    // accepted. A third would find the list empty and throw.
    const results: Array<() => Fields> = [timeout, () => ({ status: 'pending' })];
    const { make, sent } = rig({
      bdWithdraw: () => results.shift()!(),
      bdWithdrawalStatus: () => ({ exists: false }),
    });
    const first = make();
    await first.restore();
    first.set(details);
    await first.send();
    const again = make();
    await again.restore();
    // The amount is rebuilt from the stored 1500. The holder name and account number are not in
    // the record, so they have to be typed again.
    expect(again.state).toMatchObject({ pendingMode: true, amount: '15.00', method: 'JazzCash' });
    // The wrong name changes the fingerprint, so `begin` throws before the withdrawal is called.
    again.set({ accountName: 'Someone', account: '0300 1234567' });
    expect(await again.send()).toBe(false);
    expect(again.state.error).toBe(
      'Bad state: Re-enter the same account name and payment details for your pending withdrawal.',
    );
    again.set({ accountName: 'Bea Khan' });
    expect(await again.send()).toBe(true);
    const withdrawals = sent.filter((call) => call.name === 'bdWithdraw');
    // Exactly two entries, the timeout and the accepted retry, so the attempt under the wrong name
    // sent nothing.
    expect(withdrawals.map((call) => call.data.requestId)).toEqual([
      withdrawals[0].data.requestId,
      withdrawals[0].data.requestId,
    ]);
  });

  it('unlocks the form after a definitive refusal, and the next request draws a new id', async () => {
    const results: Array<() => Fields> = [
      () => {
        // 'failed-precondition' settles the outcome, so the model clears the record and drops its
        // kept request.
        throw new FunctionsError(
          'failed-precondition',
          'Not enough available commission for this settlement.',
        );
      },
      () => ({ status: 'pending' }),
    ];
    const { make, sent } = rig({
      bdWithdraw: () => results.shift()!(),
      bdWithdrawalStatus: () => ({ exists: false }),
    });
    const page = make();
    await page.restore();
    page.set(details);
    await page.send();
    expect(page.state).toMatchObject({
      sent: false,
      error: 'Not enough available commission for this settlement.',
    });
    // Changing the amount to 500 hundredths also changes the fingerprint; with the old record
    // still in place, `begin` would refuse it.
    page.set({ amount: '5' });
    expect(await page.send()).toBe(true);
    expect(sent[1].data.requestId).not.toBe(sent[0].data.requestId);
  });

  it.each([
    ['an empty holder name', { ...details, accountName: '  ' }, 'Enter account name and account number.'],
    [
      'an amount with three decimals',
      { ...details, amount: '1.234' },
      'Enter coins with up to two decimal places.',
    ],
  ])('refuses %s before anything is stored or sent', async (_case, fields, error) => {
    const { make, sent, files } = rig({
      bdWithdraw: () => ({}),
      bdWithdrawalStatus: () => ({ exists: false }),
    });
    const page = make();
    await page.restore();
    page.set(fields);
    await page.send();
    expect(page.state.error).toBe(error);
    // The amount is parsed and the trimmed fields are checked before `begin`, the step that writes
    // the record.
    expect(files.size).toBe(0);
    expect(sent.filter((call) => call.name === 'bdWithdraw')).toHaveLength(0);
  });

  it('refuses a submission after another account signed in, writing nothing', async () => {
    const { make, signIn, files } = rig({
      bdWithdraw: () => ({}),
      bdWithdrawalStatus: () => ({ exists: false }),
    });
    const page = make();
    await page.restore();
    page.set(details);
    // The model fixed its owner as 'bea' when it was made, so its `uid` getter now throws, ahead
    // of any write.
    signIn('ben');
    await page.send();
    expect(page.state.error).toBe(
      'Bad state: Sign in to the same account to confirm this settlement request.',
    );
    expect(files.size).toBe(0);
  });
});
