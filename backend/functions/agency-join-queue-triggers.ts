import { serverTimestamp } from '../../protocol/firestore/field-value';
import type { MapValue } from '../../protocol/firestore/value';
import type { Backend } from '../engine/engine-types';
import type { CommitResult } from '../engine/firestore/document-engine';
import { CommitTriggers, triggersOf } from './commit-triggers';

/*
 * An agency owner's dashboard lists the queue again whenever `agencies/{id}/join_queue/state`
 * changes. The server changes it after every committed change of a request that was or is pending
 * with that agency, whoever wrote it: the callables, or the applicant's own invitation form. So a
 * request moved to another agency leaves the old agency's queue as well as joining the new one's.
 */

/** The agency a request waits on, or null when it is not pending. */
function pendingAgency(data: MapValue | undefined): string | null {
  if (data?.status !== 'pending') return null;
  return typeof data.agencyId === 'string' && data.agencyId !== '' ? data.agencyId : null;
}

/** The collection of join requests, one document each. */
export const JOIN_REQUESTS = 'host_join_requests';

/** The agencies whose queue one request's change moved: the one it left and the one it joined. */
export function queuesOf(before: MapValue | undefined, after: MapValue | undefined): string[] {
  const agencies = [pendingAgency(before), pendingAgency(after)].filter((a): a is string => a !== null);
  return [...new Set(agencies)];
}

/** The agencies whose queue of pending requests a commit changed, each once. */
export function changedQueues(result: CommitResult): string[] {
  const agencies = new Set<string>();
  for (const change of result.changes) {
    const segments = change.path.split('/');
    if (segments.length !== 2 || segments[0] !== JOIN_REQUESTS) continue;
    for (const agency of queuesOf(change.before?.data, change.after?.data)) agencies.add(agency);
  }
  return [...agencies];
}

/** Tells an agency's dashboard that its queue changed. */
export async function signalJoinQueue(backend: Backend, agencyId: string): Promise<void> {
  await backend.firestore.admin
    .doc(`agencies/${agencyId}/join_queue/state`)
    .set({ changedAt: serverTimestamp() }, { merge: true });
}

export class AgencyJoinQueueTriggers extends CommitTriggers {
  protected committed(result: CommitResult): void {
    for (const agencyId of changedQueues(result)) {
      const signal = signalJoinQueue(this.backend, agencyId);
      this.track(signal, (message) => `AGENCY: join queue of ${agencyId} not signalled: ${message}`);
    }
  }
}

const triggers = new WeakMap<Backend, AgencyJoinQueueTriggers>();

/** Starts signalling `backend`'s agency join queues, once. */
export function registerAgencyJoinQueueTriggers(backend: Backend): AgencyJoinQueueTriggers {
  return triggersOf(triggers, backend, (b) => new AgencyJoinQueueTriggers(b));
}
