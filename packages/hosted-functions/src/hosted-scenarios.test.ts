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
    },
  );

  it('deploy every callable and every job under its own name', () => {
    expect(Object.keys(world.deployed.callables).sort()).toEqual(CALLABLES.map((c) => c.name).sort());
    expect(Object.keys(world.deployed.jobs)).toEqual(BACKEND_JOBS.map((job) => job.name));
  });

  it.each([
    ['the local database', (w: HostedWorld) => w.backend.db.prepare('SELECT 1')],
    ['the upload server', (w: HostedWorld) => w.backend.storage.readPrivateMedia('x')],
    ['the dev outbox', (w: HostedWorld) => w.backend.outbox.send({} as never)],
  ])('refuse a handler that reaches %s, naming it', (part, reach) => {
    let error: unknown = null;
    try {
      reach(world);
    } catch (e) {
      error = e;
    }
    expect(error).toMatchObject({ code: 'unimplemented' });
    expect(String((error as Error).message)).toContain(part.replace('the ', ''));
  });
});
