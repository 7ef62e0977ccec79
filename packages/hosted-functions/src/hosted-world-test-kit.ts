/*
 * Builds a world in which a scenario calls hosted callables and jobs, and the changes they commit
 * are turned into events for the hosted triggers. A trigger's own commits are delivered the same
 * way, so one call can set off a chain; the unfinished runs are kept in a set, and settle waits
 * until it is empty. Names are noted in reached as they run, and pushes, media rights and removals
 * are recorded in arrays for scenarios to check. Close the world after use, so that its
 * subscriptions end.
 */
import { initializeApp } from 'firebase-admin/app';
import { getFirestore, Timestamp as HostedTimestamp } from 'firebase-admin/firestore';
import type { CallableFunction } from 'firebase-functions/v2/https';
import type { Backend } from '../../../backend/engine/engine-types';
import type { CommitResult } from '../../../backend/engine/firestore/document-engine';
import { createTestBackend, type TestBackend } from '../../../backend/testing/test-backend';
import { OWNER_CLAIM } from '../../../backend/engine/config/owner-account';
import type { MediaGrant, ScenarioWorld } from '../../../backend/testing/callable-scenarios';
import type { Timestamp } from '../../../protocol/firestore/timestamp';
import { toHosted } from './admin-firestore-adapter';
import { backendOver } from './hosted-backend';
import { hostedOwnPicture } from './hosted-pictures';
import { hostedFunctions } from './index';

/*
 * The hosted functions as the hosted service runs them, over the embedded backend's admin API
 * alone: the handlers get the hosted backend (every embedded-only part throws when reached), the
 * embedded backend's own triggers stay off, and each committed change is delivered to the hosted
 * trigger whose document pattern it matches, as the service would deliver it.
 */

// Values only: the hosted client's classes for what a trigger is handed, never a connection.
const hostedDb = getFirestore(initializeApp({ projectId: 'tavo-hosted-world' }, 'hosted-world'));
// The auth trigger names its event by the project, as a deployed function knows it.
process.env.GCLOUD_PROJECT ??= 'tavo-hosted-world';

type DocumentChange = CommitResult['changes'][number];
type Deployed = ReturnType<typeof hostedFunctions>;
/**
 * The part of the deployment description that firebase-functions attaches to a function as
 * __endpoint. It tells what a trigger listens to: document for Firestore paths, ref for realtime
 * paths.
 */
interface Endpoint {
  eventTrigger?: {
    eventType: string;
    eventFilterPathPatterns?: { document?: string; ref?: string };
    eventFilters?: Record<string, string>;
  };
}

/** The wildcard values of `path` under a document pattern, or null when it does not match. */
function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const have = path.split('/');
  // A wildcard stands for exactly one segment, so the depths must agree: 'users/{uid}' matches
  // 'users/ana' and gives { uid: 'ana' }, but does not match 'users/ana/visitors/bob'.
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const wildcard = /^\{(\w+)\}$/.exec(want[i]!);
    if (wildcard) params[wildcard[1]!] = have[i]!;
    else if (want[i] !== have[i]) return null;
  }
  // A pattern without wildcards gives an empty object, which is still truthy, so callers can test
  // the result with a plain negation.
  return params;
}

/** The project's bucket of members' files in the hosted world. */
export const HOSTED_WORLD_BUCKET = 'tavo-hosted-world';

/**
 * Built from seconds and nanoseconds, since going through milliseconds would lose the finer part
 * of the time.
 */
const hostedTime = (time: Timestamp) => new HostedTimestamp(time.seconds, time.nanoseconds);

export interface HostedWorld extends ScenarioWorld {
  readonly tb: TestBackend;
  readonly deployed: Deployed;
  /** The deployed names (callables, triggers, jobs) that ran since the world was made. */
  readonly reached: Set<string>;
  close(): Promise<void>;
}

