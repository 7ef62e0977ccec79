/*
 * Runs the live call actions of a host and a guest against test backends loaded with the real
 * database rules. Each test builds a rig with one device per side, acts as one of them through as,
 * and reads the stored record back as the host. The slot step, normally reached through
 * liveCallSlots.take, is routed to the backend's callable. The last two groups check the pure
 * matching and ordering functions without a backend.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { rtdbRules } from '../../backend/rules/rtdb/rtdb-rules';
import { resetPlatform, setPlatform } from '../platform/platform';
import type { Database } from '../platform/rtdb/database';
import { get } from '../platform/rtdb/reads';
import { set } from '../platform/rtdb/writes';
import { rtdbTestBackends, type RtdbTestBackend } from '../platform/rtdb/rtdb-test-kit';
import {
  liveCallRef,
  liveCallSlots,
  TavoLiveCallActions,
  TavoLiveCallHost,
  tavoLiveCallMatches,
  type LiveCallRecord,
} from './tavo-live-call-actions';
import { tavoOrderedLiveCallers } from './tavo-live-call-layout';

const HOST = 'host';
const backends = rtdbTestBackends();
/**
 * Kept because rig replaces this shared function; afterEach puts it back so that one test's
 * backend does not leak into the next.
 */
const realTake = liveCallSlots.take;
afterEach(() => {
  liveCallSlots.take = realTake;
  resetPlatform();
});

interface Rig {
  tb: RtdbTestBackend;
  as<T>(db: Database, work: () => Promise<T>): Promise<T>;
  host: Database;
  guest: Database;
  record(uid?: string): Promise<Record<string, unknown> | null>;
}

/**
 * Builds a fresh backend with a host on air and two user documents, then one device each for the
 * host and omar. The user zed has a document but no device, so tests use it only as someone the
 * host acts on.
 */
async function rig(): Promise<Rig> {
  const tb = await backends({ rules: rtdbRules });
  // The host's slot steps run the backend's callable as the host.
  await tb.backend.firestore.admin.doc(`users/${HOST}`).set({ isLive: true });
  await tb.backend.firestore.admin.doc('users/omar').set({ name: 'Omar', avatarUrl: 'https://a/o.png' });
  await tb.backend.firestore.admin.doc('users/zed').set({ name: 'Zed' });
  // Calls the backend function with the host's identity whichever device is current, and passes on
  // its taken answer.
  liveCallSlots.take = async (guestUid, step) => {
    const caller = { uid: HOST, token: {}, expiresAt: Number.MAX_SAFE_INTEGER };
    const answer = await tb.backend.functions.call('tavoLiveCallTakeSlot', { guestUid, step }, caller);
    return (answer as { taken: boolean }).taken;
  };
  const host = (await tb.rtdbDevice(HOST)).db;
  const guest = (await tb.rtdbDevice('omar')).db;
  return {
    tb,
    host,
    guest,
    // The platform is global and stays switched after the work ends. Work for two different
    // devices must therefore be awaited in turn, not run in parallel.
    async as(db, work) {
      setPlatform({ database: db });
      return work();
    },
    // Reading switches the platform to the host's database, so a guest action after it needs as
    // again.
    async record(uid = 'omar') {
      setPlatform({ database: host });
      return ((await get(liveCallRef(HOST, uid))).val() as Record<string, unknown> | null) ?? null;
    },
  };
}

function actions(uid = 'omar') {
  return new TavoLiveCallActions(liveCallRef(HOST, uid));
}

