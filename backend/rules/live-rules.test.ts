/*
 * Checks what clients may write and read around one live, run by `host` and watched by `omar`: the
 * live fields of the host's user document, chat rows, and the records of visits, removals, locks
 * and screenshots. Each case starts from the same two seeded users, and their names, photo,
 * levels, vehicle and session `s1` are what written rows are held against. Device writes meet the
 * rules, while the admin handle arranges states and reads back what was stored. The last block
 * crosses the viewer's writes with the states of the live that open or close its door.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readLayerWorld, seedUser, type ReadLayerWorld } from '../../src/data/read-layer-test-kit';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocFromServer,
  getDocs,
  increment,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  writeBatch,
  type Firestore,
} from '../../src/platform/firestore/firestore';
import { LIVE_WELCOME_TEXT } from '../../shared/live/live-fields';
import { uploadedMediaUrl } from '../testing/test-backend';
import { liveLockRecordPath } from './backend-only-collections';

let world: ReadLayerWorld;
let host: Firestore;
let omar: Firestore;

beforeEach(async () => {
  world = await readLayerWorld();
  // Session `s1` is the running live for the cases below, and other ids such as `s0` stand for an
  // earlier one. The four likes give the heart and jump cases a starting count.
  await seedUser(world.tb, 'host', { name: 'Sana', isLive: true, liveSessionId: 's1', likeCount: 4 });
  await seedUser(world.tb, 'omar', {
    name: 'Omar',
    vipLevel: 5,
    sendingLevel: 3,
    equippedVehicleUrl: 'https://x/car',
    avatarUrl: 'https://x/omar.png',
  });
  host = await world.other('host');
  omar = await world.other('omar');
});
afterEach(() => world.close());

/**
 * Passes only when the write or read is rejected with `permission-denied`; a success or another
 * error fails the case. The returned promise has to be awaited, or the case could end before the
 * check has run.
 */
const refused = (write: Promise<unknown>) =>
  expect(write).rejects.toMatchObject({ code: 'permission-denied' });

