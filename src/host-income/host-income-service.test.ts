import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readLayerWorld, type ReadLayerWorld } from '../data/read-layer-test-kit';
import { hostMonthKey } from '../../shared/core/pk-time';
import { FunctionsError } from '../platform/functions/functions-error';
import { HostIncomeEngine } from '../../shared/host-income/host-income-engine';
import { HostIncomeService, type SendGiftPayment } from './host-income-service';
import { UNTIL_DELIVERED } from '../test-wait';
import { giftRefusalText } from '../gifts/gift-refusal-text';
import { signedInUid } from '../data/signed-in-account';

let world: ReadLayerWorld;
/**
 * After HostIncomeService.reset() this still points at the old object, so a test that resets
 * midway must assign it again or read the instance directly.
 */
let service: HostIncomeService;
let lines: string[];

beforeEach(async () => {
  world = await readLayerWorld();
  service = HostIncomeService.instance;
  lines = [];
  // Debug output is collected instead of printed, because the payment tests check its wording.
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
  const admin = world.tb.backend.firestore.admin;
  // The sums in the tests rest on these figures: at 10 coins a rose and 100 coins in the wallet,
  // Ana can pay for ten roses but not for eleven.
  await admin.doc('gift_catalog/rose').set({ name: 'Rose', coinPrice: 10 });
  await admin.doc('users/ana').set({ name: 'Ana' });
  await admin.doc('tavo_wallets/ana').set({ coins: 100 });
  await admin.doc('users/bob').set({ name: 'Bob' });
  // A host month can be created only with these settings enabled; tests about the settings
  // overwrite this document.
  await admin.doc('host_settings/main').set({ enabled: true, terms: HostIncomeEngine.defaults() });
});
// Real timers come back before the world is closed, so the closing does not run on a clock that
// stands still.
afterEach(async () => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  HostIncomeService.reset();
  await world.close();
});

/** The real payment callable, run as the signed-in account. */
const backendPayment = (payment: SendGiftPayment) =>
  world.tb.backend.functions.call('tavoSendGift', payment, {
    uid: 'ana',
    token: {},
    expiresAt: Number.MAX_SAFE_INTEGER,
  });

/** The real host income callables, run as `uid`. */
const backendCalls = (uid: string) => (name: string, payload?: Record<string, unknown>) =>
  world.tb.backend.functions.call(name, payload ?? null, {
    uid,
    token: {},
    expiresAt: Number.MAX_SAFE_INTEGER,
  });

/**
 * The key is worked out from the current time at each call, and the read goes through admin, so a
 * test can look at Bob's month while another account is signed in.
 */
const monthDoc = (uid: string) =>
  world.tb.backend.firestore.admin.doc(`host_accounts/${uid}/months/${hostMonthKey(Date.now())}`);

/**
 * Sends one rose to Bob from the source 'other' unless told otherwise. The price is what the
 * sender's device believes, and overriding it leaves the catalogue alone. The ?? operator lets a
 * quantity or price of 0 through to the service, which the refusal tests need.
 */
const send = (
  receiptId: string,
  overrides: { receiver?: string; quantity?: number; source?: string; price?: number } = {},
) =>
  service.sendGift(
    { coinPrice: overrides.price ?? 10 },
    'rose',
    overrides.quantity ?? 1,
    overrides.receiver ?? 'bob',
    'Bob',
    receiptId,
    null,
    { name: 'Ana' },
    overrides.source ?? 'other',
  );

const anaCoins = async () =>
  (await world.tb.backend.firestore.admin.doc('tavo_wallets/ana').get()).get('coins') as number;

