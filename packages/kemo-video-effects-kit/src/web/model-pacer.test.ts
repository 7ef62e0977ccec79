import { describe, expect, it } from 'vitest';
import { ModelPacer } from './model-pacer';

/** A model run that answers when the test says so. */
function pending<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ModelPacer', () => {
  it('runs one model run at a time, and starts the next only after the shortest interval', async () => {
    let clock = 0;
    const pacer = new ModelPacer({ minIntervalMs: 66 });
    const runs: ReturnType<typeof pending<string>>[] = [];
    const offer = (now: number) =>
      pacer.run(
        now,
        () => {
          const run = pending<string>();
          runs.push(run);
          return run.promise;
        },
        { clock: () => clock },
      );
    expect(offer(0)).not.toBeNull();
    // Frames keep coming while the run is under way: none starts another.
    for (const now of [33, 66, 100, 133]) expect(offer(now)).toBeNull();
    expect(runs).toHaveLength(1);
    clock = 150;
    runs[0].resolve('a');
    await settle();
    expect(pacer.busy).toBe(false);
    expect(offer(150)).not.toBeNull();
    clock = 160;
    runs[1].resolve('b');
    await settle();
    // Answered after 10 ms: the next waits for the interval from its start.
    expect(offer(200)).toBeNull();
    expect(offer(216)).not.toBeNull();
    expect(runs).toHaveLength(3);
  });

  it('gives a model on the frames’ thread a rest of its run time times the factor', async () => {
    const pacer = new ModelPacer({ minIntervalMs: 66 });
    const run = pacer.run(0, async () => 'x', { restFactor: 2, clock: () => 200 });
    await run;
    // 200 ms of work: the next starts 400 ms after it ended.
    expect(pacer.due(599)).toBe(false);
    expect(pacer.due(600)).toBe(true);
  });

  it('frees the pacer when a run fails, and passes the failure on', async () => {
    const pacer = new ModelPacer();
    const run = pacer.run(0, () => Promise.reject(new Error('Aborted()')), { clock: () => 10 });
    await expect(run).rejects.toThrow('Aborted()');
    expect(pacer.busy).toBe(false);
    const thrown = pacer.run(
      100,
      () => {
        throw new Error('no graph');
      },
      { clock: () => 110 },
    );
    await expect(thrown).rejects.toThrow('no graph');
    expect(pacer.busy).toBe(false);
  });

  it.each([
    { name: 'answers 4 a second', every: 250, slow: false },
    { name: 'answers 1 a second', every: 1000, slow: true },
  ])('tells a device too slow for the model once a window has passed: $name', async ({ every, slow }) => {
    const pacer = new ModelPacer({ minIntervalMs: 0, windowMs: 3000, slowBelowPerS: 2 });
    // The first answer (the warm-up) takes long; it does not count against the device.
    await pacer.run(0, async () => null, { clock: () => 5000 });
    expect(pacer.slow(5000)).toBe(false);
    for (let at = 5000 + every; at <= 9000; at += every) {
      await pacer.run(at - every, async () => null, { clock: () => at });
      if (at - 5000 < 3000) expect(pacer.slow(at)).toBe(false);
    }
    expect(pacer.slow(9000)).toBe(slow);
  });

  it('counts a run that never answers as too slow, and starts afresh once the model is no longer wanted', async () => {
    const pacer = new ModelPacer({ minIntervalMs: 0, windowMs: 3000, slowBelowPerS: 2 });
    for (let at = 0; at <= 1000; at += 100) await pacer.run(at, async () => null, { clock: () => at });
    expect(pacer.slow(2000)).toBe(false);
    // A run starts and hangs: no answers for a whole window.
    pacer.run(1100, () => new Promise(() => undefined));
    expect(pacer.slow(4200)).toBe(true);
    pacer.forget();
    expect(pacer.slow(4300)).toBe(false);
  });
});