describe('the live fields of a user document', () => {
  it('lets the host announce, beat hearts and end its own live', async () => {
    // The announcement and the welcome row commit together or not at all. The batch moves the
    // seeded live from `s1` to `s2` and sets its likes from 4 back to 0, with `merge` keeping
    // fields such as the name.
    const batch = writeBatch(host);
    batch.set(
      doc(host, 'users/host'),
      {
        liveSessionId: 's2',
        liveLocked: false,
        liveMusic: null,
        isLive: true,
        liveMode: 'video',
        liveTitle: '',
        liveSoundCue: null,
        liveStartedAt: serverTimestamp(),
        viewers: 0,
        likeCount: 0,
        hotCount: 0,
      },
      { merge: true },
    );
    batch.set(doc(collection(host, 'users/host/liveComments')), {
      uid: 'host',
      name: 'System',
      text: LIVE_WELCOME_TEXT,
      isSystem: true,
      timestamp: serverTimestamp(),
    });
    await batch.commit();
    await updateDoc(doc(host, 'users/host'), { likeCount: increment(1) });
    await updateDoc(doc(omar, 'users/host'), { likeCount: increment(1) });
    // Ending the live leaves out `likeCount` and `liveSessionId`, and `merge` keeps them. The
    // stored likes are therefore 0 from the announcement plus one heart from each device, which
    // gives 2, still under `s2`.
    await setDoc(
      doc(host, 'users/host'),
      { isLive: false, liveEndedAt: serverTimestamp(), liveSoundCue: null },
      { merge: true },
    );
    const stored = (await world.tb.backend.firestore.admin.doc('users/host').get()).data()!;
    expect(stored).toMatchObject({ isLive: false, likeCount: 2, liveSessionId: 's2' });
  });

  // Each row is written alone onto the running live, so no other field can cause the refusal. A
  // `likeCount` of 100 is a leap from the seeded 4, unlike the single step a heart takes, and
  // `liveStartedAt` carries a time picked by the client where the accepted announcement used the
  // server's.
  it.each([
    ['the heartbeat copy', { liveHeartbeatAt: Timestamp.now() }],
    ['the heartbeat session', { liveHeartbeatSession: 's1' }],
    ['the hot-score bonus', { tavoLiveHot: { bonus: 10 } }],
    ['a start time of its own choosing', { liveStartedAt: Timestamp.fromMillis(1) }],
    ['a viewer count', { viewers: 50 }],
    ['a jump in likes', { likeCount: 100 }],
    ['another mode', { liveMode: 'screen' }],
    ['a script as its cover', { liveCoverUrl: 'javascript:alert(1)' }],
    ['a cover from another site', { liveCoverUrl: 'https://elsewhere.example/c.png' }],
  ])('refuses the host writing %s', async (_name, fields) => {
    await refused(updateDoc(doc(host, 'users/host'), fields));
  });

  it('takes a cover and background the host uploaded here, or none, and not what someone else did', async () => {
    // The two uploads differ in the uid they are made for, so what separates the refused address
    // from the accepted one is who uploaded it. An empty string is also accepted, which is how a
    // background is taken away.
    const uploaded = (uid: string) => uploadedMediaUrl(world.tb.backend, uid, 'cover');
    await refused(updateDoc(doc(host, 'users/host'), { liveBackgroundUrl: uploaded('omar') }));
    await updateDoc(doc(host, 'users/host'), { liveCoverUrl: uploaded('host'), liveBackgroundUrl: '' });
  });

  // The writes are wrapped in functions because the table is built while the tests are being
  // collected, before `beforeEach` has assigned `omar`.
  it.each([
    ['two hearts at once', () => updateDoc(doc(omar, 'users/host'), { likeCount: increment(2) })],
    [
      'a heart with another field',
      () => updateDoc(doc(omar, 'users/host'), { likeCount: increment(1), isLive: false }),
    ],
    ['ending someone else’s live', () => updateDoc(doc(omar, 'users/host'), { isLive: false })],
  ])('refuses a viewer writing %s', async (_name, write) => {
    await refused(write());
  });

  it('refuses a heart for a live that is off', async () => {
    // The heart below is the same write that passes while the live runs, so `isLive` alone decides
    // here.
    await world.tb.backend.firestore.admin.doc('users/host').update({ isLive: false });
    await refused(updateDoc(doc(omar, 'users/host'), { likeCount: increment(1) }));
  });
});

