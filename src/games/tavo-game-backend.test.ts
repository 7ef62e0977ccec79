/*
 * Tests the games' server calls against a fake callable that records each request and plays back
 * queued answers. Every test that calls the server fills the queue first; an empty queue throws,
 * so an unexpected extra call cannot pass unnoticed. Fake timers let the retry waits be stepped
 * through to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FunctionsError } from '../platform/functions/functions-error';
import { TavoGameBackend, settledCoins } from './tavo-game-backend';

const calls: unknown[] = [];
let answers: Array<() => unknown>;

vi.mock('../platform/platform', () => ({ platform: () => ({ functions: {} }) }));
vi.mock('../platform/functions/functions', () => ({
  // vi.mock is hoisted above the imports, so calls and answers may be touched only inside this
  // inner function, which runs once they are initialised.
  httpsCallable: () => async (data: unknown) => {
    calls.push(data);
    const next = answers.shift();
    if (!next) throw new Error('no answer left');
    return { data: next() };
  },
}));

/**
 * Returns a function so that the error is thrown inside the fake call and arrives as a rejection.
 */
const fail = (code: string) => () => {
  throw new FunctionsError(code, code);
};
const bet = { game: 'roulette', roundId: '1_2', key: 'red', amount: 100, requestId: 'r'.repeat(48) };

beforeEach(() => {
  // Emptied in place, because the fake callable pushes to this same array.
  calls.length = 0;
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('TavoGameBackend.idFromStart', () => {
  // Sunday 25 October 2026 00:00 in UTC+5.
  const week = Date.UTC(2026, 9, 24, 19);

  // A week holds 604,800 s: 20,160 slots of 30 s or 24,192 of 25 s. Counting from 0, the last ones
  // are 20159 and 24191.
  it.each([
    ['the week start', 'roulette', week, `${week}_0`],
    ['one ms before it, 30-s slots', 'lucky_cat', week - 1, `${week - 7 * 86_400_000}_20159`],
    ['one ms before it, 25-s slots', 'lion_tiger', week - 1, `${week - 7 * 86_400_000}_24191`],
    ['a game the app never sends counts 30-s slots', 'other', week + 59_999, `${week}_1`],
  ])('%s', (_name, game, start, id) => {
    expect(TavoGameBackend.idFromStart(game, start)).toBe(id);
  });

  it('names the same round for a local date and the same instant in ms', () => {
    const at = new Date(week + 3_600_000 * 30 + 12_345);
    expect(TavoGameBackend.idFromStart('roulette', at)).toBe(
      TavoGameBackend.idFromStart('roulette', at.getTime()),
    );
  });
});

describe('TavoGameBackend.requestId', () => {
  it('is 48 lower-case hex digits and keeps the leading zero of small bytes', () => {
    const spy = vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      new Uint8Array(array.buffer, array.byteOffset, array.byteLength).fill(10);
      return array;
    });
    // Byte 10 is a single hex digit, a; without padding the id would shrink to 24 digits.
    expect(TavoGameBackend.requestId()).toBe('0a'.repeat(24));
    spy.mockRestore();
    expect(TavoGameBackend.requestId()).toMatch(/^[0-9a-f]{48}$/);
  });
});

describe('TavoGameBackend.bet', () => {
  it('sends the action with exactly the five fields and retries transient failures after 200 and 400 ms', async () => {
    answers = [fail('unavailable'), fail('unavailable'), () => ({ ok: 3 })];
    const result = TavoGameBackend.bet(bet);
    // One millisecond short of the first wait, so only the first attempt has gone out. The third
    // follows 400 ms after the second.
    await vi.advanceTimersByTimeAsync(199);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(400);
    await expect(result).resolves.toEqual({ ok: 3 });
    expect(calls).toEqual([
      { ...bet, action: 'tavoGameBet' },
      { ...bet, action: 'tavoGameBet' },
      { ...bet, action: 'tavoGameBet' },
    ]);
  });

  it.each([
    ['a refusal is not retried', [fail('permission-denied')], 1, 'functions/permission-denied'],
    [
      'the third transient failure reaches the caller',
      [fail('internal'), fail('deadline-exceeded'), fail('internal')],
      3,
      'functions/internal',
    ],
  ])('%s', async (_name, given, attempts, code) => {
    answers = [...given];
    // The catch is attached before the timers move, so a rejection during the advance is already
    // handled.
    const result = TavoGameBackend.bet(bet).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await result).toMatchObject({ code });
    expect(calls).toHaveLength(attempts);
  });

  it('refuses an answer that is not a map', async () => {
    // An array is also of type object, so it needs its own check.
    answers = [() => [1, 2]];
    await expect(TavoGameBackend.call('tavoGameClock', { game: 'roulette' })).rejects.toBeInstanceOf(
      TypeError,
    );
  });
});

describe('settledCoins', () => {
  it.each([
    [{ duplicate: true, payout: 500 }, 'payout', 0],
    [{ payout: 450.9 }, 'payout', 450],
    [{}, 'winningProfit', 0],
    [{ winningProfit: 200 }, 'winningProfit', 200],
  ] as const)('%j → %i', (response, key, coins) => {
    // A duplicate pays 0 even though it names a payout of 500, so a repeated settle adds nothing;
    // 450.9 is cut to 450, not rounded.
    expect(settledCoins(response, key)).toBe(coins);
  });
});
