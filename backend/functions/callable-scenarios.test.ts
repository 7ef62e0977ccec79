/*
 * Runs each shared callable scenario against a fresh embedded backend. The setup wraps that
 * backend in the world object the scenarios talk to, covering calls, live connections, the clock,
 * triggers and jobs. The clock and the connection list belong to one test, so nothing carries over
 * to the next.
 */
import { afterEach, beforeEach, describe, it } from 'vitest';
import { CALLABLE_SCENARIOS, type ScenarioWorld } from '../testing/callable-scenarios';
import { connectAs, createTestBackend, type TestBackend } from '../testing/test-backend';
import { OWNER_CLAIM } from '../engine/config/owner-account';
import { BACKEND_JOBS } from './backend-jobs';
import { CommitTriggers } from './commit-triggers';
import { BACKEND_TRIGGERS } from './registry';

/* The table the hosted functions also run (packages/hosted-functions), here through the embedded functions engine. */

let tb: TestBackend;
let world: ScenarioWorld;
beforeEach(async () => {
  let now = Date.now();
  // The backend reads the time through this closure, so `setNow` moves its clock by reassigning
  // `now`.
  tb = await createTestBackend({ now: () => now });
  const backend = tb.backend;
  const connections: Array<{ uid: string; speak(): Promise<unknown> }> = [];
  backend.config.override({ ownerUid: 'owner' });
  world = {
    hosted: false,
    backend,
    admin: backend.firestore.admin,
    rtdb: backend.rtdb.admin,
    connect: async (uid) => {
      const connection = await connectAs(tb, uid);
      connections.push({ uid, speak: connection.speak });
      return connection.id;
    },
    // One uid may hold several connections; they speak in turn, and a uid with none does nothing.
    speak: async (uid) => {
      for (const connection of connections) if (connection.uid === uid) await connection.speak();
    },
    setNow: (ms) => {
      now = ms;
    },
    // A null uid calls without any auth. The owner claim is spread last so passed claims can't
    // replace it, and the far expiry keeps the token valid when a scenario moves the clock.
    call: async (uid, name, data, claims = {}) =>
      (await backend.functions.call(
        name,
        data,
        uid === null
          ? null
          : {
              uid,
              token: { ...claims, ...(uid === 'owner' ? { [OWNER_CLAIM]: true } : {}) },
              expiresAt: Number.MAX_SAFE_INTEGER,
            },
      )) as Record<string, unknown>,
    async settle() {
      // Started once with the backend; asking again hands back the running ones.
      for (const start of BACKEND_TRIGGERS) {
        const triggers = start(backend);
        // Only `CommitTriggers` instances are waited for.
        if (triggers instanceof CommitTriggers) await triggers.idle();
      }
    },
    async runJob(name) {
      // An unknown job name throws here and fails the scenario.
      await BACKEND_JOBS.find((job) => job.name === name)!.run(backend);
    },
  };
});
afterEach(() => tb.close());

describe('the callables on the embedded backend', () => {
  it.each(CALLABLE_SCENARIOS.map((scenario) => [scenario.name, scenario] as const))(
    '%s',
    async (_name, scenario) => {
      await scenario.run(world);
    },
  );
});