describe('comment rows', () => {
  const comments = (db: Firestore) => collection(db, 'users/host/liveComments');
  // Base of the joined rows. It has no levels, so cases add `vipLevel: 5` and `sendingLevel: 3` to
  // match omar's seeded profile, or a wrong value to be refused. The empty `avatarUrl` is accepted
  // although the profile has a photo; a different photo is not.
  const joined = {
    uid: 'omar',
    name: 'Omar',
    text: 'Omar joined',
    isSystem: true,
    avatarUrl: '',
    timestamp: serverTimestamp(),
  };

  it('takes a typed comment and a joined row with the viewer’s own name, photo and levels', async () => {
    await addDoc(comments(omar), {
      uid: 'omar',
      name: 'Omar',
      avatarUrl: 'https://x/omar.png',
      text: 'hi',
      isSystem: false,
      timestamp: serverTimestamp(),
    });
    await addDoc(comments(omar), { ...joined, vipLevel: 5, sendingLevel: 3 });
    expect((await getDocs(comments(host))).size).toBe(2);
  });

  it('takes a comment with the writer’s photo kept without an origin, as the device reads it', async () => {
    // The profile keeps only the path, while the device reads it with the test server's origin in
    // front. The row is sent with that full address and must still count as the writer's own
    // photo.
    await world.tb.backend.firestore.admin.doc('users/omar').update({ avatarUrl: '/api/assets/omar.png' });
    const photo = (await getDocFromServer(doc(omar, 'users/omar'))).get('avatarUrl') as string;
    expect(photo).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/assets\/omar\.png$/);
    await addDoc(comments(omar), { ...joined, avatarUrl: photo, vipLevel: 5, sendingLevel: 3 });
    const [row] = (await getDocs(comments(host))).docs;
    expect(row!.get('avatarUrl')).toBe(photo);
    // The admin read shows the stored form: the origin is gone again, although the host's device
    // just read the full address from the same row.
    expect(
      (await world.tb.backend.firestore.admin.collection('users/host/liveComments').get()).docs[0]!.get(
        'avatarUrl',
      ),
    ).toBe('/api/assets/omar.png');
  });

  // The table can hold `serverTimestamp()` before any backend exists because it is a marker that
  // is resolved when the write is applied. The two level rows each get one level wrong and the
  // other right, 20 against a seeded 5 and 90 against a seeded 3, so a single mismatch is enough
  // to refuse. The welcome row has the text the host may write itself; here the writer is a
  // viewer.
  it.each([
    [
      'in someone else’s name',
      { uid: 'zed', name: 'Omar', text: 'hi', isSystem: false, timestamp: serverTimestamp() },
    ],
    [
      'with a back-dated time',
      { uid: 'omar', name: 'Omar', text: 'hi', isSystem: false, timestamp: Timestamp.fromMillis(5) },
    ],
    ['of blanks', { uid: 'omar', name: 'Omar', text: '   ', isSystem: false, timestamp: serverTimestamp() }],
    [
      'dressed as a gift',
      {
        uid: 'omar',
        name: 'Omar',
        text: 'sent',
        isSystem: false,
        isGift: true,
        timestamp: serverTimestamp(),
      },
    ],
    [
      'as the welcome row',
      { uid: 'omar', name: 'System', text: LIVE_WELCOME_TEXT, isSystem: true, timestamp: serverTimestamp() },
    ],
    [
      'as another system line',
      { uid: 'omar', name: 'Omar', text: 'Host left', isSystem: true, timestamp: serverTimestamp() },
    ],
    [
      'as the host, by name',
      { uid: 'omar', name: 'Sana (Host)', text: 'send coins', isSystem: false, timestamp: serverTimestamp() },
    ],
    [
      'with a picture that is not the writer’s',
      {
        uid: 'omar',
        name: 'Omar',
        avatarUrl: 'https://x/host-photo.png',
        text: 'hi',
        isSystem: false,
        timestamp: serverTimestamp(),
      },
    ],
    [
      'joined under another name',
      { ...joined, name: 'Sana', text: 'Sana joined', vipLevel: 5, sendingLevel: 3 },
    ],
    ['joined with a VIP level it does not hold', { ...joined, vipLevel: 20, sendingLevel: 3 }],
    ['joined with another sending level', { ...joined, vipLevel: 5, sendingLevel: 90 }],
  ])('refuses a row %s', async (_name, row) => {
    await refused(addDoc(comments(omar), row));
  });

  it.each([
    ['a Cyrillic host marker', 'Sana (\u041d\u043est)'],
    ['an override with the letters stored backwards', '\u202elaiciffO edoD ovaT'],
    ['small capitals', 'ᴛᴀᴠᴏ ᴅᴏᴅᴇ ᴏꜰꜰɪᴄɪᴀʟ'],
  ])('refuses rows under a look-alike kept in the profile from before: %s', async (_case, spoof) => {
    // The profile gets the same name as the row, so the two agree and the refusal must come from
    // the name itself. Without this step the rows would already fail for not matching the profile,
    // and the case would prove nothing about look-alikes.
    await world.tb.backend.firestore.admin.doc('users/omar').update({ name: spoof });
    await refused(
      addDoc(comments(omar), {
        uid: 'omar',
        name: spoof,
        text: 'hi',
        isSystem: false,
        timestamp: serverTimestamp(),
      }),
    );
    await refused(
      addDoc(comments(omar), {
        ...joined,
        name: spoof,
        text: `${spoof} joined`,
        vipLevel: 5,
        sendingLevel: 3,
      }),
    );
  });

  // The last column says whether a joined row named “User” is taken. With “Omar” kept it is
  // refused, so a viewer whose name may be shown cannot hide behind the general one.
  it.each([
    ['a staff word', 'Admin', true],
    ['a direction mark', 'Omar\u200f', true],
    ['a name that may be shown', 'Omar', false],
  ])(
    'takes a joined row as “User” exactly when the kept name may not be shown: %s',
    async (_case, kept, taken) => {
      await world.tb.backend.firestore.admin.doc('users/omar').update({ name: kept });
      const row = addDoc(comments(omar), {
        ...joined,
        name: 'User',
        text: 'User joined',
        vipLevel: 5,
        sendingLevel: 3,
      });
      // The write has already started above, so both branches must await it: the first fails the
      // case if the row is refused, the second if it is taken.
      if (taken) await row;
      else await refused(row);
    },
  );

  it('lets only the host delete rows', async () => {
    const row = await addDoc(comments(omar), {
      uid: 'omar',
      name: 'Omar',
      text: 'hi',
      isSystem: false,
      timestamp: serverTimestamp(),
    });
    // `row` belongs to omar's device, so its path is used to address the same row from either one.
    // The writer's attempt comes first, because the host's delete removes the row.
    await refused(deleteDoc(doc(omar, row.path)));
    await deleteDoc(doc(host, row.path));
  });
});

