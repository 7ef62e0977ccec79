/*
 * Drives `MineRoomsModel` with a real `RoomVisitHistory` over a hand-released reader, and with
 * subjects in place of the room documents. Each test builds a rig, which starts the model signed
 * in as `me`, then releases the history and pushes documents step by step, reading `view` in
 * between. The order matters: a room's subject exists only after the loaded history has made the
 * model ask for that watch.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { RoomVisitHistory, type RoomVisit } from '../activity/room-visit-history';
import { MineRoomsModel, type MineRoomDoc } from './mine-rooms-model';

/** A history with fixed visits per account, loaded when asked; room documents pushed by the test. */
function rig(visits: Record<string, RoomVisit[]>) {
  // Belongs to the latest read; asking for another uid than the one being read leaves that promise
  // pending.
  let files: ((uid: string) => void) | null = null;
  const history = new RoomVisitHistory({
    read: (uid) =>
      new Promise((resolve) => {
        files = (asked) => asked === uid && resolve(visits[uid] ?? []);
      }),
    write: async () => {},
  });
  const rooms = new Map<string, Subject<MineRoomDoc>>();
  // Replaced by the model's own callback during `start()`, so a test can change the account
  // afterwards.
  let signIn: (uid: string | null) => void = () => {};
  const model = new MineRoomsModel({
    signInChanges: (next) => {
      signIn = next;
      next('me');
      return () => {};
    },
    history,
    watchRoom: (kind, id) => {
      const room = new Subject<MineRoomDoc>();
      rooms.set(`${kind}:${id}`, room);
      return room;
    },
  });
  model.start();
  return {
    model,
    rooms,
    loadFile: async (uid: string) => {
      files?.(uid);
      // The zero timeout lets the queued promise callbacks, from the read up to the model's own
      // `then`, run before the view is checked.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    signIn: (uid: string | null) => signIn(uid),
  };
}

const visit = (kind: 'live' | 'party', id: string, count = 1, lastAt = 1): RoomVisit => ({
  kind,
  id,
  count,
  lastAt,
});
const fresh = (uid: string) => uid === 'host-fresh';

describe('MineRoomsModel', () => {
  it('shows the skeleton until the history and every room are known, then the empty view', async () => {
    const r = rig({ me: [] });
    expect(r.model.view(fresh)).toEqual({ kind: 'loading' });
    await r.loadFile('me');
    expect(r.model.view(fresh)).toEqual({ kind: 'empty', failed: false });
  });

  it('keeps open rooms in visit order: active parties, and lives that are on air and fresh', async () => {
    const r = rig({
      me: [
        visit('party', 'closed', 10),
        visit('live', 'host-stale', 5),
        visit('live', 'host-fresh', 3),
        visit('party', 'open', 2),
      ],
    });
    await r.loadFile('me');
    // All four watches are open but none has answered, and an unanswered room counts as pending.
    expect(r.model.view(fresh).kind).toBe('loading');
    r.rooms.get('party:closed')!.next({ id: 'closed', data: { isActive: false } });
    r.rooms.get('live:host-stale')!.next({ id: 'host-stale', data: { isLive: true } });
    r.rooms.get('live:host-fresh')!.next({ id: 'host-fresh', data: { isLive: true, name: 'Sana' } });
    r.rooms.get('party:open')!.next({ id: 'open', data: { isActive: true } });
    const view = r.model.view(fresh);
    // The `kind` test narrows the union, and another kind yields `false`, which fails the
    // comparison. Of the visits counted 10, 5, 3 and 2, the first is inactive and the second is
    // live but not `fresh`, so the last two remain.
    expect(view.kind === 'rooms' && view.rooms.map((room) => room.visit.id)).toEqual(['host-fresh', 'open']);
  });

  it('says some rooms could not load when a watch fails and nothing else shows', async () => {
    const r = rig({ me: [visit('party', 'p1'), visit('party', 'p2')] });
    await r.loadFile('me');
    r.rooms.get('party:p1')!.error(new Error('denied'));
    // Null data is still an answer: with p1 failed and p2 absent nothing is pending, so the view
    // is empty rather than loading.
    r.rooms.get('party:p2')!.next({ id: 'p2', data: null });
    expect(r.model.view(fresh)).toEqual({ kind: 'empty', failed: true });
  });

  it('drops the former account and its watches on a sign-in change', async () => {
    const r = rig({ me: [visit('party', 'p1')], other: [] });
    await r.loadFile('me');
    const mine = r.rooms.get('party:p1')!;
    r.signIn(null);
    // A subject is observed only while it has subscribers, so this proves the model let go of the
    // watch.
    expect(mine.observed).toBe(false);
    // Signed out counts as empty, not loading, although no history is loaded for that state.
    expect(r.model.view(fresh)).toEqual({ kind: 'empty', failed: false });
    r.signIn('other');
    expect(r.model.view(fresh)).toEqual({ kind: 'loading' });
    await r.loadFile('other');
    expect(r.model.view(fresh)).toEqual({ kind: 'empty', failed: false });
  });
});
