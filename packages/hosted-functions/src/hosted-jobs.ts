import { randomUUID } from 'node:crypto';
import { onSchedule, type ScheduleFunction } from 'firebase-functions/v2/scheduler';
import type { Backend } from '../../../backend/engine/engine-types';
import { BACKEND_JOBS, type BackendJob } from '../../../backend/functions/backend-jobs';

/** One lease per job, the server's alone (no access rule opens it). */
export const JOB_LEASES = 'tavo_job_leases';

/** A pass that outlives this is taken for dead, and the next run may start. */
const LEASE_MS = 9 * 60_000;

/**
 * Runs one pass of a job unless another is still running on any instance: the pass holds a lease
 * document while it runs and gives it back at its end. True when this call ran the pass.
 */
export async function runJobOnce(backend: Backend, job: BackendJob): Promise<boolean> {
  const db = backend.firestore.admin;
  const lease = db.doc(`${JOB_LEASES}/${job.name}`);
  const holder = randomUUID();
  const taken = await db.runTransaction(async (tx) => {
    const now = backend.now();
    const until = (await tx.get(lease)).get('until');
    if (typeof until === 'number' && until > now) return false;
    tx.set(lease, { holder, until: now + LEASE_MS, startedAt: now });
    return true;
  });
  if (!taken) return false;
  try {
    await job.run(backend);
  } finally {
    await db.runTransaction(async (tx) => {
      const current = await tx.get(lease);
      if (current.get('holder') === holder) tx.set(lease, { holder: null, until: 0, endedAt: backend.now() });
    });
  }
  return true;
}

/** Every job of the backend as a scheduled function under its own name; one pass at a time. */
export function hostedJobs(region: string, backend: () => Backend): Record<string, ScheduleFunction> {
  return Object.fromEntries(
    BACKEND_JOBS.map((job) => [
      job.name,
      onSchedule(
        {
          schedule: `every ${job.everyMinutes} minutes`,
          region,
          // A missed pass is made good by the next one; retrying would only overlap it.
          retryCount: 0,
          maxInstances: 1,
          concurrency: 1,
          timeoutSeconds: (LEASE_MS - 60_000) / 1000,
        },
        async () => {
          await runJobOnce(backend(), job);
        },
      ),
    ]),
  );
}