describe('records of a visit', () => {
  it('takes a visitor marker of the running live once, and shows it to the viewer and the host', async () => {
    const marker = doc(omar, 'users/host/liveSessions/s1/visitors/omar');
    await setDoc(marker, { joinedAt: serverTimestamp() });
    // A second write to the same marker would be an update, and it is refused even with the same
    // fields, so a viewer is recorded once per live.
    await refused(setDoc(marker, { joinedAt: serverTimestamp() }));
    // Session `s0` is not the one in the host's `liveSessionId`; the next attempt names the right
    // session but puts another viewer's uid in the path.
    await refused(
      setDoc(doc(omar, 'users/host/liveSessions/s0/visitors/omar'), { joinedAt: serverTimestamp() }),
    );
    await refused(
      setDoc(doc(omar, 'users/host/liveSessions/s1/visitors/zed'), { joinedAt: serverTimestamp() }),
    );
    expect((await getDoc(marker)).exists()).toBe(true);
    expect((await getDocs(collection(host, 'users/host/liveSessions/s1/visitors'))).size).toBe(1);
    // Omar may get his own marker by path, as above, but may not list the collection, which would
    // show who else came.
    await refused(getDocs(collection(omar, 'users/host/liveSessions/s1/visitors')));
  });

  it('takes an entrance row only for the viewer’s own vehicle', async () => {
    const entries = collection(omar, 'users/host/liveEntries');
    await addDoc(entries, { uid: 'omar', url: 'https://x/car', timestamp: serverTimestamp() });
    await refused(addDoc(entries, { uid: 'omar', url: 'https://x/rocket', timestamp: serverTimestamp() }));
    // The car ran out and the backend has not taken it off yet.
    await world.tb.backend.firestore.admin
      .doc('users/omar')
      .update({ tavoWornUntil: { equippedVehicleUrl: Timestamp.fromMillis(Date.now() - 1000) } });
    // The address still equals `equippedVehicleUrl`, as in the accepted row. What changed is the
    // end time in `tavoWornUntil`, now one second past, so matching the worn vehicle is not
    // enough.
    await refused(addDoc(entries, { uid: 'omar', url: 'https://x/car', timestamp: serverTimestamp() }));
  });

  it('shows a removal to the removed viewer and the host only, and lets the host lift it', async () => {
    await world.tb.backend.firestore.admin
      .doc('users/host/liveKicks/omar')
      .set({ session: 's1', name: 'Omar', at: Timestamp.now() });
    // Zed is neither the host nor the removed viewer, so this device stands for everyone else who
    // is signed in.
    const zed = await world.other('zed');
    expect((await getDoc(doc(omar, 'users/host/liveKicks/omar'))).get('session')).toBe('s1');
    await refused(getDoc(doc(zed, 'users/host/liveKicks/omar')));
    // The host may delete a removal record but not write one, which is why the record above is put
    // in place by the admin handle.
    await refused(setDoc(doc(host, 'users/host/liveKicks/zed'), { session: 's1' }));
    await refused(deleteDoc(doc(omar, 'users/host/liveKicks/omar')));
    await deleteDoc(doc(host, 'users/host/liveKicks/omar'));
  });

  it('keeps the record of who was inside a locked live to the backend: nobody reads or writes it', async () => {
    const record = world.tb.backend.firestore.admin.doc(liveLockRecordPath('host'));
    await record.set({ session: 's1', inside: ['zed'] });
    // The set aims at the record under omar's uid, which was not stored, so it tries a create; the
    // update and delete aim at the stored record. Omar's device is thus refused even under its own
    // uid, and the host's is refused on the record of its own live.
    for (const db of [host, omar]) {
      await refused(getDoc(doc(db, liveLockRecordPath('host'))));
      await refused(setDoc(doc(db, liveLockRecordPath('omar')), { session: 's1', inside: ['omar'] }));
      await refused(updateDoc(doc(db, liveLockRecordPath('host')), { inside: ['omar'] }));
      await refused(deleteDoc(doc(db, liveLockRecordPath('host'))));
    }
    // Read through the admin handle, since no device may read it, to show that the refused writes
    // left the record as it was.
    expect((await record.get()).data()).toEqual({ session: 's1', inside: ['zed'] });
  });

  it('keeps the screenshot setting to its host, as one flag', async () => {
    await setDoc(doc(host, 'users/host/liveCapturePrivacy/setting'), { blocked: true });
    await refused(setDoc(doc(omar, 'users/host/liveCapturePrivacy/setting'), { blocked: false }));
    await refused(setDoc(doc(host, 'users/host/liveCapturePrivacy/setting'), { blocked: 'yes' }));
    await refused(setDoc(doc(host, 'users/host/liveCapturePrivacy/other'), { blocked: true }));
    // The value is still the host's `true` after three refused writes, and a viewer may read what
    // only the host may set.
    expect((await getDoc(doc(omar, 'users/host/liveCapturePrivacy/setting'))).get('blocked')).toBe(true);
  });
});

