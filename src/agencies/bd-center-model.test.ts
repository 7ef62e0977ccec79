/*
 * Drives BdCenterModel with dependencies that a test answers by hand: calls become recorded
 * promises, and watches become RxJS subjects. The usual path is to start a load, settle its call
 * by index, await the load and then feed a subject. That order matters, because the model
 * subscribes to its watches only after it has applied an overview.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { DocumentSnapshot } from '../platform/firestore/firestore';
import { Timestamp } from '../platform/firestore/firestore';
import { FunctionsError } from '../platform/functions/functions-error';
import { BD_AGENCY_PAGE, BdCenterModel, type AgencyDocument, type BdCenterDeps } from './bd-center-model';

type Fields = Record<string, unknown>;

/**
 * Offers just the three methods the model reads. Null plays a document that doesn't exist, so
 * `exists()` is false and both `data()` and `get()` give undefined.
 */
const snapshot = (data: Fields | null) =>
  ({
    exists: () => data !== null,
    data: () => data ?? undefined,
    get: (field: string) => data?.[field],
  }) as unknown as DocumentSnapshot;

/**
 * Holds every map, list and finite count that `load()` insists on, since a missing one makes the
 * load fail. `extra` is spread last, so a test can override any field, even with an invalid value.
 */
const overview = (extra: Fields = {}): Fields => ({
  config: { enabled: true, accountingVersion: 3 },
  wallet: { availableMinor: 0 },
  user: { name: 'Bea' },
  regionActive: true,
  agencies: [],
  recent: [{ id: 'g1', status: 'credited', createdAt: 5, bdMinor: 50, agencyMinor: 100 }],
  agencyCount: 1,
  hostCount: 40,
  hostCountExact: false,
  next: null,
  ...extra,
});

