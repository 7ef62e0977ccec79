/*
 * Drives one viewer's stay in a host's live, from admission through comments, likes and guest
 * calls to battles and leaving, in a world built afresh for each test. The setup stores host sana
 * with live s1 and viewer omar; openRoom then starts a controller whose callbacks push into shared
 * arrays. Tests read the outcome there, in the records read back through the admin handles, and in
 * the gateway's room and microphone state. What admission must see, such as a kick, a lock or an
 * old name, is written before openRoom; what happens during the watch is written after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../data/read-layer-test-kit';
import type { Route } from '../../ui/navigator-state';
import { LIVE_ROOM_TEXTS, LiveRoomController, type LiveRoomDeps } from './live-room-controller';
import type { CallControlsOptions } from '../../live-overlay/tavo-live-call-controls';
import { liveWorld, type LiveWorld } from '../live-test-kit';
import { MediaSession } from '../../room-media/media-session';
import { UNTIL_DELIVERED } from '../../test-wait';
import { collection, getDocs } from '../../platform/firestore/firestore';
import { LIVE_COMMENT_MAX_LENGTH } from '../../../shared/live/live-fields';
import { OWN_NAME_TEXTS, type OwnNameRefusedError } from '../../account/own-name-refusal';
import { liveLockRecordPath } from '../../../backend/rules/backend-only-collections';

vi.mock('../../shell/main-nav-screen', () => ({ MainNavScreen: () => null }));

/**
 * Shared by the tests and the helpers below, and set again before each test so that no callback
 * result carries over.
 */
let t: LiveWorld;
let route: Route;
/**
 * Read through a closure by the page's isMounted, so a test takes the page away by setting this to
 * false.
 */
let mounted: boolean;
/**
 * One entry per move to another host: uid, name, then the visited hosts in order.
 */
let replaced: Array<[string, string, string[]]>;
let removed: number;
let controller: LiveRoomController;
/**
 * The options handed to the call controls. No controls are drawn, so a test presses a button by
 * calling onMute or onEnd on an entry.
 */
let controls: CallControlsOptions[];
/**
 * Text and duration in milliseconds; the duration is undefined when the controller passes none.
 */
let notices: Array<[string, number | undefined]>;
let nameRefusals: OwnNameRefusedError[];

beforeEach(async () => {
  t = await liveWorld('omar');
  // Later numbers build on these values: the first like takes the count from 3 to 4, and a kick
  // counts against this live only when it names s1.
  await t.admin.firestore.admin
    .doc('users/sana')
    .set({ name: 'Sana', isLive: true, liveSessionId: 's1', likeCount: 3 });
  await t.admin.firestore.admin.doc('users/omar').set({ name: 'Omar', avatarUrl: 'https://x/omar.png' });
  route = t.pushPage();
  mounted = true;
  replaced = [];
  removed = 0;
  controls = [];
  notices = [];
  nameRefusals = [];
});

// Some tests dispose the controller themselves, hence the check. The page is marked as gone before
// dispose, as it is when a page is really taken away, and the world closes last because leaving
// still works on its room and records.
afterEach(async () => {
  if (!controller.isDisposed) {
    mounted = false;
    controller.dispose();
  }
  await t.close();
});

/** Waits until the viewer's device has the call record the server now holds, as a person would see it first. */
async function seenByDevice(c: LiveRoomController, record: unknown): Promise<void> {
  // Collects every emission but compares only the latest, since the subscription may first deliver
  // an older state, such as no record at all.
  const seen: unknown[] = [];
  const watching = c.myCallInvitations.subscribe((r) => seen.push(r));
  await vi.waitFor(() => expect(seen.at(-1)).toEqual(record), UNTIL_DELIVERED);
  watching.unsubscribe();
}

/**
 * Starts a controller and returns once its admission is over, whether it was let in or refused:
 * connecting turns false in both cases, so the caller has to look at errorText. The overrides are
 * spread last and win over the defaults. The controller is also kept in the shared variable for
 * the cleanup.
 */
