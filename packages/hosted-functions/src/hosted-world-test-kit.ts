import { initializeApp } from 'firebase-admin/app';
import { getFirestore, Timestamp as HostedTimestamp } from 'firebase-admin/firestore';
import type { CallableFunction } from 'firebase-functions/v2/https';
import type { Backend } from '../../../backend/engine/engine-types';
import type { CommitResult } from '../../../backend/engine/firestore/document-engine';
import { createTestBackend, type TestBackend } from '../../../backend/testing/test-backend';
import type { ScenarioWorld } from '../../../backend/testing/callable-scenarios';
import type { Timestamp } from '../../../protocol/firestore/timestamp';
import { toHosted } from './admin-firestore-adapter';
import { backendOver } from './hosted-backend';
import { hostedFunctions } from './index';

/*
 * The hosted functions as the hosted service runs them, over the embedded backend's admin API
 * alone: the handlers get the hosted backend (every embedded-only part throws when reached), the
 * embedded backend's own triggers stay off, and each committed change is delivered to the hosted
 * trigger whose document pattern it matches, as the service would deliver it.
 */

// Values only: the hosted client's classes for what a trigger is handed, never a connection.
const hostedDb = getFirestore(initializeApp({ projectId: 'tavo-hosted-world' }, 'hosted-world'));

type DocumentChange = CommitResult['changes'][number];
type Deployed = ReturnType<typeof hostedFunctions>;
interface Endpoint {
  eventTrigger?: { eventType: string; eventFilterPathPatterns: { document?: string } };
}

/** The wildcard values of `path` under a document pattern, or null when it does not match. */
function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const have = path.split('/');
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const wildcard = /^\{(\w+)\}$/.exec(want[i]!);
    if (wildcard) params[wildcard[1]!] = have[i]!;
    else if (want[i] !== have[i]) return null;
  }
  return params;
}

const hostedTime = (time: Timestamp) => new HostedTimestamp(time.seconds, time.nanoseconds);

export interface HostedWorld extends ScenarioWorld {
  readonly tb: TestBackend;
  readonly deployed: Deployed;
  close(): Promise<void>;
}

export async function hostedWorld(): Promise<HostedWorld> {
  let now = Date.now();
  const tb = await createTestBackend({ now: () => now, triggers: false });
  const embedded = tb.backend;
  const backend: Backend = backendOver(
    {
      firestore: () => embedded.firestore.admin,
      realtime: embedded.rtdb.admin,
      auth: () => embedded.auth.admin,
      push: embedded.push,
      mintMediaToken: (input) => embedded.media.mintMediaToken(input),
      removeParticipant: (room, identity) => embedded.media.removeParticipant(room, identity, 'removed'),
    },
    { settings: () => '', ownerUid: () => 'owner', secretKey: () => 'k'.repeat(40) },
    () => now,
  );
  // The world delivers document triggers; the realtime ones (media rights) have their own tests.
  const deployed = hostedFunctions(
    () => backend,
    async () => undefined,
  );

  const running = new Set<Promise<unknown>>();
  const snapshot = (change: DocumentChange, side: 'before' | 'after') => {
    const doc = change[side];
    const admin = embedded.firestore.admin;
    return {
      exists: doc !== null,
      data: () => (doc ? toHosted(admin.userData(doc.data), hostedDb) : undefined),
      createTime: doc ? hostedTime(doc.createTime) : undefined,
      updateTime: doc ? hostedTime(doc.updateTime) : undefined,
    };
  };
  const deliver = (change: DocumentChange) => {
    for (const fn of Object.values(deployed.triggers)) {
      const trigger = (fn as unknown as { __endpoint: Endpoint }).__endpoint.eventTrigger;
      const pattern = trigger?.eventFilterPathPatterns.document;
      const params = pattern ? matchPattern(pattern, change.path) : null;
      if (!trigger || !params) continue;
      const created = trigger.eventType.endsWith('.created');
      if (created && (change.before !== null || change.after === null)) continue;
      const data = created
        ? snapshot(change, 'after')
        : { before: snapshot(change, 'before'), after: snapshot(change, 'after') };
      const run = (fn as unknown as { run(event: unknown): Promise<unknown> }).run({
        document: change.path,
        params,
        data,
      });
      running.add(run);
      void run.finally(() => running.delete(run)).catch(() => undefined);
    }
  };
  const stop = embedded.firestore.onCommitted((result) => {
    if (!result.duplicate) for (const change of result.changes) deliver(change);
  });

  const call = async (uid: string | null, name: string, data: Record<string, unknown>) => {
    const fn = deployed.callables[name] as CallableFunction<unknown, Promise<unknown>>;
    const auth = uid ? { uid, token: { uid, exp: 2_000_000_000 }, rawToken: 'token' } : undefined;
    const rawRequest = { headers: { origin: 'http://127.0.0.1' }, ip: '127.0.0.1' };
    return (await fn.run({ data, auth, rawRequest, acceptsStreaming: false } as never)) as Record<
      string,
      unknown
    >;
  };

  return {
    tb,
    deployed,
    backend,
    admin: embedded.firestore.admin,
    rtdb: embedded.rtdb.admin,
    setNow: (ms) => {
      now = ms;
    },
    call,
    async settle() {
      while (running.size > 0) await Promise.allSettled([...running]);
    },
    async runJob(name) {
      await (deployed.jobs[name] as unknown as { run(event: unknown): Promise<void> }).run({});
    },
    async close() {
      stop();
      await tb.close();
    },
  };
}