describe('TavoLiveCallActions', () => {
  // Both requests start before either finishes, and exactly one reports true. Sorting puts false
  // first, so the check does not depend on which one wins. The two pass different avatar
  // addresses, and avatarUrl is left out of the match for the same reason.
  it('creates one request for two quick taps', async () => {
    const r = await rig();
    const results = await r.as(r.guest, () =>
      Promise.all([actions().request('https://a/o.png', 'Omar'), actions().request('', 'Omar')]),
    );
    expect(results.sort()).toEqual([false, true]);
    expect(await r.record()).toMatchObject({
      name: 'Omar',
      status: 'requested',
      selfMuted: false,
      mutedByHost: false,
      requestedAt: expect.any(Number),
    });
  });

  it('runs a request through accept, both mutes and the end', async () => {
    const r = await rig();
    await r.as(r.guest, () => actions().request('', 'Omar'));
    await r.as(r.host, () => TavoLiveCallHost.acceptRequest('omar'));
    // This copy is handed to the later mute and end calls. It remains usable after the mutes,
    // which change neither its status nor its requestedAt.
    const active = (await r.record())!;
    expect(active).toMatchObject({ status: 'active', joinedAt: expect.any(Number) });
    // The isHost option decides which flag is toggled: mutedByHost here, selfMuted without it.
    await r.as(r.host, () => actions().toggleMute(active, { isHost: true }));
    expect(await r.record()).toMatchObject({ mutedByHost: true, selfMuted: false });
    // Muted by the host, the guest cannot unmute.
    await r.as(r.guest, () => actions().toggleMute(active));
    expect(await r.record()).toMatchObject({ mutedByHost: true, selfMuted: false });
    await r.as(r.guest, () => actions().end(active));
    expect(await r.record()).toBeNull();
  });

  // Two invitations to the same guest share one path, so only requestedAt tells them apart. The
  // first is declined and the second made, and an answer prepared for the first must then return
  // false and change nothing.
  it('leaves alone a record made again after the one an action was prepared for', async () => {
    const r = await rig();
    await r.as(r.host, () => TavoLiveCallHost.pullViewerToCall('omar'));
    const first = (await r.record())!;
    await r.as(r.guest, () => actions().reply(first, false));
    // The pause gives the second invitation a later requestedAt; with equal stamps the two records
    // could not be told apart.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await r.as(r.host, () => TavoLiveCallHost.pullViewerToCall('omar'));
    const second = (await r.record())!;
    expect(second.requestedAt).not.toBe(first.requestedAt);
    // The name and photo come from the seeded omar user document, as the host passes only the uid.
    expect(second).toMatchObject({ name: 'Omar', avatarUrl: 'https://a/o.png', status: 'invited' });
    expect(await r.as(r.guest, () => actions().reply(first, true))).toBe(false);
    expect(await r.record()).toEqual(second);
    expect(await r.as(r.guest, () => actions().reply(second, true))).toBe(true);
    expect(await r.record()).toMatchObject({ status: 'active' });
  });

  // The invitation leaves the status at requested instead of overwriting it. Once the guest has
  // withdrawn, accepting must not bring the record back, so it stays null.
  it('does not invite a viewer who has asked already, nor accept a cancelled request', async () => {
    const r = await rig();
    await r.as(r.guest, () => actions().request('', 'Omar'));
    await r.as(r.host, () => TavoLiveCallHost.pullViewerToCall('omar'));
    const asked = (await r.record())!;
    expect(asked.status).toBe('requested');
    await r.as(r.guest, () => actions().end(asked));
    await r.as(r.host, () => TavoLiveCallHost.acceptRequest('omar'));
    expect(await r.record()).toBeNull();
  });

  it('keeps the fifth guest out while four are active or invited; requests still come in', async () => {
    const r = await rig();
    const now = Date.now();
    setPlatform({ database: r.host });
    // Three active guests and one invited make four, so an open invitation holds a place just as
    // an active guest does.
    const taken = {
      a: { status: 'active', joinedAt: now },
      b: { status: 'active', joinedAt: now },
      c: { status: 'active', joinedAt: now },
      d: { status: 'invited' },
    };
    for (const [uid, fields] of Object.entries(taken)) {
      await r.tb.backend.rtdb.admin.set(`live_calls/${HOST}/${uid}`, {
        name: uid,
        avatarUrl: '',
        selfMuted: false,
        mutedByHost: false,
        requestedAt: now,
        ...fields,
      });
    }
    // A request takes no place, so it is stored although the call is full; accepting it and
    // inviting zed both return false.
    await r.as(r.guest, () => actions().request('', 'Omar'));
    expect(await r.as(r.host, () => TavoLiveCallHost.acceptRequest('omar'))).toBe(false);
    expect(await r.as(r.host, () => TavoLiveCallHost.pullViewerToCall('zed'))).toBe(false);
    expect(await r.record()).toMatchObject({ status: 'requested' });
    await r.as(r.host, () => TavoLiveCallHost.rejectRequest(HOST, 'omar'));
    expect(await r.record()).toBeNull();
  });

  // Three places are taken, so the two accepts compete for the fourth. One guest becomes active
  // and the other stays requested, keeping its record for a later accept.
  it('takes one guest onto the last free place when the host accepts two requests at once', async () => {
    const r = await rig();
    const now = Date.now();
    const record = (status: string) => ({
      name: 'x',
      avatarUrl: '',
      selfMuted: false,
      mutedByHost: false,
      requestedAt: now,
      status,
      ...(status === 'active' ? { joinedAt: now } : {}),
    });
    for (const uid of ['a', 'b', 'c'])
      await r.tb.backend.rtdb.admin.set(`live_calls/${HOST}/${uid}`, record('active'));
    for (const uid of ['omar', 'zed'])
      await r.tb.backend.rtdb.admin.set(`live_calls/${HOST}/${uid}`, record('requested'));
    await r.as(r.host, () =>
      Promise.all([TavoLiveCallHost.acceptRequest('omar'), TavoLiveCallHost.acceptRequest('zed')]),
    );
    expect([(await r.record('omar'))?.status, (await r.record('zed'))?.status]).toEqual([
      'active',
      'requested',
    ]);
  });

  // The write is complete and goes to the guest's own path, yet the rules reject it: a guest
  // cannot set itself active without the host's side.
  it('refuses a guest writing itself onto the call', async () => {
    const r = await rig();
    setPlatform({ database: r.guest });
    await expect(
      set(liveCallRef(HOST, 'omar'), {
        name: 'Omar',
        avatarUrl: '',
        status: 'active',
        selfMuted: false,
        mutedByHost: false,
        requestedAt: 1,
        joinedAt: 1,
      }),
    ).rejects.toThrow();
  });
});