async function openRoom(overrides: Partial<LiveRoomDeps> = {}): Promise<LiveRoomController> {
  controller = new LiveRoomController({
    hostUid: 'sana',
    hostName: 'Sana',
    visitedHosts: new Set(['earlier']),
    page: { route, isMounted: () => mounted },
    gateway: () => t.gateway,
    session: () => MediaSession.instance,
    endOfFrame: async () => {},
    // Copies the visited hosts into an array, so the entry keeps what was passed at that moment
    // and can be compared in order.
    replaceWith: (uid, name, visited) => void replaced.push([uid, name, [...visited]]),
    removePage: () => void removed++,
    // Stands for the text filter: exactly "bad words" is refused, and other text passes.
    allowText: (text) => text !== 'bad words',
    showCallControls: async (options) => void controls.push(options),
    notify: (text, ms) => void notices.push([text, ms]),
    nameRefused: (error) => void nameRefusals.push(error),
    ...overrides,
  });
  controller.start();
  await vi.waitFor(() => expect(controller.connecting).toBe(false), UNTIL_DELIVERED);
  await settle();
  return controller;
}

/**
 * The viewer's presence under the host, or null when there is none; a test that expects no
 * presence relies on that null.
 */
const viewerRecord = () =>
  t.admin.rtdb.admin.get('live_viewers/sana/omar') as Promise<Record<string, unknown> | null>;

