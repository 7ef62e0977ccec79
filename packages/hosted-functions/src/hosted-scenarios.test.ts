/*
 * Runs the shared backend scenarios against the hosted functions and holds the deployed names and
 * the scenarios' covers lists to each other. A new world is made before each test, so reached
 * holds just the names that ran in that test. The remaining cases pin which parts of the backend a
 * hosted handler cannot reach and which error code and text it gets instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CALLABLE_SCENARIOS } from '../../../backend/testing/callable-scenarios';
import { BACKEND_JOBS } from '../../../backend/functions/backend-jobs';
import { CALLABLES } from '../../../backend/functions/registry';
import { hostedWorld, type HostedWorld } from './hosted-world-test-kit';

let world: HostedWorld;
beforeEach(async () => {
  world = await hostedWorld();
});
afterEach(() => world.close());

describe('the hosted functions over the admin API alone', () => {
  it.each(CALLABLE_SCENARIOS.map((scenario) => [scenario.name, scenario] as const))(
    '%s',
    async (_name, scenario) => {
      await scenario.run(world);
      // Realtime triggers enter reached after an asynchronous read, and a trigger's own writes can
      // start further ones, so the check has to wait for them.
      await world.settle();
      expect(scenario.covers.filter((name) => !world.reached.has(name))).toEqual([]);
    },
  );

  it('have a scenario for every deployed callable, trigger and job', () => {
    const deployed = [world.deployed.callables, world.deployed.triggers, world.deployed.jobs].flatMap((fns) =>
      Object.keys(fns),
    );
    const covered = new Set(CALLABLE_SCENARIOS.flatMap((scenario) => scenario.covers));
    expect(deployed.filter((name) => !covered.has(name)).sort()).toEqual([]);
    expect([...covered].filter((name) => !deployed.includes(name))).toEqual([]);
  });

  it('deploy every callable and every job under its own name', () => {
    expect(Object.keys(world.deployed.callables).sort()).toEqual(CALLABLES.map((c) => c.name).sort());
    // Unlike the callables, the jobs are compared unsorted, so their order must match as well.
    expect(Object.keys(world.deployed.jobs)).toEqual(BACKEND_JOBS.map((job) => job.name));
  });

  it.each([
    [
      'the local database',
      (w: HostedWorld) => w.backend.db.prepare('SELECT 1'),
      'unimplemented',
      'local database',
    ],
    [
      'the upload server',
      (w: HostedWorld) => w.backend.storage.readPrivateMedia('x'),
      'unimplemented',
      'upload server',
    ],
    [
      'the mail sender',
      (w: HostedWorld) => w.backend.outbox.send({} as never),
      'failed-precondition',
      'no mail or SMS sender configured',
    ],
    ['the coin store', (w: HostedWorld) => w.backend.billing.products, 'unimplemented', 'sells no coins'],
  ])('refuse a handler that reaches %s, saying so', (_part, reach, code, says) => {
    // The part has to throw at once: nothing is awaited here, so a rejected promise would leave
    // error null and fail the match below.
    let error: unknown = null;
    try {
      reach(world);
    } catch (e) {
      error = e;
    }
    expect(error).toMatchObject({ code });
    expect(String((error as Error).message)).toContain(says);
  });

  it('answer a sign-up code request plainly that no mail sender is configured', async () => {
    await expect(
      world.call(null, 'tavoSendSignupCode', { email: 'new@tavo.example', purpose: 'signup' }),
    ).rejects.toMatchObject({
      code: 'failed-precondition',
      message: expect.stringContaining('no mail or SMS sender'),
    });
  });
});