export async function hostedWorld(): Promise<HostedWorld> {
  // Both backends read this variable through a closure, so one setNow moves the clock for both.
  let now = Date.now();
  // With the embedded triggers on, a change would be handled twice, once by them and once by the
  // hosted ones.
  const tb = await createTestBackend({ now: () => now, triggers: false });
  const embedded = tb.backend;
  const pushes: { uid: string }[] = [];
  const push = new Proxy(embedded.push, {
    get(target, name, receiver) {
      // Everything but sendPush passes straight through. A message is noted before it is sent on,
      // so one whose sending fails is in pushes too.
      if (name !== 'sendPush') return Reflect.get(target, name, receiver) as unknown;
      return (message: { uid: string }) => {
        pushes.push(message);
        return target.sendPush(message as never);
      };
    },
  });
  const backend: Backend = backendOver(
    {
      firestore: () => embedded.firestore.admin,
      realtime: embedded.rtdb.admin,
      // Has to be a function: auth is declared further down, and reading it here directly would
      // throw.
      auth: () => auth,
      push,
      mintMediaToken: (input) => embedded.media.mintMediaToken(input),
      // A removal through the backend goes to the embedded media part, while one made through the
      // rooms handed to hostedFunctions is noted in mediaRemovals.
      removeParticipant: (room, identity) => embedded.media.removeParticipant(room, identity, 'removed'),
      ownPicture: hostedOwnPicture(HOSTED_WORLD_BUCKET),
    },
    {
      settings: () => JSON.stringify({ publicUrl: 'https://tavo.example' }),
      // The same uid that call gives the owner claim. Creating an account with this uid makes the
      // owner trigger mark it.
      ownerUid: () => 'owner',
      secretKey: () => 'k'.repeat(40),
    },
    () => now,
  );
  // Each account made is delivered to the auth triggers, as the service delivers its creation.
  const auth = new Proxy(embedded.auth.admin, {
    get(target, name, receiver) {
      const value = Reflect.get(target, name, receiver) as unknown;
      if (name !== 'createUser' || typeof value !== 'function') return value;
      return async (request: Parameters<typeof target.createUser>[0]) => {
        // The account must exist before the trigger runs, because the owner trigger looks it up by
        // uid and does nothing when it is not found.
        const user = await target.createUser(request);
        for (const [fnName, fn] of Object.entries(deployed.triggers)) {
          const type = endpointOf(fn).eventTrigger?.eventType ?? '';
          // An auth trigger has no path pattern to match, so it is recognised by the end of its
          // event type.
          if (!type.endsWith('user.create')) continue;
          const event = { uid: user.uid, customClaims: user.customClaims ?? undefined };
          track(
            fnName,
            (fn as unknown as { run(user: unknown, context: unknown): Promise<unknown> }).run(event, {}),
          );
        }
        // Returned without waiting for the triggers, so a claim they set can be relied on only
        // after settle.
        return user;
      };
    },
  });
  const reached = new Set<string>();
  const mediaGrants: MediaGrant[] = [];
  const mediaRemovals: string[] = [];
  const pictureRemovals: string[] = [];
  const deployed = hostedFunctions(
    () => backend,
    async (room, identity, grants) => {
      mediaGrants.push({ room, identity, publish: grants.publish });
    },
    {
      // There is no real room to ask, so whoever has been given rights in it counts as inside. The
      // Set lists a person once however many grants they got; a removal does not change this list.
      identities: async (room) => [
        ...new Set(mediaGrants.filter((g) => g.room === room).map((g) => g.identity)),
      ],
      remove: async (room, identity) => {
        mediaRemovals.push(`${room}/${identity}`);
      },
    },
    {
      bucket: () => HOSTED_WORLD_BUCKET,
      remove: async (file) => {
        pictureRemovals.push(`${file.bucket}/${file.name}`);
      },
    },
  );
  const endpointOf = (fn: unknown) => (fn as { __endpoint: Endpoint }).__endpoint;

  const running = new Set<Promise<unknown>>();
  const snapshot = (change: DocumentChange, side: 'before' | 'after') => {
    const doc = change[side];
    const admin = embedded.firestore.admin;
    return {
      exists: doc !== null,
      // Converted to the hosted client's value classes, which the triggers turn back with
      // fromHosted. Passing the embedded values on as they are would leave that conversion
      // untested.
      data: () => (doc ? toHosted(admin.userData(doc.data), hostedDb) : undefined),
      createTime: doc ? hostedTime(doc.createTime) : undefined,
      updateTime: doc ? hostedTime(doc.updateTime) : undefined,
    };
  };
  const deliver = (change: DocumentChange) => {
    for (const [name, fn] of Object.entries(deployed.triggers)) {
      const trigger = endpointOf(fn).eventTrigger;
      const pattern = trigger?.eventFilterPathPatterns?.document;
      const params = pattern ? matchPattern(pattern, change.path) : null;
      if (!trigger || !params) continue;
      const created = trigger.eventType.endsWith('.created');
      // A created trigger runs just when a document goes from absent to present, and then gets the
      // new document itself instead of a before and after pair.
      if (created && (change.before !== null || change.after === null)) continue;
      const data = created
        ? snapshot(change, 'after')
        : { before: snapshot(change, 'before'), after: snapshot(change, 'after') };
      const run = (fn as unknown as { run(event: unknown): Promise<unknown> }).run({
        document: change.path,
        params,
        data,
      });
      track(name, run);
    }
  };
  // Keeps a run in the set until it ends, so that settle can wait for it. A null name leaves
  // reached alone, for callers that do not yet know whether the trigger will run.
  const track = (name: string | null, run: Promise<unknown>) => {
    if (name !== null) reached.add(name);
    running.add(run);
    // The promise from finally rejects along with the run, so it needs its own catch to avoid an
    // unhandled rejection. A trigger's error is not raised to the test, which notices it by the
    // missing effect.
    void run.finally(() => running.delete(run)).catch(() => undefined);
  };
  const stopDocuments = embedded.firestore.onCommitted((result) => {
    // A commit marked as a duplicate is passed over, so it does not start the triggers.
    if (!result.duplicate) for (const change of result.changes) deliver(change);
  });
  // Realtime writes reach the value triggers whose path pattern they fall under, with the value after.
  // A write above a pattern's depth (a whole call list) reaches it at each child it holds.
  const realtimeChanges = async (path: readonly string[], depth: number): Promise<[string, unknown][]> => {
    const value = await embedded.rtdb.admin.get(path.join('/'));
    // For 'live_calls/{hostUid}/{uid}' the depth is 3. A write at live_calls/ana holding bob has
    // depth 2, so it is opened by key and gives one change at live_calls/ana/bob.
    if (path.length >= depth) return [[path.join('/'), value]];
    if (value === null || typeof value !== 'object') return [];
    const nested = await Promise.all(Object.keys(value).map((key) => realtimeChanges([...path, key], depth)));
    return nested.flat();
  };
  const stopRealtime = embedded.rtdb.onCommitted((paths) => {
    for (const path of paths) {
      for (const [name, fn] of Object.entries(deployed.triggers)) {
        // The leading slash is dropped because the committed paths are joined without one, and an
        // extra empty segment would spoil the match.
        const pattern = endpointOf(fn).eventTrigger?.eventFilterPathPatterns?.ref?.replace(/^\//, '');
        if (!pattern) continue;
        const run = realtimeChanges(path, pattern.split('/').length).then(async (changes) => {
          for (const [at, value] of changes) {
            const params = matchPattern(pattern, at);
            if (!params) continue;
            // Noted here and not by track, because it is known only after the read whether a
            // changed path matches this trigger.
            reached.add(name);
            await (fn as unknown as { run(event: unknown): Promise<unknown> }).run({
              params,
              data: { after: { exists: () => value !== null, val: () => value } },
            });
          }
        });
        track(null, run);
      }
    }
  });

  const call = async (
    uid: string | null,
    name: string,
    data: Record<string, unknown>,
    claims: Record<string, unknown> = {},
  ) => {
    const fn = deployed.callables[name] as CallableFunction<unknown, Promise<unknown>>;
    reached.add(name);
    // The scenario's claims are spread first, so the uid, the expiry and the owner's claim win
    // over claims of the same name.
    const token = { ...claims, uid, exp: 2_000_000_000, ...(uid === 'owner' ? { [OWNER_CLAIM]: true } : {}) };
    // A null uid leaves auth undefined, which is how a handler sees a signed-out caller.
    const auth = uid ? { uid, token, rawToken: 'token' } : undefined;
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
    hosted: true,
    mediaGrants,
    mediaRemovals,
    pictureRemovals,
    pushes,
    reached,
    call,
    async settle() {
      // Runs that are being awaited may commit changes that start more runs, so the set is looked
      // at again until it stays empty.
      while (running.size > 0) await Promise.allSettled([...running]);
    },
    async runJob(name) {
      reached.add(name);
      // Awaited directly, so a failing job rejects to the scenario, unlike a failing trigger.
      // Triggers set off by the job's writes still need settle.
      await (deployed.jobs[name] as unknown as { run(event: unknown): Promise<void> }).run({});
    },
    async close() {
      // Both subscriptions end before the backend closes, so that no change made while it closes
      // is delivered to a trigger.
      stopDocuments();
      stopRealtime();
      await tb.close();
    },
  };
}