describe('LiveRoomController admission', () => {
  it('admits the viewer: the session, the media room, the presence and the host’s picture', async () => {
    const c = await openRoom();
    expect(c.errorText).toBeNull();
    expect(MediaSession.instance.sessionKey).toBe('viewer:sana');
    expect(t.gateway.connectedRoomName).toBe('live_sana');
    expect(await viewerRecord()).toMatchObject({
      name: 'Omar',
      avatarUrl: 'https://x/omar.png',
      sessionId: 's1',
    });
    expect(nameRefusals).toEqual([]);
    // The picture follows the participant whose identity is the host's uid: its camera track
    // becomes hostVideoTrack, and unpublishing that track sets it back to null.
    t.room().addRemoteParticipant('sana');
    const video = t.room().publishRemoteTrack('sana', { kind: 'video', source: 'camera' });
    expect(c.hostVideoTrack).toBe(video);
    t.room().unpublishRemoteTrack('sana', video.sid);
    expect(c.hostVideoTrack).toBeNull();
  });

  // Columns: the change to the host's profile, the session named in a kick record (null writes no
  // record), and the text the viewer sees. The kick names s1, the live now running.
  it.each([
    ['the live is off', { isLive: false }, null, LIVE_ROOM_TEXTS.ended],
    ['the live is locked', { liveLocked: true }, null, LIVE_ROOM_TEXTS.refused],
    ['the host removed the viewer from this live', {}, 's1', LIVE_ROOM_TEXTS.refused],
  ])('refuses the viewer when %s, before any media or presence', async (_name, host, kickSession, text) => {
    await t.admin.firestore.admin.doc('users/sana').update(host);
    if (kickSession)
      await t.admin.firestore.admin.doc('users/sana/liveKicks/omar').set({ session: kickSession });
    const c = await openRoom();
    expect(c.errorText).toBe(text);
    // No token was asked for, which shows that the refusal came before the media connect and not
    // after a connect that was undone.
    expect(t.tokenRequests).toEqual([]);
    expect(await viewerRecord()).toBeNull();
    // The page stays the media session; the header or the bubble leaves it.
    expect(MediaSession.instance.sessionKey).toBe('viewer:sana');
  });

  it('admits a viewer removed from an earlier live of the host', async () => {
    // The kick names s0 while the host's live is s1, so it does not apply: a removal lasts for the
    // one live it names.
    await t.admin.firestore.admin.doc('users/sana/liveKicks/omar').set({ session: 's0' });
    const c = await openRoom();
    expect(c.errorText).toBeNull();
  });

  // The host's pointer is active and names b1 in all three rows, so the pointer alone does not
  // decide. The battle room tavo_b1 is chosen only when the session is connected and also lists
  // sana; with status "ended", or with hosts amy and zed, the viewer joins live_sana.
  it.each([
    ['a connected battle of the host', 'connected', ['sana', 'zed'], 'tavo_b1'],
    ['a battle seat whose session is not connected', 'ended', ['sana', 'zed'], 'live_sana'],
    ['a connected battle of other hosts', 'connected', ['amy', 'zed'], 'live_sana'],
  ])('joins the right room for %s', async (_name, status, hosts, room) => {
    await t.admin.firestore.admin.doc('tavo_hosts/sana').set({ active: true, sessionId: 'b1' });
    await t.admin.firestore.admin.doc('tavo_sessions/b1').set({ status, hosts });
    await openRoom();
    // The admission's connect; the battle coordinator takes over from there.
    expect(t.tokenRequests[0]).toBe(room);
  });

  // The second name looks like a plain "Omar", as U+200F is invisible, yet it is refused as hidden
  // and not as reserved.
  it.each([
    ['a staff word', 'Admin', 'reserved', OWN_NAME_TEXTS.reservedStandIn('Admin')],
    ['a direction mark', 'Omar\u200f', 'hidden', OWN_NAME_TEXTS.hiddenStandIn],
  ])(
    'watches under “User” with a name kept from before the rule (%s), and says so once',
    async (_case, stored, refusal, text) => {
      await t.admin.firestore.admin.doc('users/omar').update({ name: stored });
      const c = await openRoom();
      expect(c.errorText).toBeNull();
      expect(t.gateway.connectedRoomName).toBe('live_sana');
      expect(await viewerRecord()).toMatchObject({ name: 'User', sessionId: 's1' });
      // The whole list is compared, so this also proves that no second "joined" row was written
      // under the stored name.
      await vi.waitFor(async () => {
        const rows = await t.admin.firestore.admin.collection('users/sana/liveComments').get();
        expect(rows.docs.map((row) => row.get('text'))).toEqual(['User joined']);
      }, UNTIL_DELIVERED);
      expect(nameRefusals).toHaveLength(1);
      expect(nameRefusals[0]).toMatchObject({ refusal, ownName: stored, outcome: 'standIn', message: text });
      // His call request goes under the same stand-in.
      await c.handleCallTap(null);
      expect(await t.admin.rtdb.admin.get('live_calls/sana/omar')).toMatchObject({
        name: 'User',
        status: 'requested',
      });
      expect(notices).toEqual([]);
      expect(nameRefusals).toHaveLength(1);
    },
  );

  it('leaves the media room and its presence when the join fails after the connect', async () => {
    // A name the presence rules refuse: the realtime record cannot be written.
    await t.admin.firestore.admin.doc('users/omar').update({ name: 'O'.repeat(101) });
    const c = await openRoom();
    expect(c.errorText).toBe(LIVE_ROOM_TEXTS.failed);
    // Presence is written after the media connect, so a failure there leaves a connected room to
    // undo. The disconnect may finish after connecting has turned false, hence the wait.
    await vi.waitFor(() => expect(t.gateway.connectedRoomName).toBeNull(), UNTIL_DELIVERED);
    expect(await viewerRecord()).toBeNull();
    expect(c.tavo).toBeNull();
  });

  it('shows the failure text when the media connect fails, and writes no presence', async () => {
    // The token for the live's room is denied, so the connect itself fails and the presence step
    // that follows it is never reached.
    t.refuseTokens.add('live_sana');
    const c = await openRoom();
    expect(c.errorText).toBe(LIVE_ROOM_TEXTS.failed);
    expect(await viewerRecord()).toBeNull();
  });

  it('closes a minimised party room before the live connects', async () => {
    const party = t.pushPage();
    const leaveParty = vi.fn(async () => {});
    // Makes a party room the current media session and then minimises it. Opening the live has to
    // run this session's leave callback once and take its page off the navigator.
    await MediaSession.instance.attach({ route: party, isMounted: () => true }, 'party:room-1', leaveParty);
    MediaSession.instance.minimize();
    await openRoom();
    expect(leaveParty).toHaveBeenCalledOnce();
    expect(t.navigator.routes).not.toContain(party);
  });
});

