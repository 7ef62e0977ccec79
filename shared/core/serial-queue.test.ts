/*
 * Pins down the ordering of queued tasks by recording events in an array while a deferred promise
 * holds one task open. The single queue must run tasks strictly one after another, survive a
 * failing one and report through `pending` and `idle` what is left. The keyed queue must keep that
 * order within a key without letting a blocked key hold up another.
 */
import { describe, expect, it } from 'vitest';
import { KeyedSerialQueue, SerialQueue } from './serial-queue';
import { testDeferred } from '../../src/core/test-deferred';

describe('SerialQueue', () => {
  it('starts each task only after every earlier one settled', async () => {
    const queue = new SerialQueue();
    const events: string[] = [];
    const first = testDeferred();
    const a = queue.enqueue(async () => {
      events.push('a start');
      await first.promise;
      events.push('a end');
      return 'a';
    });
    const b = queue.enqueue(() => {
      events.push('b');
      return 'b';
    });
    // One microtask turn is enough for the first task to start, since a new queue's tail is
    // already resolved; the second still waits on the gate.
    await Promise.resolve();
    expect(events).toEqual(['a start']);
    expect(queue.pending).toBe(2);
    first.resolve();
    await expect(Promise.all([a, b])).resolves.toEqual(['a', 'b']);
    expect(events).toEqual(['a start', 'a end', 'b']);
    expect(queue.pending).toBe(0);
  });

  it('rejects a failing task on its own and runs the next', async () => {
    const queue = new SerialQueue();
    // This task throws synchronously, yet `enqueue` itself does not throw: the function runs
    // inside `then`, which turns the throw into a rejection of this task's promise.
    const failing = queue.enqueue(() => {
      throw new Error('write failed');
    });
    const next = queue.enqueue(async () => 'still runs');
    await expect(failing).rejects.toThrow('write failed');
    await expect(next).resolves.toBe('still runs');
  });

  it('settles idle after everything enqueued so far, failures included', async () => {
    const queue = new SerialQueue();
    const gate = testDeferred();
    const done: string[] = [];
    void queue.enqueue(() => gate.promise.then(() => done.push('a')));
    queue.enqueue(() => Promise.reject(new Error('x'))).catch(() => done.push('b failed'));
    // `idle` returns the tail as it is at this moment, so it must be read after both tasks are
    // enqueued. The `catch` above hangs directly on the task's promise, while the tail is one
    // promise further on, so 'b failed' is recorded first.
    const idle = queue.idle.then(() => done.push('idle'));
    gate.resolve();
    await idle;
    expect(done).toEqual(['a', 'b failed', 'idle']);
  });
});

describe('KeyedSerialQueue', () => {
  it('orders tasks of one key and lets other keys pass', async () => {
    const queue = new KeyedSerialQueue<string>();
    const gate = testDeferred();
    const order: string[] = [];
    const slow = queue.enqueue('x', () => gate.promise.then(() => order.push('x1')));
    const behind = queue.enqueue('x', () => order.push('x2'));
    // Key 'x' is still held by the gate here, so this await would never finish if both keys shared
    // one chain.
    await queue.enqueue('y', () => order.push('y'));
    expect(order).toEqual(['y']);
    expect(queue.pending('x')).toBe(2);
    gate.resolve();
    await Promise.all([slow, behind]);
    expect(order).toEqual(['y', 'x1', 'x2']);
    await queue.idle;
    expect(queue.pending('x')).toBe(0);
  });
});