describe('HostIncomeService.sendGift', () => {
  it('asks again with the same receipt when the answer was lost, and the gift is paid once', async () => {
    await world.signIn('ana');
    let calls = 0;
    service.paymentCall = async (payment) => {
      calls++;
      // The backend is called before the error is thrown, so the first attempt has already taken
      // the coins when its answer is lost.
      const answer = await backendPayment(payment);
      if (calls === 1) throw new FunctionsError('unavailable', 'The connection dropped.');
      return answer;
    };
    await send('AAAAAAAAAAAAAAAAAAAA', { quantity: 3 });
    expect(calls).toBe(2);
    // 100 less 3 × 10 is 70; a second charge for the same receipt would have left 40.
    expect(await anaCoins()).toBe(70);
    expect(lines).toContain('Gift AAAAAAAAAAAAAAAAAAAA: payment answer lost (unavailable); asking again');
    // The duration differs from run to run, so the line is matched by a pattern that fixes the
    // receipt and the number of attempts.
    expect(
      lines.some((l) => /^Gift AAAAAAAAAAAAAAAAAAAA: payment confirmed in \d+ms; attempts=2$/.test(l)),
    ).toBe(true);
  });

  it('passes a refusal on without asking again', async () => {
    await world.signIn('ana');
    service.paymentCall = vi.fn(backendPayment);
    // Eleven roses cost 110 of the 100 coins. The error is a definite answer and not a lost one,
    // so one call is expected.
    await expect(send('BBBBBBBBBBBBBBBBBBBB', { quantity: 11 })).rejects.toThrow('INSUFFICIENT_COINS');
    expect(service.paymentCall).toHaveBeenCalledTimes(1);
    expect(await anaCoins()).toBe(100);
  });

  // The first row also has quantity 0, so its message proves that the receiver is checked before
  // the quantity. The source is compared with its case, so 'Live' does not count as 'live'.
  it.each([
    [
      'oneself, before anything else',
      { receiver: 'ana', quantity: 0 },
      'You cannot send a gift to yourself.',
    ],
    ['quantity 0', { quantity: 0 }, 'Invalid gift.'],
    ['quantity 100', { quantity: 100 }, 'Invalid gift.'],
    ['a source in other letters', { source: 'Live' }, 'Invalid gift.'],
    ['a gift without a price', { price: 0 }, 'Bad state: Invalid gift price'],
  ])('refuses %s on the device', async (_, overrides, message) => {
    await world.signIn('ana');
    service.paymentCall = vi.fn();
    await expect(send('CCCCCCCCCCCCCCCCCCCC', overrides)).rejects.toThrow(message);
    expect(service.paymentCall).not.toHaveBeenCalled();
  });

  it('refuses a gift whose price was raised after the sender saw it, and charges nothing', async () => {
    await world.signIn('ana');
    service.paymentCall = backendPayment;
    // The catalogue now says 12 while the next send still carries 10. The later send carries 12
    // and leaves 100 − 12 = 88.
    await world.tb.backend.firestore.admin.doc('gift_catalog/rose').update({ coinPrice: 12 });
    await expect(send('EEEEEEEEEEEEEEEEEEEE')).rejects.toThrow("This gift's price has changed.");
    expect(await anaCoins()).toBe(100);
    await send('FFFFFFFFFFFFFFFFFFFF', { price: 12 });
    expect(await anaCoins()).toBe(88);
  });

  it("pays one sender's gifts one after another, and a failed one does not stop the next", async () => {
    await world.signIn('ana');
    const order: string[] = [];
    service.paymentCall = async (payment) => {
      order.push(`start ${payment.receiptId}`);
      // The pause gives an overlap time to show: without the queue, 'start second' would be
      // recorded before 'end first'.
      await new Promise((resolve) => setTimeout(resolve, 5));
      order.push(`end ${payment.receiptId}`);
      if (payment.receiptId === 'first')
        throw new FunctionsError('failed-precondition', 'INSUFFICIENT_COINS');
    };
    // allSettled keeps the first rejection from ending the wait, so the outcome of the second send
    // can be seen as well.
    const results = await Promise.allSettled([send('first'), send('second')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled']);
    expect(order).toEqual(['start first', 'end first', 'start second', 'end second']);
  });

  it('fails a queued send once the account changed', async () => {
    await world.signIn('ana');
    let release!: () => void;
    // The payment hangs until release is called, which keeps the second send waiting behind the
    // first.
    service.paymentCall = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const first = send('first');
    const second = send('second');
    // The account may change only once the first payment has begun; from then on the first is
    // under way and the second is still queued.
    await vi.waitFor(() => expect(service.paymentCall).toHaveBeenCalledTimes(1), UNTIL_DELIVERED);
    await world.signIn('cy');
    release();
    // A payment already started finishes normally after the switch. The queued one meets the
    // account check at its turn and never reaches paymentCall.
    await first;
    await expect(second).rejects.toThrow('Bad state: Account changed before gift payment.');
    expect(service.paymentCall).toHaveBeenCalledTimes(1);
  });

  it('needs a signed-in account', async () => {
    await expect(send('DDDDDDDDDDDDDDDDDDDD')).rejects.toThrow('Bad state: Sign in to send a gift.');
  });

  it('has a live gift of a viewer the host removed refused in words, asked once, while one inside pays', async () => {
    const admin = world.tb.backend.firestore.admin;
    await admin.doc('users/bob').update({ isLive: true, liveSessionId: 'live1' });
    await admin.doc('users/cy').set({ name: 'Cy' });
    await admin.doc('tavo_wallets/cy').set({ coins: 100 });
    // Bob removes Ana himself while his live is on, so the refusal below comes from the state the
    // callable left behind.
    await backendCalls('bob')('tavoLiveRemoveViewer', { uid: 'ana' });
    const asked: string[] = [];
    // The payer is looked up at each call because Ana and then Cy pay through this same function,
    // whereas backendPayment is fixed to Ana.
    service.paymentCall = (payment) => {
      asked.push(payment.receiptId);
      return backendCalls(signedInUid()!)('tavoSendGift', { ...payment });
    };

    await world.signIn('ana');
    // The two handlers turn the outcome into a value, null for success or the error itself, so the
    // real error can be passed to giftRefusalText.
    const refused = await send('GGGGGGGGGGGGGGGGGGGG', { source: 'live' }).then(
      () => null,
      (error: unknown) => error,
    );
    expect(giftRefusalText(refused)).toBe('This live is locked or the host has removed you.');
    expect(asked).toEqual(['GGGGGGGGGGGGGGGGGGGG']);
    expect(await anaCoins()).toBe(100);
    expect(lines.some((l) => l.includes('GGGGGGGGGGGGGGGGGGGG: payment confirmed'))).toBe(false);

    await world.signIn('cy');
    await send('HHHHHHHHHHHHHHHHHHHH', { source: 'live' });
    expect((await admin.doc('tavo_wallets/cy').get()).get('coins')).toBe(90);
    // The comment of a live gift is stored under the receipt id. The count of one below shows that
    // Ana's refused gift left no comment.
    expect((await admin.doc('users/bob/liveComments/HHHHHHHHHHHHHHHHHHHH').get()).get('uid')).toBe('cy');
    expect((await admin.collection('users/bob/liveComments').get()).size).toBe(1);
  });
});

describe('pending gifts', () => {
  it('sums pending amounts per receiver and marks a receiver slow after 8 s until its last receipt ends', () => {
    // Fake timers must be in place before giftPending is called, or the 8 second wait would run on
    // the real clock.
    vi.useFakeTimers();
    service.giftPending('r1', 'bob', 100);
    service.giftPending('r2', 'bob', 50);
    expect(service.pendingGiftAmounts.value).toEqual(new Map([['bob', 150]]));
    vi.advanceTimersByTime(8_000);
    expect(service.slowGiftReceivers.value.has('bob')).toBe(true);
    // Ending r1 takes its 100 off the sum of 150, but Bob stays slow because r2 is still open. The
    // mark and the amount both go with the last receipt.
    service.giftFinished('r1');
    expect(service.slowGiftReceivers.value.has('bob')).toBe(true);
    expect(service.pendingGiftAmounts.value).toEqual(new Map([['bob', 50]]));
    service.giftFinished('r2');
    expect(service.slowGiftReceivers.value.size).toBe(0);
    expect(service.pendingGiftAmounts.value.size).toBe(0);
  });

  it('never marks a receipt finished within 8 s as slow', () => {
    vi.useFakeTimers();
    service.giftPending('r1', 'bob', 100);
    // One millisecond short of the limit. The further 10 seconds after the finish show that the
    // mark does not turn up late either.
    vi.advanceTimersByTime(7_999);
    service.giftFinished('r1');
    vi.advanceTimersByTime(10_000);
    expect(service.slowGiftReceivers.value.size).toBe(0);
  });
});

describe('HostIncomeService.prepareGiftReceiver', () => {
  it("gives the receiver's month on the server's clock, read once for callers at the same time", async () => {
    await world.signIn('ana');
    // The spy counts the reads and still lets the real clock answer.
    const clock = vi.spyOn(service, 'clock');
    // Both calls start before either has an answer and share one clock read. The third call below
    // is answered without another, and refresh forces the second read.
    const [a, b] = await Promise.all([
      service.prepareGiftReceiver('bob'),
      service.prepareGiftReceiver('bob'),
    ]);
    expect(a).toMatch(/^\d{4}-\d{1,2}$/);
    expect(b).toBe(a);
    expect(await service.prepareGiftReceiver('bob')).toBe(a);
    expect(clock).toHaveBeenCalledTimes(1);
    await service.prepareGiftReceiver('bob', { refresh: true });
    expect(clock).toHaveBeenCalledTimes(2);
  });
});

describe('host months', () => {
  it("leaves another host's month to the host and the payment; the host's device makes it once", async () => {
    await world.signIn('ana');
    const month = await service.prepareGiftReceiver('bob');
    // Ana gets the key of Bob's month, but preparing it from her account writes no document.
    expect((await monthDoc('bob').get()).exists).toBe(false);
    // The reset drops what was prepared for Ana, so Bob's call has to do its own work.
    HostIncomeService.reset();
    await world.signIn('bob');
    expect(await HostIncomeService.instance.prepareGiftReceiver('bob')).toBe(month);
    const created = (await monthDoc('bob').get()).data();
    expect(created).toMatchObject({
      uid: 'bob',
      key: month,
      gifts: 0,
      liveDays: [],
      lastTick: null,
      terms: HostIncomeEngine.defaults(),
    });
    HostIncomeService.reset();
    await world.signIn('cy');
    await HostIncomeService.instance.prepareGiftReceiver('bob');
    // An unchanged updatedAt shows that Cy's call did not write the existing month again.
    expect((await monthDoc('bob').get()).get('updatedAt')).toEqual(created?.updatedAt);
  });

  it('refuses to create a month until the owner enabled the settings, and caches nothing', async () => {
    await world.tb.backend.firestore.admin.doc('host_settings/main').set({ enabled: false, terms: {} });
    await world.signIn('bob');
    await expect(service.prepareGiftReceiver('bob')).rejects.toThrow(
      'Admin must save and enable Host Income settings first.',
    );
    expect((await monthDoc('bob').get()).exists).toBe(false);
    await world.tb.backend.firestore.admin
      .doc('host_settings/main')
      .set({ enabled: true, terms: HostIncomeEngine.defaults() });
    // This call passes no refresh, so its success proves that the earlier refusal was not
    // remembered.
    await expect(service.prepareGiftReceiver('bob')).resolves.toMatch(/^\d{4}-\d{1,2}$/);
  });

  // Runs in three stages: a sender's refresh leaves the short list alone, the host's own refresh
  // extends it, and a list that differs at an existing level is not taken over.
  it('appends the targets the owner added to the host’s own month, and keeps one whose levels differ', async () => {
    const defaults = HostIncomeEngine.defaults();
    const targets = defaults.targets as number[];
    const admin = world.tb.backend.firestore.admin;
    // The month starts with the first 30 targets. The test tells something only while the defaults
    // hold more than 30.
    await admin
      .doc('host_settings/main')
      .set({ enabled: true, terms: { ...defaults, targets: targets.slice(0, 30) } });
    await world.signIn('bob');
    await service.prepareGiftReceiver('bob');
    HostIncomeService.reset();
    service = HostIncomeService.instance;
    await world.signIn('ana');
    await admin.doc('host_settings/main').set({ enabled: true, terms: defaults });
    // A sender cannot read the existing month, so leaves it to its host.
    await service.prepareGiftReceiver('bob', { refresh: true });
    expect((await monthDoc('bob').get()).get('terms.targets')).toEqual(targets.slice(0, 30));
    // The short list is put back before Bob returns, so his first call finds settings equal to his
    // month; the extension can then come only from the refresh after the full list is set.
    await admin
      .doc('host_settings/main')
      .set({ enabled: true, terms: { ...defaults, targets: targets.slice(0, 30) } });
    HostIncomeService.reset();
    service = HostIncomeService.instance;
    await world.signIn('bob');
    await service.prepareGiftReceiver('bob');
    await admin.doc('host_settings/main').set({ enabled: true, terms: defaults });
    await service.prepareGiftReceiver('bob', { refresh: true });
    expect((await monthDoc('bob').get()).get('terms.targets')).toEqual(targets);

    // A new target at the front moves every later one up a level, so the month's list is no longer
    // the beginning of the new list and stays as it was.
    await admin
      .doc('host_settings/main')
      .set({ enabled: true, terms: { ...defaults, targets: [1, ...targets] } });
    await service.prepareGiftReceiver('bob', { refresh: true });
    expect((await monthDoc('bob').get()).get('terms.targets')).toEqual(targets);
  });

  it('pays a gift into the month it prepared', async () => {
    await world.signIn('ana');
    service.paymentCall = backendPayment;
    await send('EEEEEEEEEEEEEEEEEEEE', { quantity: 2 });
    // Two roses at 10 make 20. They count in otherGifts as well because send uses the source
    // 'other' by default.
    expect((await monthDoc('bob').get()).data()).toMatchObject({ gifts: 20, otherGifts: 20 });
  });
});

describe('battle hints', () => {
  it('lets party gifts and live gifts of a known battle state skip the sender’s line', async () => {
    await world.signIn('ana');
    let release!: () => void;
    const started: string[] = [];
    // The payment 'first' hangs and holds the sender's line, so whatever starts before the release
    // has gone past it.
    service.paymentCall = (payment) => {
      started.push(payment.receiptId);
      return payment.receiptId === 'first'
        ? new Promise<void>((resolve) => (release = resolve))
        : Promise.resolve();
    };
    const first = send('first');
    await vi.waitFor(() => expect(started).toEqual(['first']), UNTIL_DELIVERED);
    await send('party', { source: 'party' });
    service.hintGiftTavoSession('bob', '', { confirmed: true });
    await send('known', { source: 'live' });
    // The null hint takes back the confirmed state, so the next live gift has to wait in line
    // again. It is not awaited yet, since it cannot finish before the release.
    service.hintGiftTavoSession('bob', null);
    const queued = send('unknown', { source: 'live' });
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(started).toEqual(['first', 'party', 'known']);
    release();
    await Promise.all([first, queued]);
    expect(started).toEqual(['first', 'party', 'known', 'unknown']);
  });

  it.each([
    ['the same session keeps the round', 'A', true],
    ['another session drops it', 'B', false],
    ['no session drops it', null, false],
  ])('%s', async (_name, session, kept) => {
    await world.signIn('ana');
    // The round is hinted before the session, so the session hint decides whether it survives. The
    // round 'A_3' belongs to session 'A'; 'B' or null drops it.
    service.hintGiftRound('bob', 'A_3');
    service.hintGiftTavoSession('bob', session);
    const order: string[] = [];
    let release!: () => void;
    service.paymentCall = (payment) => {
      order.push(payment.receiptId);
      return payment.receiptId === 'slow'
        ? new Promise<void>((resolve) => (release = resolve))
        : Promise.resolve();
    };
    const slow = send('slow');
    await vi.waitFor(() => expect(order).toEqual(['slow']), UNTIL_DELIVERED);
    const live = send('live', { source: 'live' });
    await new Promise((resolve) => setTimeout(resolve, 5));
    // With the round kept, the live gift goes past the hanging payment. Otherwise it is still
    // waiting here and starts after the release.
    expect(order.includes('live')).toBe(kept);
    release();
    await Promise.all([slow, live]);
  });
});

describe('HostIncomeService.resolveUser', () => {
  beforeEach(async () => {
    const admin = world.tb.backend.firestore.admin;
    // One userID is stored as text and the other as a number; text typed by the user must find
    // both.
    await admin.doc('users/texted').set({ userID: '1123456' });
    await admin.doc('users/numbered').set({ userID: 7654321 });
    await world.signIn('ana');
  });

  // Spaces around the input are ignored, and a document id is accepted as well as a userID.
  it.each([
    [' bob ', 'bob'],
    ['1123456', 'texted'],
    [' 7654321 ', 'numbered'],
  ])('%s is %s', async (typed, uid) => {
    await expect(service.resolveUser(typed)).resolves.toBe(uid);
  });

  // Blank input and input with a slash are refused as malformed, since a slash would divide a
  // document path. A well-formed id that matches nobody gets the other message.
  it.each([
    ['  ', 'Enter a valid user ID.'],
    ['users/bob', 'Enter a valid user ID.'],
    ['999', 'User ID not found.'],
  ])('refuses %j', async (typed, message) => {
    await expect(service.resolveUser(typed)).rejects.toThrow(message);
  });
});

describe('income wallet and settlement', () => {
  it('opens the wallet with the earned coins once, then settles out-of-date months into it', async () => {
    const admin = world.tb.backend.firestore.admin;
    // The 700 earned coins become both the opening balance and the legacy amount.
    await admin.doc('tavo_wallets/bob').set({ coins: 0, earnedCoins: 700 });
    await world.signIn('bob');
    service.hostCall = backendCalls('bob');
    await service.refresh();
    expect((await admin.doc('host_accounts/bob').get()).data()).toMatchObject({
      balance: 700,
      legacy: 700,
      credited: 0,
    });
    // Raising the gifts behind the service's back leaves the month out of date. At level 2,
    // 150,000 gifts give 67,500 basic income, and 700 + 67,500 makes the balance 68,200; taking
    // the earned coins over again would make it 68,900.
    await monthDoc('bob').update({ gifts: 150_000 });
    await service.refresh();
    expect((await monthDoc('bob').get()).data()).toMatchObject({ level: 2, basic: 67_500, credited: 67_500 });
    expect((await admin.doc('host_accounts/bob').get()).data()).toMatchObject({
      balance: 68_200,
      credited: 67_500,
    });
    // The spy is set after the settling refresh, so it sees just the third one, which finds
    // nothing left to settle.
    const settle = vi.spyOn(service, 'settle');
    await service.refresh();
    expect(settle).not.toHaveBeenCalled();
  });

  // A negative amount and a missing one both open the wallet at 0, so no host starts with a debt.
  it.each([
    [{ earnedCoins: -5 }, 0],
    [{}, 0],
  ])('opens the wallet of %j at %s', async (wallet, balance) => {
    await world.tb.backend.firestore.admin.doc('tavo_wallets/bob').set({ coins: 0, ...wallet });
    await world.signIn('bob');
    await service.ensureWallet();
    expect((await world.tb.backend.firestore.admin.doc('host_accounts/bob').get()).data()).toMatchObject({
      balance,
      legacy: balance,
    });
  });

  // No account is signed in here, and refresh returns before it touches the wallet.
  it('does nothing while signed out', async () => {
    const ensure = vi.spyOn(service, 'ensureWallet');
    await service.refresh();
    expect(ensure).not.toHaveBeenCalled();
  });

  it('sends the current PIN only when given', async () => {
    await world.signIn('bob');
    const calls: unknown[] = [];
    // Records each call instead of sending it, so the payload itself can be checked.
    service.hostCall = async (name, payload) => void calls.push([name, payload]);
    await service.setWalletPin('123456');
    // The new PIN is the first argument and the current one the second, which is sent as oldPin.
    await service.setWalletPin('654321', '123456');
    expect(calls).toEqual([
      ['tavoHostWalletSetPin', { pin: '123456' }],
      ['tavoHostWalletSetPin', { pin: '654321', oldPin: '123456' }],
    ]);
  });
});
