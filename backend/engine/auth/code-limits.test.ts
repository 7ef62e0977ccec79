/*
 * Runs CodeSends over a real RateLimiter whose clock is a plain variable, so hour-long windows
 * pass without waiting. Each test builds its own counters, spends shares through ask or askTimes,
 * and reads null for a counted request or the name of the full share for a refused one. Order
 * matters within a test, because every request works on the counts left by those before it.
 */
import { describe, expect, it } from 'vitest';
import { CodeSends, type CodeLimits, type CodeRefusal, type CodeRequest } from './code-limits';
import { RateLimiter } from './rate-limiter';

const HOUR = 60 * 60 * 1000;
/**
 * The sizes differ so that a chosen share fills first: two addresses at 3 each fill the number's 6
 * while each stays below its own 8.
 */
const LIMITS: CodeLimits = {
  perTargetAndAddress: { max: 3, windowMs: HOUR },
  perTarget: { max: 6, windowMs: HOUR },
  perAddress: { max: 8, windowMs: HOUR },
  perOwner: { max: 2, windowMs: HOUR },
};
const NUMBER = '+923001234567';

function counters() {
  // Only differences from this start matter; the limiter reads the variable afresh on each call,
  // so pass ages everything recorded so far.
  let now = 1_000_000;
  const sends = new CodeSends(new RateLimiter(() => now), 'sms', LIMITS);
  const ask = (address: string | null, owner: string | null = null, target = NUMBER) =>
    sends.take({ target, address, owner } satisfies CodeRequest);
  /** Asks `times` times and answers how each went. */
  const askTimes = (times: number, ...args: Parameters<typeof ask>) =>
    Array.from({ length: times }, () => ask(...args));
  return { sends, ask, askTimes, pass: (ms: number) => (now += ms) };
}

const passed = (times: number) => Array<CodeRefusal | null>(times).fill(null);

describe('codes to one number', () => {
  it('hold a stranger to his own share of the number; the member elsewhere still gets codes', () => {
    const { ask, askTimes } = counters();
    expect(askTimes(3, 'ip:stranger')).toEqual(passed(3));
    expect(ask('ip:stranger')).toBe('targetFromAddress');
    expect(ask('ip:member')).toBeNull();
  });

  it('hold the number against many addresses, while the member on his own device gets his', () => {
    const { ask, askTimes } = counters();
    for (const address of ['ip:a', 'ip:b']) expect(askTimes(3, address)).toEqual(passed(3));
    // This address has asked for nothing yet; 3 + 3 sends from the other two have filled the
    // number's 6.
    expect(ask('ip:c')).toBe('target');
    // The member's device, even from an address the strangers share.
    expect(askTimes(2, 'ip:a', 'device-key')).toEqual(passed(2));
    expect(ask('ip:a', 'device-key')).toBe('owner');
    // Another device of his has a count of its own.
    expect(ask('ip:a', 'other-device')).toBeNull();
  });

  it('hold one address over every number, and leave other addresses alone', () => {
    const { ask } = counters();
    // A different number each time keeps every per-number count at 1, so only the address's count
    // reaches 8.
    for (let i = 0; i < LIMITS.perAddress.max; i++)
      expect(ask('ip:flood', null, `+92300000000${i}`)).toBeNull();
    expect(ask('ip:flood', null, '+923009999999')).toBe('address');
    // The refusal just before stopped at the address and left this number's counts untouched.
    expect(ask('ip:other', null, '+923009999999')).toBeNull();
  });

  it('count nothing for a refused request, so a flood does not keep the number shut', () => {
    const { ask, askTimes, pass } = counters();
    askTimes(3, 'ip:stranger');
    pass(HOUR / 2);
    // The address's own count does take these: 3 + 4 = 7, still under 8, so the answer names the
    // number's share and not the address.
    expect(askTimes(4, 'ip:stranger')).toEqual(Array(4).fill('targetFromAddress'));
    // The first three sends are now an hour and 1 ms old and drop out. Had the four refusals been
    // recorded on the number, they would be only half an hour old and still fill its 3.
    pass(HOUR / 2 + 1);
    expect(ask('ip:stranger')).toBeNull();
  });

  it('count requests whose address is not known together per number, and against no address', () => {
    const { ask, askTimes } = counters();
    expect(askTimes(3, null)).toEqual(passed(3));
    expect(ask(null)).toBe('targetFromAddress');
    // Nine numbers, one more than an address may ask for, all pass because a null address has no
    // count over all numbers.
    for (let i = 0; i < LIMITS.perAddress.max + 1; i++)
      expect(ask(null, null, `+92311000000${i}`)).toBeNull();
  });

  it("keep the member's own requests off the counts strangers share", () => {
    const { ask, askTimes } = counters();
    expect(askTimes(2, 'ip:home', 'device-key')).toEqual(passed(2));
    expect(ask('ip:home', 'device-key')).toBe('owner');
    // Another person at his address still has the address's whole share of the number.
    expect(askTimes(3, 'ip:home')).toEqual(passed(3));
  });
});
