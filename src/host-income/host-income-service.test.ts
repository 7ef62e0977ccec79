import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readLayerWorld, type ReadLayerWorld } from '../data/read-layer-test-kit';
import { FunctionsError } from '../platform/functions/functions-error';
import { HostIncomeService, type SendGiftPayment } from './host-income-service';

let world: ReadLayerWorld;
let service: HostIncomeService;
let lines: string[];

beforeEach(async () => {
  world = await readLayerWorld();
  service = HostIncomeService.instance;
  lines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
  const admin = world.tb.backend.firestore.admin;
  await admin.doc('gift_catalog/rose').set({ name: 'Rose', coinPrice: 10 });
  await admin.doc('users/ana').set({ name: 'Ana' });
  await admin.doc('tavo_wallets/ana').set({ coins: 100 });
  await admin.doc('users/bob').set({ name: 'Bob' });
});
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

const send = (receiptId: string, overrides: { receiver?: string; quantity?: number; source?: string } = {}) =>
  service.sendGift(
    { coinPrice: 10 },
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
      const answer = await backendPayment(payment);
      if (calls === 1) throw new FunctionsError('unavailable', 'The connection dropped.');
      return answer;
    };
    await send('AAAAAAAAAAAAAAAAAAAA', { quantity: 3 });
    expect(calls).toBe(2);
    expect(await anaCoins()).toBe(70);
    expect(lines).toContain('Gift AAAAAAAAAAAAAAAAAAAA: payment answer lost (unavailable); asking again');
    expect(
      lines.some((l) => /^Gift AAAAAAAAAAAAAAAAAAAA: payment confirmed in \d+ms; attempts=2$/.test(l)),
    ).toBe(true);
  });

  it('passes a refusal on without asking again', async () => {
    await world.signIn('ana');
    service.paymentCall = vi.fn(backendPayment);
    await expect(send('BBBBBBBBBBBBBBBBBBBB', { quantity: 11 })).rejects.toThrow('INSUFFICIENT_COINS');
    expect(service.paymentCall).toHaveBeenCalledTimes(1);
    expect(await anaCoins()).toBe(100);
  });

  it.each([
    [
      'oneself, before anything else',
      { receiver: 'ana', quantity: 0 },
      'You cannot send a gift to yourself.',
    ],
    ['quantity 0', { quantity: 0 }, 'Invalid gift.'],
    ['quantity 100', { quantity: 100 }, 'Invalid gift.'],
    ['a source in other letters', { source: 'Live' }, 'Invalid gift.'],
  ])('refuses %s on the device', async (_, overrides, message) => {
    await world.signIn('ana');
    service.paymentCall = vi.fn();
    await expect(send('CCCCCCCCCCCCCCCCCCCC', overrides)).rejects.toThrow(message);
    expect(service.paymentCall).not.toHaveBeenCalled();
  });

  it("pays one sender's gifts one after another, and a failed one does not stop the next", async () => {
    await world.signIn('ana');
    const order: string[] = [];
    service.paymentCall = async (payment) => {
      order.push(`start ${payment.receiptId}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
      order.push(`end ${payment.receiptId}`);
      if (payment.receiptId === 'first')
        throw new FunctionsError('failed-precondition', 'INSUFFICIENT_COINS');
    };
    const results = await Promise.allSettled([send('first'), send('second')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled']);
    expect(order).toEqual(['start first', 'end first', 'start second', 'end second']);
  });

  it('fails a queued send once the account changed', async () => {
    await world.signIn('ana');
    let release!: () => void;
    service.paymentCall = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const first = send('first');
    const second = send('second');
    await vi.waitFor(() => expect(service.paymentCall).toHaveBeenCalledTimes(1));
    await world.signIn('cy');
    release();
    await first;
    await expect(second).rejects.toThrow('Bad state: Account changed before gift payment.');
    expect(service.paymentCall).toHaveBeenCalledTimes(1);
  });

  it('needs a signed-in account', async () => {
    await expect(send('DDDDDDDDDDDDDDDDDDDD')).rejects.toThrow('Bad state: Sign in to send a gift.');
  });
});

describe('pending gifts', () => {
  it('sums pending amounts per receiver and marks a receiver slow after 8 s until its last receipt ends', () => {
    vi.useFakeTimers();
    service.giftPending('r1', 'bob', 100);
    service.giftPending('r2', 'bob', 50);
    expect(service.pendingGiftAmounts.value).toEqual(new Map([['bob', 150]]));
    vi.advanceTimersByTime(8_000);
    expect(service.slowGiftReceivers.value.has('bob')).toBe(true);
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
    vi.advanceTimersByTime(7_999);
    service.giftFinished('r1');
    vi.advanceTimersByTime(10_000);
    expect(service.slowGiftReceivers.value.size).toBe(0);
  });
});

describe('HostIncomeService.prepareGiftReceiver', () => {
  it("gives the receiver's month on the server's clock, read once for callers at the same time", async () => {
    await world.signIn('ana');
    const clock = vi.spyOn(service, 'clock');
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