describe('LiveRoomController watching', () => {
  it('sends a comment, marks the viewer as having commented, and leaves refused or blank text in the input', async () => {
    const c = await openRoom();
    // Neither blank nor filtered text is sent. The filtered text stays in the input, so the viewer
    // can edit it.
    c.setComment('   ');
    c.sendComment();
    c.setComment('bad words');
    c.sendComment();
    expect(c.comment).toBe('bad words');
    c.setComment(' hi Sana ');
    c.sendComment();
    // The input empties at once, before the write is confirmed; the stored row holds the trimmed
    // text, "hi Sana".
    expect(c.comment).toBe('');
    await settle();
    const rows = await t.admin.firestore.admin.collection('users/sana/liveComments').get();
    expect(rows.docs.map((d) => d.get('text'))).toEqual(expect.arrayContaining(['Omar joined', 'hi Sana']));
    expect((await viewerRecord())?.hasCommented).toBe(true);
  });

  it('tells the viewer of a refused comment and gives its text back to the input', async () => {
    const c = await openRoom();
    // One character over the limit. It passes the text filter, so the input is cleared first and
    // the refusal comes later, from the write; the text must then return to the input.
    const tooLong = 'x'.repeat(LIVE_COMMENT_MAX_LENGTH + 1);
    c.setComment(tooLong);
    c.sendComment();
    expect(c.comment).toBe('');
    await vi.waitFor(
      () => expect(notices).toEqual([['Comment not sent. Please retry.', 4000]]),
      UNTIL_DELIVERED,
    );
    expect(c.comment).toBe(tooLong);
    const rows = await t.admin.firestore.admin.collection('users/sana/liveComments').get();
    expect(rows.docs.map((d) => d.get('text'))).not.toContain(tooLong);
  });

  // The profile changes after the room has read it, so a comment sent with the name and photo read
  // on joining would carry old values. Each row changes one field and expects the other to stay.
  it.each([
    ['renamed', { name: 'Omar B' }, 'Omar B', 'https://x/omar.png'],
    ['given a new photo', { avatarUrl: 'https://x/omar-2.png' }, 'Omar', 'https://x/omar-2.png'],
  ])(
    'sends the comment of a viewer %s on another device since joining, and the host reads it so',
    async (_case, change, name, avatarUrl) => {
      const c = await openRoom();
      await t.admin.firestore.admin.doc('users/omar').update(change);
      c.setComment('still there?');
      c.sendComment();
      // Reads through a second client signed in as the host, so the row is checked as the host
      // receives it.
      const hostDevice = await t.world.other('sana');
      await vi.waitFor(async () => {
        const rows = await getDocs(collection(hostDevice, 'users/sana/liveComments'));
        const row = rows.docs.find((d) => d.get('text') === 'still there?');
        expect(row?.data()).toMatchObject({ uid: 'omar', name, avatarUrl });
      }, UNTIL_DELIVERED);
      expect(notices).toEqual([]);
      expect(c.comment).toBe('');
    },
  );

  // The third name starts with U+202E, which makes the letters after it display in reverse, so a
  // reader sees something other than the stored order. It is refused for that hidden mark, not for
  // a reserved word.
  it.each([
    ['a staff word', 'Admin', 'reserved'],
    ['the install’s name', 'Tavo Dode', 'reserved'],
    ['an override with the letters stored backwards', '\u202elaiciffO edoD ovaT', 'hidden'],
  ])(
    'says a comment under a name kept from before the rule (%s) cannot go, and sends it once renamed',
    async (_case, stored, refusal) => {
      await t.admin.firestore.admin.doc('users/omar').update({ name: stored });
      const c = await openRoom();
      // Told once on entering that the live shows him as "User"; the comment is refused apart.
      expect(nameRefusals).toHaveLength(1);
      c.setComment('hello all');
      c.sendComment();
      await vi.waitFor(() => expect(nameRefusals).toHaveLength(2), UNTIL_DELIVERED);
      expect(nameRefusals[1]).toMatchObject({ refusal, ownName: stored, outcome: 'notSent' });
      expect(notices).toEqual([]);
      expect(c.comment).toBe('hello all');
      // Renamed in the editor: the page still holds the old name, and reads the new one itself.
      await t.admin.firestore.admin.doc('users/omar').update({ name: 'Omar Khan' });
      // Sent again without setting the text, because the refusal left "hello all" in the input.
      c.sendComment();
      const hostDevice = await t.world.other('sana');
      await vi.waitFor(async () => {
        const rows = await getDocs(collection(hostDevice, 'users/sana/liveComments'));
        expect(rows.docs.find((d) => d.get('text') === 'hello all')?.get('name')).toBe('Omar Khan');
      }, UNTIL_DELIVERED);
      expect(nameRefusals).toHaveLength(2);
      expect(notices).toEqual([]);
    },
  );

  it('reads its own profile before a comment when it has not read it yet, so the rules take the row', async () => {
    const c = await openRoom();
    // Puts the controller back to the state before its profile read. The comment has to wait for
    // that read, or the row would go out without the name "Omar".
    c.ownName = null;
    c.ownAvatar = null;
    c.setComment('hello');
    c.sendComment();
    await vi.waitFor(async () => {
      const rows = await t.admin.firestore.admin.collection('users/sana/liveComments').get();
      expect(rows.docs.find((d) => d.get('text') === 'hello')?.get('name')).toBe('Omar');
    }, UNTIL_DELIVERED);
  });

  it('likes the host’s live and takes a refused like back', async () => {
    const c = await openRoom();
    // Gives the controller the host's count and session. The tap shows 4 at once, before the
    // server has it. In the second round the live is off: 4 becomes 5 on the tap and falls back to
    // 4 when the write is refused.
    c.observeHost({ likeCount: 3, liveSessionId: 's1' });
    c.tapStage({ x: 10, y: 300 }, { top: 0, height: 800 });
    expect(c.heartCount.shown).toBe(4);
    await settle();
    expect((await t.admin.firestore.admin.doc('users/sana').get()).get('likeCount')).toBe(4);
    await t.admin.firestore.admin.doc('users/sana').update({ isLive: false });
    c.observeHost({ likeCount: 4, liveSessionId: 's1' });
    c.tapStage({ x: 10, y: 300 }, { top: 0, height: 800 });
    expect(c.heartCount.shown).toBe(5);
    await vi.waitFor(() => expect(c.heartCount.shown).toBe(4), UNTIL_DELIVERED);
  });

  it('comments and likes inside a locked live it was in as it locked, and gets its text back once removed', async () => {
    const c = await openRoom();
    const admin = t.admin.firestore.admin;
    await admin.doc('users/sana').update({ liveLocked: true });
    // The lock record names the session and the viewers who were inside as it locked; omar is
    // listed, so his comment and like still pass. The lock is set after openRoom because a locked
    // live refuses entry.
    await admin.doc(liveLockRecordPath('sana')).set({ session: 's1', inside: ['omar'] });
    c.observeHost({ likeCount: 3, liveSessionId: 's1' });
    c.setComment('still here');
    c.sendComment();
    c.tapStage({ x: 10, y: 300 }, { top: 0, height: 800 });
    await vi.waitFor(async () => {
      const rows = await admin.collection('users/sana/liveComments').get();
      expect(rows.docs.map((d) => d.get('text'))).toContain('still here');
      expect((await admin.doc('users/sana').get()).get('likeCount')).toBe(4);
    }, UNTIL_DELIVERED);
    expect(notices).toEqual([]);

    // The host removes it; until its room closes on the removal, what it sends is refused.
    await admin.doc('users/sana/liveKicks/omar').set({ session: 's1', name: 'Omar' });
    c.observeHost({ likeCount: 4, liveSessionId: 's1' });
    c.setComment('one more');
    c.sendComment();
    c.tapStage({ x: 10, y: 300 }, { top: 0, height: 800 });
    await vi.waitFor(() => expect(c.comment).toBe('one more'), UNTIL_DELIVERED);
    await vi.waitFor(() => expect(c.heartCount.shown).toBe(4), UNTIL_DELIVERED);
    // Only the comment is reported; the refused like is taken back from the count without a
    // notice.
    expect(notices).toEqual([['Comment not sent. Please retry.', 4000]]);
    expect((await admin.doc('users/sana').get()).get('likeCount')).toBe(4);
  });

  it('minimises on the back action while watching', async () => {
    const c = await openRoom();
    c.backPressed();
    expect(MediaSession.instance.minimized).toBe(true);
  });

  it('moves to another host once, remembering the hosts visited', async () => {
    const c = await openRoom();
    // Both moves start in the same turn and only the first may win. The host being left joins the
    // visited list, giving "earlier" and "sana"; the new host zed is not in it yet.
    await Promise.all([c.goToTavoHost('zed', 'Zed'), c.goToTavoHost('amy', 'Amy')]);
    expect(replaced).toEqual([['zed', 'Zed', ['earlier', 'sana']]]);
    expect(t.room().state).toBe('disconnected');
    await settle();
    expect(await viewerRecord()).toBeNull();
  });

  it('leaves from the header: presence removed, media dropped, page removed, once', async () => {
    const c = await openRoom();
    // A second press while the first is still leaving must not remove another page, so the count
    // stays at 1.
    await Promise.all([c.closeSession(), c.closeSession()]);
    expect(removed).toBe(1);
    expect(await viewerRecord()).toBeNull();
    expect(t.room().state).toBe('disconnected');
    expect(MediaSession.instance.sessionKey).toBeNull();
  });

  it('leaves the live itself when the page is taken away another way', async () => {
    const c = await openRoom();
    // Nothing calls closeSession here: dispose itself has to start the leave. It is not awaited,
    // so settle gives the disconnect and the presence removal time to finish.
    mounted = false;
    c.dispose();
    await settle();
    expect(t.room().state).toBe('disconnected');
    expect(await viewerRecord()).toBeNull();
  });
});

