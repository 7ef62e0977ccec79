/*
 * Pins down how BusyRerun handles overlapping triggers and failing runs. Most tests use a task
 * that stays pending until the test resolves it, so triggers can be placed exactly during a run,
 * during the rerun or after both. Promises returned by trigger are then compared with the number
 * of task calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BusyRerun } from './busy-rerun';
import { testDeferred, type TestDeferred } from './test-deferred';
import { UNTIL_DELIVERED } from '../test-wait';

afterEach(() => vi.restoreAllMocks());

/** A task whose runs each wait for the test to finish them. */
function gatedTask() {
  const runs: TestDeferred<void>[] = [];
  const task = vi.fn(() => {
    const run = testDeferred();
    runs.push(run);
    return run.promise;
  });
  return { task, runs };
}

describe('BusyRerun', () => {
  it('runs at once when idle', async () => {
    const { task, runs } = gatedTask();
    const busyRerun = new BusyRerun(task);
    const done = busyRerun.trigger();
    // No await is needed before this check: trigger enters the loop synchronously and calls the
    // task before it returns.
    expect(task).toHaveBeenCalledTimes(1);
    expect(busyRerun.busy).toBe(true);
    runs[0].resolve();
    await done;
    expect(busyRerun.busy).toBe(false);
  });

  it('collapses any number of triggers while busy into exactly one rerun', async () => {
    const { task, runs } = gatedTask();
    const busyRerun = new BusyRerun(task);
    const first = busyRerun.trigger();
    const queued = [busyRerun.trigger(), busyRerun.trigger(), busyRerun.trigger()];
    expect(busyRerun.rerunPending).toBe(true);
    runs[0].resolve();
    await first;
    // The loop resolves the finished run and calls the task again without a pause, so the rerun
    // has started by the time this await continues.
    expect(task).toHaveBeenCalledTimes(2);
    runs[1].resolve();
    await Promise.all(queued);
    expect(task).toHaveBeenCalledTimes(2);
    expect(busyRerun.busy).toBe(false);
  });

  it('queues a fresh rerun for a trigger that arrives during the rerun', async () => {
    const { task, runs } = gatedTask();
    const busyRerun = new BusyRerun(task);
    void busyRerun.trigger();
    const second = busyRerun.trigger();
    runs[0].resolve();
    await vi.waitFor(() => expect(task).toHaveBeenCalledTimes(2), UNTIL_DELIVERED);
    const third = busyRerun.trigger();
    // The queue slot was emptied when the rerun began, so this trigger gets a new promise; the
    // rerun already under way may have missed its change.
    expect(third).not.toBe(second);
    runs[1].resolve();
    await second;
    await vi.waitFor(() => expect(task).toHaveBeenCalledTimes(3), UNTIL_DELIVERED);
    runs[2].resolve();
    await third;
  });

  it('reports a failed run to onError, resolves its triggers and still reruns', async () => {
    const errors: unknown[] = [];
    let calls = 0;
    const busyRerun = new BusyRerun(
      async () => {
        calls++;
        if (calls === 1) throw new Error('resource-exhausted');
      },
      (error) => errors.push(error),
    );
    const first = busyRerun.trigger();
    const rerun = busyRerun.trigger();
    // The error goes to onError alone; the promise of the failed run resolves like any other.
    await expect(first).resolves.toBeUndefined();
    await rerun;
    expect(calls).toBe(2);
    expect(errors).toEqual([new Error('resource-exhausted')]);
  });

  it('logs a failed run by default', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // This task throws before it returns a promise, and the loop must catch that just like a
    // rejection.
    await new BusyRerun(() => {
      throw new Error('sync failed');
    }).trigger();
    expect(debug).toHaveBeenCalledWith('BUSY_RERUN: run failed: sync failed');
  });
});
