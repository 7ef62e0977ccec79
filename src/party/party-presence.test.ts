/*
 * Runs PartyPresence against the account rig's backend. One signed-in device is created once and
 * shared; before each test the room is written afresh, the presence nodes are removed and the
 * platform is pointed at that device, so PartyPresence acts as its user. Results are read through
 * the admin handle, except in the disconnect test, which watches as a second member.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { accountRig, type AccountRig, type SignedInDevice } from '../../backend/functions/account-test-kit';
import { getFunctions } from '../platform/functions/functions';
import { resetPlatform, setPlatform } from '../platform/platform';
import { filter, firstValueFrom } from 'rxjs';
import { getDatabase, goOffline, goOnline } from '../platform/rtdb/database';
import { valueChanges } from '../platform/rtdb/observables';
import { ref } from '../platform/rtdb/reference';
import { PartyPresence } from './party-presence';

describe('PartyPresence against the backend', () => {
  let t: AccountRig;
  let ana: SignedInDevice;
  // A function, because `t` is assigned only in `beforeAll`, after this line has run.
  const backend = () => t.rig.tb.backend;
  const node = () => backend().rtdb.admin.get(`party_presence/r1/${ana.uid}`);

  beforeAll(async () => {
    t = await accountRig();
    ana = await t.emailUser();
  });
  beforeEach(async () => {
    // Replaces the room document but not the documents below it, which is why the ban test deletes
    // its own ban.
    await backend().firestore.admin.doc('party_rooms/r1').set({ hostUid: 'host', isActive: true });
    await backend().rtdb.admin.remove('party_presence');
    setPlatform({
      app: ana.app,
      auth: ana.auth,
      functions: getFunctions(ana.app),
      database: getDatabase(ana.app),
    });
  });
  afterAll(async () => {
    resetPlatform();
    await t.close();
  });

  it('puts the member in a room that admits them and takes them out on leaving', async () => {
    const presence = new PartyPresence('r1');
    await presence.start();
    expect(await node()).toMatchObject({ online: true });
    await presence.stop();
    expect(await node()).toBeNull();
  });

  it('leaves no node behind when the member leaves while entering', async () => {
    const presence = new PartyPresence('r1');
    // Not awaited, so that `stop` begins while the entry is still under way. `stop` has to wait
    // for that entry, or the backend's write could land after the removal.
    const entering = presence.start();
    await presence.stop();
    await entering;
    expect(await node()).toBeNull();
  });

  it('refuses a room the member is banned from, and writes nothing', async () => {
    await backend().firestore.admin.doc(`party_rooms/r1/banned/${ana.uid}`).set({ name: 'Ana' });
    await expect(new PartyPresence('r1').start()).rejects.toMatchObject({
      code: 'functions/permission-denied',
    });
    expect(await node()).toBeNull();
    await backend().firestore.admin.doc(`party_rooms/r1/banned/${ana.uid}`).delete();
  });

  it('is removed by the server when the connection drops, as another member sees', async () => {
    const bob = await t.emailUser();
    const seen = valueChanges(ref(getDatabase(bob.app), `party_presence/r1/${ana.uid}`));
    const db = getDatabase(ana.app);
    await new PartyPresence('r1').start();
    // Waits for the online state first. Without this, the null check further down could be met by
    // the empty node from before the entry.
    await firstValueFrom(seen.pipe(filter((snapshot) => snapshot.child('online').val() === true)));
    goOffline(db);
    await firstValueFrom(seen.pipe(filter((snapshot) => snapshot.val() === null)));
    // The connection belongs to the shared device, so it is restored for whatever uses it next.
    goOnline(db);
  });
});