describe('LiveRoomController guest calls', () => {
  const callRecord = () =>
    t.admin.rtdb.admin.get('live_calls/sana/omar') as Promise<Record<string, unknown> | null>;
  // The fields shared by the call's states. A test adds the status, and for an active call also a
  // joinedAt of 6, later than the request at 5.
  const call = { name: 'Omar', avatarUrl: '', selfMuted: false, mutedByHost: false, requestedAt: 5 };
  const invited = { ...call, status: 'invited' };

  it('asks to join from the free slot with its own name and photo, and withdraws the request', async () => {
    const c = await openRoom();
    // What a tap does depends on the record passed in: null asks to join, a requested record is
    // withdrawn, and an active one opens the controls.
    await c.handleCallTap(null);
    const asked = await callRecord();
    expect(asked).toMatchObject({
      status: 'requested',
      name: 'Omar',
      avatarUrl: 'https://x/omar.png',
      selfMuted: false,
      mutedByHost: false,
    });
    await c.handleCallTap(asked);
    expect(await callRecord()).toBeNull();
    expect(notices).toEqual([]);
  });

  it('says so for 4 s when the backend refuses the request', async () => {
    const c = await openRoom();
    // Removed by the host since the room let him in: the call rules refuse him.
    await t.admin.firestore.admin.doc('users/sana/liveKicks/omar').set({ session: 's1', name: 'Omar' });
    await c.handleCallTap(null);
    expect(await callRecord()).toBeNull();
    expect(notices).toEqual([['Could not update call. Please retry.', 4000]]);
  });

  it('asks under the profile’s new name when the viewer was renamed since the room read it', async () => {
    const c = await openRoom();
    await t.admin.firestore.admin.doc('users/omar').update({ name: 'Omar B' });
    await c.handleCallTap(null);
    expect(await callRecord()).toMatchObject({ name: 'Omar B', status: 'requested' });
    expect(notices).toEqual([]);
  });

  it('opens the controls of an active call: the guest mutes itself, then ends the call', async () => {
    const c = await openRoom();
    const active = { ...call, status: 'active', joinedAt: 6 };
    await t.admin.rtdb.admin.set('live_calls/sana/omar', active);
    // The tap follows only after the record has reached the viewer's device, as it would for a
    // person who taps what the screen shows.
    await seenByDevice(c, active);
    await c.handleCallTap(active);
    expect(controls).toEqual([expect.objectContaining({ isHost: false, muted: false, mutedByHost: false })]);
    await controls[0].onMute();
    expect(await callRecord()).toMatchObject({ selfMuted: true });
    await controls[0].onEnd();
    expect(await callRecord()).toBeNull();
  });

  it('answers the host’s invitation while watching, and refuses to once the live ended', async () => {
    const c = await openRoom();
    await t.admin.rtdb.admin.set('live_calls/sana/omar', invited);
    const seen: unknown[] = [];
    const watching = c.myCallInvitations.subscribe((r) => seen.push(r));
    await vi.waitFor(() => expect(seen.at(-1)).toEqual(invited), UNTIL_DELIVERED);
    // From here the live counts as over for this page, so accepting returns false and the stored
    // invitation stays as it was.
    c.markEnded();
    expect(await c.replyToCall(invited, true)).toBe(false);
    expect(await callRecord()).toEqual(invited);
    watching.unsubscribe();
  });

  it('accepts an invitation', async () => {
    const c = await openRoom();
    await t.admin.rtdb.admin.set('live_calls/sana/omar', invited);
    await seenByDevice(c, invited);
    expect(await c.replyToCall(invited, true)).toBe(true);
    expect(await callRecord()).toMatchObject({ status: 'active' });
  });

  it('follows its own call record: on the call the microphone is published, muted by the host it is not', async () => {
    await openRoom();
    // No tap and no reply: the stored record alone switches the microphone, through the
    // controller's own watch on it.
    await t.admin.rtdb.admin.set('live_calls/sana/omar', { ...call, status: 'active', joinedAt: 6 });
    await vi.waitFor(() => expect(t.gateway.microphoneOn).toBe(true), UNTIL_DELIVERED);
    await t.admin.rtdb.admin.update('live_calls/sana/omar', { mutedByHost: true });
    await vi.waitFor(() => expect(t.gateway.microphoneOn).toBe(false), UNTIL_DELIVERED);
  });

  it('publishes the guest’s microphone exactly while the call is active and nobody muted it', async () => {
    const c = await openRoom();
    // Counts the real switches. "requested" causes none, the first "active" switches on, and the
    // repeated one does nothing. The first mute switches off, and the other mute finds the
    // microphone already off, so five calls give just true and false.
    const mic = vi.spyOn(t.gateway, 'enableMic');
    c.syncCallMicState('requested', false, false);
    c.syncCallMicState('active', false, false);
    c.syncCallMicState('active', false, false);
    await vi.waitFor(() => expect(t.gateway.microphoneOn).toBe(true), UNTIL_DELIVERED);
    c.syncCallMicState('active', true, false);
    await vi.waitFor(() => expect(t.gateway.microphoneOn).toBe(false), UNTIL_DELIVERED);
    c.syncCallMicState('active', false, true);
    // Off already, from the page's first look at its (absent) record.
    expect(mic.mock.calls.map(([on]) => on)).toEqual([true, false]);
  });

  it('waits for the server’s leave to speak before it switches the microphone on', async () => {
    const c = await openRoom();
    // The record says active, but the room does not let the viewer publish yet. The microphone
    // must stay off without a notice, then come on when the permission arrives, with no further
    // change to the record.
    t.room().setPermissions({ canPublish: false });
    await t.admin.rtdb.admin.set('live_calls/sana/omar', { ...call, status: 'active', joinedAt: 6 });
    const seen: unknown[] = [];
    const watching = c.myCallInvitations.subscribe((record) => seen.push(record));
    await vi.waitFor(() => expect(seen.at(-1)).toMatchObject({ status: 'active' }), UNTIL_DELIVERED);
    watching.unsubscribe();
    await settle();
    expect(t.gateway.microphoneOn).toBe(false);
    expect(notices).toEqual([]);
    t.room().setPermissions({ canPublish: true });
    await vi.waitFor(() => expect(t.gateway.microphoneOn).toBe(true), UNTIL_DELIVERED);
  });

  it('says so when the microphone cannot be switched on, and tries again on the next change', async () => {
    const c = await openRoom();
    // Only the next attempt fails. The same state is then passed again, and it must not be skipped
    // as unchanged the way a repeat after a success is.
    t.room().failNext('setMicrophoneEnabled', new Error('device busy'));
    c.syncCallMicState('active', false, false);
    await vi.waitFor(
      () => expect(notices).toEqual([['Could not update call. Please retry.', 4000]]),
      UNTIL_DELIVERED,
    );
    expect(t.gateway.microphoneOn).toBe(false);
    c.syncCallMicState('active', false, false);
    await vi.waitFor(() => expect(t.gateway.microphoneOn).toBe(true), UNTIL_DELIVERED);
  });
});

