/*
 * Checks the host rotation on its own with a fixed random function, then the battle service
 * against a test world in which ana, bob, cem and dan start out live and ana is signed in. Service
 * calls go to that world's battle function, and their effects are read back from the documents.
 * The admin handle writes states directly where a case needs them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readLayerWorld, seedUser, type ReadLayerWorld } from '../data/read-layer-test-kit';
import { getDoc, Timestamp } from '../platform/firestore/firestore';
import { TavoBattleService, TavoHostRotation } from './tavo-battle-service';

describe('TavoHostRotation.next', () => {
  const ids = (n: number) => new Set(Array.from({ length: n }, (_, i) => `h${i + 1}`));

  it('walks the whole list 15 at a time and starts over, each batch with the most fought first', () => {
    const rotation = new TavoHostRotation(() => 0.5);
    const all = ids(40);
    const first = rotation.next('me/false', all, new Map());
    const second = rotation.next('me/false', all, new Map());
    // After two batches of 15 the queue holds the 10 unseen hosts followed by the first batch, so
    // this one takes those 10 and the first 5 again. Three past matches lift first[2] to the front
    // of the batch.
    const third = rotation.next('me/false', all, new Map([[first[2], 3]]));
    expect(first).toHaveLength(15);
    expect(new Set([...first, ...second]).size).toBe(30);
    const rest = [...all].filter((id) => !first.includes(id) && !second.includes(id));
    expect(third[0]).toBe(first[2]);
    expect(new Set(third)).toEqual(new Set([...rest, ...first.slice(0, 5)]));
  });

  it('drops hosts that left, appends newcomers after the queue, and keeps the lists apart', () => {
    const rotation = new TavoHostRotation(() => 0);
    const first = rotation.next('me/true', new Set(['a', 'b']), new Map());
    expect(new Set(first)).toEqual(new Set(['a', 'b']));
    // Host a has left and b keeps its turn, so c joins behind it and comes last.
    expect(rotation.next('me/true', new Set(['b', 'c']), new Map()).slice(-1)).toEqual(['c']);
    expect(rotation.next('me/false', new Set(['z']), new Map())).toEqual(['z']);
  });
});

describe('TavoBattleService', () => {
  let world: ReadLayerWorld;
  let service: TavoBattleService;

  beforeEach(async () => {
    world = await readLayerWorld();
    for (const uid of ['ana', 'bob', 'cem', 'dan'])
      await seedUser(world.tb, uid, { name: uid, isLive: true });
    await world.signIn('ana');
    // The uid is read at call time, so after signIn('bob') the same service acts as bob.
    service = new TavoBattleService((payload) =>
      world.tb.backend.functions.call('tavoBattle', payload, {
        uid: world.db.app.connection.user$.value ?? '',
        token: {},
        expiresAt: Number.MAX_SAFE_INTEGER,
      }),
    );
  });
  afterEach(() => world.close());

  it('measures its offset from the server clock reading', async () => {
    const at = await service.clock();
    expect(at).toBeInstanceOf(Timestamp);
    expect(Math.abs(service.now - TavoBattleService.millis(at))).toBeLessThan(1000);
    // Fractions are cut off, not rounded, and a value that is not a Timestamp gives 0 even when it
    // looks like a number.
    expect(TavoBattleService.millis(Timestamp.fromMillis(1234.9))).toBe(1234);
    expect(TavoBattleService.millis('1234')).toBe(0);
  });

  it('invites through the server, and the session and seats are read back', async () => {
    const id = await service.invite('bob');
    expect((await getDoc(service.session(id))).get('status')).toBe('invited');
    await world.signIn('bob');
    await service.accept(id);
    expect((await getDoc(service.seat('ana'))).data()).toEqual({ sessionId: id, active: true });
    // The server's refusal must reach the caller as a state error with its reason kept.
    await expect(service.rematch(id)).rejects.toThrow('Bad state: No rematch to accept.');
    await service.end(id);
    expect((await getDoc(service.session(id))).get('endedBy')).toBe('bob');
  });

  it('offers live hosts who are not busy, friends only when they follow each other', async () => {
    const admin = world.tb.backend.firestore.admin;
    await admin.doc('users/dan').update({ isLive: false });
    await admin.doc('tavo_hosts/cem').set({ sessionId: 'x', active: true });
    await admin
      .doc('tavo_sessions/x')
      .set({ status: 'connected', phaseEndsAt: Timestamp.fromMillis(Date.now() + 600_000) });
    await admin.doc('tavo_rounds/old_1').set({ hosts: ['ana', 'bob'] });
    const random = await service.candidates(false);
    // dan is offline, cem sits in a running battle and ana is the caller, which leaves bob with
    // the one round they fought.
    expect(random).toEqual([expect.objectContaining({ uid: 'bob', name: 'bob', matches: 1 })]);
    // Cem's app died in that battle, which has run out since: his seat, left active, no longer counts.
    await admin
      .doc('tavo_sessions/x')
      .set({ status: 'connected', phaseEndsAt: Timestamp.fromMillis(Date.now() - 120_000) });
    await admin.doc('users/ana/following/cem').set({});
    await admin.doc('users/ana/followers/cem').set({});
    // ana follows bob but he does not follow back, so the friends list leaves him out.
    await admin.doc('users/ana/following/bob').set({});
    expect((await service.candidates(true)).map((c) => c.uid)).toEqual(['cem']);
  });
});