/** A center whose calls and watches the test answers by hand. */
function rig(agency = false) {
  const calls: Array<{
    name: string;
    data: Fields;
    resolve(value: Fields): void;
    reject(error: unknown): void;
  }> = [];
  const watches = new Map<string, Subject<DocumentSnapshot>>();
  const agencyLists = new Map<string, Subject<readonly AgencyDocument[]>>();
  // Read anew at each `deps.uid()` call, so `signIn` can change the account while a call is still
  // pending.
  let uid: string | null = 'bea';
  const deps: BdCenterDeps = {
    // The promise executor runs at once, and `load()` reaches its call before its first await, so
    // `calls[0]` exists as soon as `load()` has returned.
    call: (name, data) => new Promise((resolve, reject) => calls.push({ name, data, resolve, reject })),
    watch: (path) => {
      // A plain Subject replays nothing: a snapshot sent before the model subscribes would be
      // lost.
      const subject = new Subject<DocumentSnapshot>();
      watches.set(path, subject);
      return subject;
    },
    agencies: (role, who) => {
      const subject = new Subject<readonly AgencyDocument[]>();
      agencyLists.set(`${role}_${who}`, subject);
      return subject;
    },
    uid: () => uid,
  };
  const model = new BdCenterModel(agency, deps);
  return {
    model,
    calls,
    watches,
    agencyLists,
    signIn: (next: string | null) => {
      uid = next;
    },
    async answer(index: number, value: Fields) {
      calls[index].resolve(value);
      // The recount after a list change gives the test no promise to await, so these microtask
      // turns let the model take in the answer before the next expectation.
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

describe('BdCenterModel', () => {
  it('shows the overview: own shares of the recent rows and a host count that is a lower bound', async () => {
    const { model, answer, calls } = rig();
    const loading = model.load();
    expect(calls[0]).toMatchObject({ name: 'bdOverview', data: { role: 'bd' } });
    await answer(0, overview());
    await loading;
    expect(model.state).toMatchObject({
      loading: false,
      hostCount: 40,
      hostCountExact: false,
      agencyCount: 1,
    });
    // The fixture row has `bdMinor` 50 and `agencyMinor` 100; the bd role takes 50 as its own
    // share.
    expect(model.state.recent[0]).toMatchObject({ id: 'g1', ownMinor: 50 });
  });

  it('applies only the newest of two overlapping loads, and drops an answer after a sign-out', async () => {
    const { model, answer, signIn } = rig();
    const first = model.load();
    const second = model.load();
    // The newer load is answered first. The older answer then arrives with generation 1 while the
    // model is at 2, so it is dropped instead of putting the count back to 1.
    await answer(1, overview({ agencyCount: 2 }));
    await answer(0, overview({ agencyCount: 1 }));
    await Promise.all([first, second]);
    expect(model.state.agencyCount).toBe(2);

    const third = model.load();
    signIn(null);
    await answer(2, overview({ agencyCount: 9 }));
    await third;
    expect(model.state.agencyCount).toBe(2);
  });

  it('fails a load whose answer lacks a map with the failure’s text', async () => {
    const { model, answer } = rig();
    const loading = model.load();
    // The whole change is built before it is set, so the throw on the null wallet leaves no part
    // of this answer in the state.
    await answer(0, overview({ wallet: null }));
    await loading;
    expect(model.state).toMatchObject({ loading: false, error: 'The overview has no wallet map.' });
  });

  it('puts a new credit from the wallet at the top of the recent rows once, keeping three', async () => {
    const { model, answer, watches } = rig();
    const loading = model.load();
    await answer(
      0,
      overview({
        recent: [1, 2, 3].map((n) => ({
          id: `g${n}`,
          status: 'credited',
          createdAt: n,
          bdMinor: n,
          agencyMinor: n,
        })),
      }),
    );
    await loading;
    const wallet = watches.get('business_wallets/bd_bea')!;
    const credit = {
      lastCommissionGiftId: 'g9',
      lastCommissionMinor: 250,
      lastCommissionAt: Timestamp.fromMillis(7_000),
    };
    wallet.next(snapshot({ availableMinor: 250, ...credit }));
    // The first snapshot makes four rows, g9, g1, g2, g3, and the last is cut. The repeat finds g9
    // already listed and adds nothing.
    wallet.next(snapshot({ availableMinor: 250, ...credit }));
    expect(model.state.recent.map((row) => row.id)).toEqual(['g9', 'g1', 'g2']);
    expect(model.state.recent[0]).toEqual({ id: 'g9', status: 'credited', ownMinor: 250, createdAt: 7_000 });
    expect(model.state.wallet).toMatchObject({ availableMinor: 250 });
  });

  it('ignores a wallet snapshot of the role it switched away from', async () => {
    const { model, answer, watches } = rig();
    const loading = model.load();
    await answer(0, overview());
    await loading;
    const bdWallet = watches.get('business_wallets/bd_bea')!;
    model.setRole('agency');
    // The agency load is still unanswered, so the bd subscription remains open; it is the role
    // check in the handler that discards 999.
    bdWallet.next(snapshot({ availableMinor: 999 }));
    expect(model.state.wallet).toMatchObject({ availableMinor: 0 });
  });

  it('follows the BD profile’s region', async () => {
    const { model, answer, watches } = rig();
    const loading = model.load();
    await answer(0, overview());
    await loading;
    // The profile must come first: its `regionId` is what opens the region watch used on the next
    // line.
    watches.get('admin_bd_profiles/bea')!.next(snapshot({ status: 'active', regionId: 'PK-LAHORE' }));
    watches.get('admin_bd_regions/PK-LAHORE')!.next(snapshot({ status: 'inactive' }));
    expect(model.state.regionActive).toBe(false);
  });

  it('keeps the agency entry in its role, and reports a refused assignment request as a message', async () => {
    const { model, calls } = rig(true);
    // An agency entry returns from `setRole` before loading, so the first recorded call below is
    // `bdRecruit`.
    model.setRole('bd');
    expect(model.state).toMatchObject({ role: 'agency', section: 'business' });
    const asking = model.requestAgency(' MOON1 ');
    expect(calls[0]).toMatchObject({ name: 'bdRecruit', data: { agencyId: 'MOON1' } });
    // A callable's error keeps its own message; a FirestoreError with this same code would show
    // the index text instead.
    calls[0].reject(new FunctionsError('failed-precondition', 'You already asked for this agency.'));
    await asking;
    expect(model.state.message?.text).toBe('You already asked for this agency.');
  });

  it('shows an agency the owner assigns while the page is open, and asks the backend for the counts again', async () => {
    const { model, answer, calls, agencyLists } = rig();
    const loading = model.load();
    await answer(0, overview({ agencyCount: 0, hostCount: 0, hostCountExact: true }));
    await loading;
    const list = agencyLists.get('bd_bea')!;
    // The first list is only the baseline for later comparison, so it triggers no recount.
    list.next([]);
    expect(model.state).toMatchObject({ agencies: [], agencyCount: 0 });
    expect(calls).toHaveLength(1);

    list.next([{ id: 'moon', data: { agencyName: 'Moon', status: 'active', ownerUid: 'olga' } }]);
    expect(model.state).toMatchObject({
      agencies: [{ id: 'moon', name: 'Moon', status: 'active' }],
      agencyCount: 1,
      next: null,
    });
    expect(calls[1]).toMatchObject({ name: 'bdOverview', data: { role: 'bd' } });
    // Only the host figures are taken from this answer: with `next` null, the agency count comes
    // from the list's length.
    await answer(1, overview({ agencyCount: 1, hostCount: 3, hostCountExact: true }));
    expect(model.state).toMatchObject({ hostCount: 3, loading: false });
  });

  it('keeps the rows of further pages after a live first page, and the cursor they ended at', async () => {
    const { model, answer, calls, agencyLists } = rig();
    // Zero padding makes string order match number order, which the model relies on when it
    // compares ids: unpadded, a9 would sort after a19.
    const id = (n: number) => `a${String(n).padStart(3, '0')}`;
    const agencies = (from: number, to: number) =>
      Array.from({ length: to - from }, (_, i) => ({
        id: id(from + i),
        name: `A${from + i}`,
        status: 'active',
      }));
    const loading = model.load();
    await answer(
      0,
      overview({ agencies: agencies(0, BD_AGENCY_PAGE), next: id(BD_AGENCY_PAGE - 1), agencyCount: 30 }),
    );
    await loading;
    const more = model.more();
    await answer(1, { agencies: agencies(BD_AGENCY_PAGE, 30), next: null });
    await more;
    const documents = (from: number, to: number, name = 'A'): AgencyDocument[] =>
      Array.from({ length: to - from }, (_, i) => ({
        id: id(from + i),
        data: { agencyName: `${name}${from + i}`, status: 'active' },
      }));
    // Of these 21 documents, 20 form the page and the last only shows that more exist. Rows with
    // ids above a019, namely a020 to a029, are kept behind it, giving 30, and the cursor stays
    // null.
    agencyLists.get('bd_bea')!.next(documents(0, BD_AGENCY_PAGE + 1, 'Renamed '));
    expect(model.state.agencies).toHaveLength(30);
    expect(model.state.agencies[0]).toMatchObject({ name: 'Renamed 0' });
    expect(model.state.agencies[29]).toMatchObject({ id: id(29) });
    expect(model.state).toMatchObject({ next: null, agencyCount: 30 });
    expect(calls).toHaveLength(2);
  });
});