describe('LiveRoomController battles', () => {
  // A function and not a constant, because the world is created again before each test, after this
  // block has been evaluated.
  const db = () => t.admin.firestore.admin;
  const active = { name: 'Omar', avatarUrl: '', selfMuted: false, mutedByHost: false, requestedAt: 5 };

  // The session is stored before the host's pointer to it, so whoever follows the pointer finds a
  // connected session.
  async function startBattle() {
    await db()
      .doc('tavo_sessions/b1')
      .set({ status: 'connected', hosts: ['sana', 'zed'] });
    await db().doc('tavo_hosts/sana').set({ active: true, sessionId: 'b1' });
  }

  // Waits for both signs, as being connected to the room does not by itself mean that the switch
  // is over.
  const settledIn = async (c: LiveRoomController, room: string) =>
    vi.waitFor(() => {
      expect(t.gateway.connectedRoomName).toBe(room);
      expect(c.battleSwitching).toBe(false);
    }, UNTIL_DELIVERED);

  it('keeps the call still during a battle, guards the opponent’s screenshots, and gives the guest its microphone back after it', async () => {
    const c = await openRoom();
    await t.admin.rtdb.admin.set('live_calls/sana/omar', { ...active, status: 'active', joinedAt: 6 });
    await vi.waitFor(() => expect(t.gateway.microphoneOn).toBe(true), UNTIL_DELIVERED);

    await db().doc('users/zed/liveCapturePrivacy/setting').set({ blocked: true });
    // The opponent's setting exists, but without a battle it has no effect on this viewer.
    expect(c.opponentCapture.secure).toBe(false);
    await startBattle();
    await settledIn(c, 'tavo_b1');
    // The opponent blocks screenshots of its live, so its half of the battle is protected.
    await vi.waitFor(() => expect(c.opponentCapture.secure).toBe(true), UNTIL_DELIVERED);
    expect(c.battleActive).toBe(true);
    expect(c.callsOpen).toBe(false);
    // The call record is still active and unmuted; the battle alone keeps the microphone off.
    expect(t.gateway.microphoneOn).toBe(false);
    // Set only after the switch to the battle room, so it counts later calls alone. Muting and
    // unmuting would switch the microphone in a normal live; here neither may reach the gateway.
    const mic = vi.spyOn(t.gateway, 'enableMic');
    await t.admin.rtdb.admin.update('live_calls/sana/omar', { selfMuted: true });
    await t.admin.rtdb.admin.update('live_calls/sana/omar', { selfMuted: false });
    await settle();
    expect(mic).not.toHaveBeenCalled();
    const invitation = { ...active, status: 'invited' };
    expect(await c.replyToCall(invitation, true)).toBe(false);

    // Ended by zed, the opponent, so the viewer of sana reads it as a win. The pointer is cleared
    // next, and the viewer returns to the live's own room.
    await db().doc('tavo_sessions/b1').update({ status: 'ended', endedBy: 'zed' });
    await db().doc('tavo_hosts/sana').set({ active: false });
    await settledIn(c, 'live_sana');
    // The record never stopped being active, so the guest gets the microphone back without asking
    // again.
    await vi.waitFor(() => expect(t.gateway.microphoneOn).toBe(true), UNTIL_DELIVERED);
    expect(c.callsOpen).toBe(true);
    expect(c.opponentCapture.secure).toBe(false);
    expect(notices).toContainEqual(['WIN — opponent ended Tavo', undefined]);
  });

  it('stops the battle coordinator before it leaves the live', async () => {
    const c = await openRoom();
    await startBattle();
    await settledIn(c, 'tavo_b1');
    const stoppedAtDisconnect: boolean[] = [];
    // Keeps the real method, bound to its gateway, before the spy replaces it, so the spy can note
    // the coordinator's state and still disconnect.
    const disconnect = t.gateway.disconnect.bind(t.gateway);
    vi.spyOn(t.gateway, 'disconnect').mockImplementation(() => {
      stoppedAtDisconnect.push(c.tavo?.stopped === true);
      return disconnect();
    });
    await c.closeSession();
    // One disconnect, with the coordinator already stopped. The spy was set after the battle room
    // was reached, so the switch into it is not counted.
    expect(stoppedAtDisconnect).toEqual([true]);
  });
});

describe('LiveRoomController without an account', () => {
  it('connects as a guest, is refused, and writes nothing', async () => {
    // Signed out before the room opens, so the controller has no account uid and takes a made-up
    // guest identity with digits.
    await t.world.signIn(null);
    const c = await openRoom();
    expect(c.identity).toMatch(/^guest_\d+$/);
    expect(c.errorText).toBe(LIVE_ROOM_TEXTS.failed);
    // Reads the whole presence tree, not one viewer's path, so a record under any host or guest
    // name would show.
    expect(await t.admin.rtdb.admin.get('live_viewers')).toBeNull();
  });
});