describe('tavoLiveCallMatches', () => {
  // A record matches when both its status and its requestedAt agree. Two records lacking
  // requestedAt count as equal, while a missing current record matches nothing.
  it.each<[LiveCallRecord | null, LiveCallRecord, string, boolean]>([
    [{ status: 'active', requestedAt: 5 }, { requestedAt: 5 }, 'active', true],
    [{ status: 'active', requestedAt: 5 }, { requestedAt: 6 }, 'active', false],
    [{ status: 'invited', requestedAt: 5 }, { requestedAt: 5 }, 'active', false],
    [{ status: 'active' }, {}, 'active', true],
    [null, { requestedAt: 5 }, 'active', false],
  ])('%j against %j as %s: %s', (current, expected, status, result) => {
    expect(tavoLiveCallMatches(current, expected, status)).toBe(result);
  });
});

describe('tavoOrderedLiveCallers', () => {
  // The sort keys are z 0 with no time at all, q 10 from its request time, and 20 for both a and
  // b, settled by uid. The limit of four then cuts off e and f, and r is left out because it is
  // only requested.
  it('orders active callers by join time, then uid, falling back to the request time, at most four', () => {
    const calls = {
      e: { status: 'active', joinedAt: 50 },
      b: { status: 'active', joinedAt: 20 },
      a: { status: 'active', joinedAt: 20 },
      r: { status: 'requested', requestedAt: 1 },
      q: { status: 'active', requestedAt: 10 },
      z: { status: 'active' },
      f: { status: 'active', joinedAt: 60 },
    };
    expect(tavoOrderedLiveCallers(calls).map((c) => c.uid)).toEqual(['z', 'q', 'a', 'b']);
  });
});
