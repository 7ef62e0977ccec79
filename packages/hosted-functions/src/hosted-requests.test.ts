/*
 * Checks how `RequestRunner` behaves when its records live in the document database, with several
 * runners sharing one test backend as separate instances would. A settable clock ages claims and
 * finished records, and `gate` holds work open so that a second call can arrive while the first is
 * still running. The tests cover replay, reuse of an id for another payload, concurrent
 * duplicates, recovery after a failure and pruning.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REQUEST_KEEP_MS, RequestRunner } from '../../../backend/engine/functions/idempotency';
import { createTestBackend, type TestBackend } from '../../../backend/testing/test-backend';
import { callableRequestPath, firestoreRequestStore, REQUEST_LEASE_MS } from './hosted-requests';

/* Each runner stands for one instance of a function; they share the document database. */

let tb: TestBackend;
let clock: number;
const now = () => clock;
/**
 * Each call builds a new store with its own attempts and its own once-only pruning, so two
 * instances share nothing but the stored documents.
 */
const instance = () => new RequestRunner(firestoreRequestStore(tb.backend.firestore.admin, now));

beforeEach(async () => {
  tb = await createTestBackend();
  clock = 1_800_000_000_000;
});
afterEach(() => tb.close());

/**
 * With the default id, `spend(30)` and `spend(99)` claim the same request document but differ in
 * payload.
 */
function spend(amount: number, requestId = 'req-0000000001') {
  return { callable: 'spend', uid: 'ana', requestId, payload: { amount, requestId } };
}

/** Work that finishes when the test says so, counting its runs. */
function gate<T>(result: T) {
  let runs = 0;
  // The promise's executor runs at once, so `open` is assigned before anyone can call it, which is
  // what the `!` relies on.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return {
    work: async () => {
      // Counted before the wait, so a test can poll `runs` to learn that the work has started.
      runs++;
      await opened;
      return result;
    },
    open: () => open(),
    runs: () => runs,
  };
}

const error = (p: Promise<unknown>) => p.catch((e: unknown) => e);

describe('the hosted request runner', () => {
  it('replays a finished request on any instance without running it again', async () => {
    let runs = 0;
    // The result depends on the run count: the first run gives 100 - 30 = 70 and a second would
    // give 40, so a replay that ran the work again would show.
    const work = () => ({ balance: 100 - 30 * ++runs });
    expect(await instance().run(spend(30), work)).toEqual({ balance: 70 });
    expect(await instance().run(spend(30), work)).toEqual({ balance: 70 });
    expect(runs).toBe(1);
    expect(await instance().run(spend(30, 'req-0000000002'), work)).toEqual({ balance: 40 });
  });

  it.each([
    ['after it finished', true],
    ['while it runs', false],
  ])('refuses a request id reused for another payload %s', async (_case, finished) => {
    const first = gate({ balance: 70 });
    const running = instance().run(spend(30), first.work);
    if (finished) {
      first.open();
      await running;
    }
    // Fresh runners have no memory of the first call, so the refusal must come from the stored
    // record; the second one shows that a refusal leaves that record in place.
    for (const runner of [instance(), instance()]) {
      expect(await error(runner.run(spend(99), () => ({ balance: 1 })))).toMatchObject({
        code: 'failed-precondition',
        message: 'This requestId was already used for a different request.',
      });
    }
    first.open();
    await running;
    expect(first.runs()).toBe(1);
  });

  it('runs concurrent duplicates once: the same instance waits, another one is told to retry', async () => {
    const one = instance();
    const first = gate({ balance: 70 });
    const [a, b] = [one.run(spend(30), first.work), one.run(spend(30), first.work)];
    // Work starts only after its claim is stored, so from here on another instance is sure to find
    // the request running.
    await expect.poll(() => first.runs()).toBe(1);
    expect(await error(instance().run(spend(30), first.work))).toMatchObject({ code: 'aborted' });
    first.open();
    expect(await Promise.all([a, b])).toEqual([{ balance: 70 }, { balance: 70 }]);
    expect(await instance().run(spend(30), first.work)).toEqual({ balance: 70 });
    expect(first.runs()).toBe(1);
  });

  it('runs a failed attempt afresh, and takes over the claim of an instance that stopped', async () => {
    await expect(
      instance().run(spend(30), () => {
        throw new Error('lost');
      }),
    ).rejects.toThrow('lost');
    expect(await instance().run(spend(30), () => ({ balance: 70 }))).toEqual({ balance: 70 });

    const stopped = gate({ balance: 40 });
    // This gate is never opened, so the claim stays `running` as if its instance had died, and the
    // promise is deliberately not awaited.
    void instance().run(spend(30, 'req-0000000002'), stopped.work);
    await expect.poll(() => stopped.runs()).toBe(1);
    let retried = 0;
    const retry = () => instance().run(spend(30, 'req-0000000002'), () => ({ balance: 40 - ++retried }));
    expect(await error(retry())).toMatchObject({ code: 'aborted' });
    // A claim is stale only when strictly older than the lease, hence the extra millisecond.
    clock += REQUEST_LEASE_MS + 1;
    // The aborted try never ran its work, so `retried` goes from 0 to 1 here and the balance is 40
    // - 1 = 39.
    expect(await retry()).toEqual({ balance: 39 });
    expect(retried).toBe(1);
  });

  it('forgets requests older than the ones retries come for, as an instance starts', async () => {
    await instance().run(spend(30), () => ({ balance: 70 }));
    const path = callableRequestPath({ callable: 'spend', uid: 'ana', requestId: 'req-0000000001' });
    expect((await tb.backend.firestore.admin.doc(path).get()).exists).toBe(true);
    clock += REQUEST_KEEP_MS + 1;
    // Pruning happens at an instance's first request, so a new runner is needed; another request
    // id keeps the old document from simply being claimed again.
    await instance().run(spend(30, 'req-0000000002'), () => ({ balance: 40 }));
    expect((await tb.backend.firestore.admin.doc(path).get()).exists).toBe(false);
  });
});