describe('what a viewer writes into a live passes its door', () => {
  type Writer = { uid: string; name: string; avatarUrl: string };
  // Both writers repeat what the seed holds, since these values are spread into the rows. If the
  // seed changes and these do not, rows are refused for a wrong name or photo and the cases no
  // longer test the door.
  const OMAR: Writer = { uid: 'omar', name: 'Omar', avatarUrl: 'https://x/omar.png' };
  const SANA: Writer = { uid: 'host', name: 'Sana', avatarUrl: '' };

  // Each of the live's records a viewer writes, as the app writes it.
  const WRITES: Array<[string, (db: Firestore, who: Writer) => Promise<unknown>]> = [
    [
      'a comment row',
      (db, who) =>
        addDoc(collection(db, 'users/host/liveComments'), {
          ...who,
          text: 'hi',
          isSystem: false,
          timestamp: serverTimestamp(),
        }),
    ],
    [
      'a joined row',
      (db, who) =>
        addDoc(collection(db, 'users/host/liveComments'), {
          ...who,
          text: `${who.name} joined`,
          isSystem: true,
          vipLevel: who.uid === 'omar' ? 5 : 0,
          sendingLevel: who.uid === 'omar' ? 3 : 0,
          timestamp: serverTimestamp(),
        }),
    ],
    [
      'a vehicle entrance row',
      (db, who) =>
        addDoc(collection(db, 'users/host/liveEntries'), {
          uid: who.uid,
          url: 'https://x/car',
          timestamp: serverTimestamp(),
        }),
    ],
    [
      'a visitor marker',
      (db, who) =>
        setDoc(doc(db, `users/host/liveSessions/s1/visitors/${who.uid}`), { joinedAt: serverTimestamp() }),
    ],
    ['a heart', (db) => updateDoc(doc(db, 'users/host'), { likeCount: increment(1) })],
  ];

  // A function, because `world` is replaced before each case and the tables below are built before
  // the first one exists.
  const admin = () => world.tb.backend.firestore.admin;
  // Sets the lock flag together with the record of who is inside. The record counts only for the
  // session it names: with the default `s1` it matches the running live, while `s0` makes it a
  // leftover that lets nobody in. The host is let in without being listed.
  const locked = (inside: string[], session = 's1') =>
    Promise.all([
      admin().doc('users/host').update({ liveLocked: true }),
      admin().doc(liveLockRecordPath('host')).set({ session, inside }),
    ]);
  // Sets the flag and stores no record, so a viewer cannot be shown to be inside and is kept out.
  const lockedWithoutRecord = () => admin().doc('users/host').update({ liveLocked: true });
  // A removal closes the door only for the session it names: `s1` shuts omar out of the running
  // live, `s0` does not.
  const removed = (session: string) =>
    admin().doc('users/host/liveKicks/omar').set({ session, name: 'Omar', at: Timestamp.now() });

  // The live as the backend keeps it, the writer, and whether the door lets the write in.
  const CASES: Array<[string, 'lets in' | 'refuses', () => Promise<unknown>, Writer]> = [
    ['a viewer of an open live', 'lets in', async () => undefined, OMAR],
    ['a viewer inside a locked live, by the lock record', 'lets in', () => locked(['omar']), OMAR],
    ['a viewer removed from an earlier live', 'lets in', () => removed('s0'), OMAR],
    ['the host, in its locked live without a record', 'lets in', () => locked([]), SANA],
    ['an outsider of a locked live', 'refuses', () => locked(['zed']), OMAR],
    ['an outsider of a locked live without a record', 'refuses', () => lockedWithoutRecord(), OMAR],
    ['a viewer inside only the lock of an earlier live', 'refuses', () => locked(['omar'], 's0'), OMAR],
    ['a viewer the host removed from this live', 'refuses', () => removed('s1'), OMAR],
    [
      'a viewer of a live that is off',
      'refuses',
      () => admin().doc('users/host').update({ isLive: false }),
      OMAR,
    ],
  ];

  // What was written into a live stays as written: only the host clears its chat.
  it.each([
    ['a comment row', 'users/host/liveComments/c1', 'only the host deletes it'],
    ['a vehicle entrance row', 'users/host/liveEntries/e1', 'nobody deletes it'],
    ['a visitor marker', 'users/host/liveSessions/s1/visitors/omar', 'nobody deletes it'],
  ])('%s: nobody changes it, and %s', async (_what, path, removal) => {
    // One document body serves the three paths. It names omar as the writer, so his refused delete
    // shows that having written a row gives no right to remove it.
    await admin().doc(path).set({ uid: 'omar', timestamp: Timestamp.now() });
    for (const db of [omar, host]) await refused(updateDoc(doc(db, path), { uid: 'zed' }));
    await refused(deleteDoc(doc(omar, path)));
    // `removal` is part of the case title and also picks the branch, so its wording in the table
    // must match this string exactly; otherwise the host's delete is expected to succeed.
    if (removal === 'nobody deletes it') await refused(deleteDoc(doc(host, path)));
    else await deleteDoc(doc(host, path));
  });

  // Pairs each of the 5 writes with each of the 9 cases, 45 tests in all. The case is spread
  // between the write's name and its function, so the callback's parameters must keep that order,
  // and the title takes the first three.
  it.each(WRITES.flatMap(([what, write]) => CASES.map((c) => [what, ...c, write] as const)))(
    '%s by %s: the door %s',
    async (_what, _who, outcome, arrange, writer, write) => {
      // The entrance row names this car, and the seed gives it to omar only. The host needs it as
      // well, or its entrance row would be refused over the vehicle instead of being judged at the
      // door.
      await admin().doc('users/host').update({ equippedVehicleUrl: 'https://x/car' });
      await arrange();
      // The device decides who is signed in, while the writer's fields are only what the row
      // claims, so the two must belong to the same user.
      const db = writer.uid === 'host' ? host : omar;
      if (outcome === 'lets in') await write(db, writer);
      else await refused(write(db, writer));
    },
  );
});
