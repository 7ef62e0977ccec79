/*
 * Runs the banner against a test backend with two signed-in phones: Alice's presence publishes
 * where she is, and the rendered banner reads it through the platform, which is set to Bob's
 * phone. Setup happens on real timers and ends by switching to fake ones, so the tests move time
 * by hand through `flush`. Rooms, hosts and settings are changed on the backend side, and the
 * tests then look at what the banner shows or opens. The last group skips the interface and checks
 * the validity rule alone, with fixed times.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestBackend, type TestBackend } from '../../backend/testing/test-backend';
import { TavoFastDisplay } from '../data/fast-display';
import { LiveServerClock } from '../data/live-server-clock';
import type { TavoApp } from '../platform/app/app';
import { initializeAuth } from '../platform/auth/auth';
import { MemoryPersistence } from '../platform/auth/auth-persistence';
import type { Auth } from '../platform/auth/auth-types';
import { createUserWithEmailAndPassword } from '../platform/auth/sign-in';
import { getFirestore } from '../platform/firestore/firestore';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { resetPlatform, setPlatform } from '../platform/platform';
import { getDatabase } from '../platform/rtdb/database';
import { Navigator } from '../ui/navigator';
import { navigatorKey } from '../ui/navigator-state';
import { RoomVisitHistory } from './room-visit-history';
import { UserActivityBanner, userActivityValid } from './user-activity-banner';
import { USER_ACTIVITY_PULSE_MS, UserActivityLocation, UserActivityPresence } from './user-activity-presence';

// The room page has tests of its own; here it only has to say which room opened.
vi.mock('../party/party-room-screen', () => ({
  PartyRoomScreen: ({ roomId }: { roomId: string }) => <h1>Room {roomId}</h1>,
}));

const PASSWORD = 'correct horse battery';

interface Phone {
  app: TavoApp;
  auth: Auth;
  uid: string;
}

let tb: TestBackend;
let alice: Phone;
let bob: Phone;
/** Alice's own presence, on her phone. */
let presence: UserActivityPresence;
let phones = 0;

/**
 * Needs the fake timers to be installed. After moving the clock by `ms`, ten rounds of zero length
 * let promise chains and the zero-delay timers they start run out; `act` makes React apply the
 * resulting state changes before the test looks.
 */
async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
  });
}

/** Flushes until `check` holds: a change crosses the backend in a number of steps, not a fixed one. */
async function settled(check: () => void): Promise<void> {
  // These flushes add no time, so waiting here cannot make a heartbeat stale. After 100 of them
  // the last assertion error is thrown as it is, and the failure shows the real mismatch instead
  // of a timeout.
  for (let round = 0; ; round++) {
    try {
      check();
      return;
    } catch (error) {
      if (round >= 100) throw error;
      await flush();
    }
  }
}

async function phone(email: string): Promise<Phone> {
  // The counter is not reset between tests, so a device name is never used twice in this run.
  const app = tb.device(`${email}-${++phones}`);
  // Each phone gets a persistence of its own, which keeps Alice and Bob signed in side by side.
  const auth = initializeAuth(app, { persistence: new MemoryPersistence() });
  const { user } = await createUserWithEmailAndPassword(auth, email, PASSWORD);
  return { app, auth, uid: user.uid };
}

/**
 * Bound to the given phone's own app and auth rather than to the platform, which belongs to Bob.
 * Visits are not recorded, so no history file comes into play.
 */
function presenceOn(p: Phone): UserActivityPresence {
  return new UserActivityPresence({
    signedInUid: () => p.auth.currentUser?.uid ?? null,
    signInChanges: (next) => p.auth.onAuthStateChanged((user) => next(user?.uid ?? null)),
    database: () => getDatabase(p.app),
    firestore: () => getFirestore(p.app),
    recordVisit: async () => {},
  });
}

function admin(path: string) {
  return tb.backend.firestore.admin.doc(path);
}

/**
 * Both session fields get the same value, because a live counts only while the heartbeat's session
 * matches the one in the user's location. The default time is taken anew at each call.
 */
function hostDoc(session: string, heartbeatAt = Date.now()): Record<string, unknown> {
  return {
    isLive: true,
    liveSessionId: session,
    liveHeartbeatAt: Timestamp.fromMillis(heartbeatAt),
    liveHeartbeatSession: session,
    liveTitle: 'Evening songs',
    name: 'Hana',
  };
}

/** Bob's phone shows Alice's banner (on her profile page, say). */
function showBanner(uid = alice.uid, inline = true) {
  // The banner opens rooms through `navigatorKey`, so it has to be rendered under a navigator
  // holding that key; without one a tap would open nothing.
  render(
    <Navigator
      home={<UserActivityBanner uid={uid} inline={inline} />}
      navigatorKey={navigatorKey}
      browserHistory={false}
    />,
  );
}

/**
 * A query rather than a get: a hidden banner gives null, which the tests assert on.
 */
const banner = () => screen.queryByTestId('user-activity-banner');

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Reduced motion holds the rings and bars still, so the page settles between steps.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query.includes('prefers-reduced-motion'),
    media: query,
    addEventListener() {},
    removeEventListener() {},
  }));
  // The arrow looks `Date` up at each call, so the backend follows the fake clock installed later;
  // passing `Date.now` itself would keep it on real time.
  tb = await createTestBackend({ now: () => Date.now() });
  alice = await phone('alice@example.com');
  bob = await phone('bob@example.com');
  await admin(`users/${alice.uid}`).set({ name: 'Alice' });
  await admin('party_rooms/room-a').set({ isActive: true, hostUid: 'carol', title: 'Night talk' });
  await admin('users/host').set(hostDoc('s1'));
  // The banner reads the node, the room and the settings through the platform, so everything on
  // screen is Bob's view.
  setPlatform({
    app: bob.app,
    auth: bob.auth,
    firestore: getFirestore(bob.app),
    database: getDatabase(bob.app),
  });
  presence = presenceOn(alice);
  // Signing up waits on real timers; everything after runs on fake time from here.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'],
  });
});

afterEach(async () => {
  // Real timers return first, since the awaits below could otherwise wait on a timer nobody
  // advances. Presence then stops while its backend is still open.
  vi.useRealTimers();
  await presence.stop();
  UserActivityPresence.reset();
  RoomVisitHistory.reset();
  LiveServerClock.reset();
  TavoFastDisplay.reset();
  resetPlatform();
  await tb.close();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('UserActivityBanner', () => {
  it('shows the party room another user is in, and opens it', async () => {
    presence.party('room-a');
    await flush();
    showBanner();
    await flush();
    // The texts run together in page order: photo placeholder, status, room title, action.
    expect(banner()?.textContent).toBe('👤PartyNight talkJoin');

    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Join/ })));
    await flush();
    expect(screen.getByRole('heading', { name: 'Room room-a' })).toBeTruthy();
  });

  it('hides a node that stopped pulsing once it is 180 s old, judged again every 10 s', async () => {
    presence.party('room-a');
    await flush();
    showBanner();
    await flush();
    expect(banner()).not.toBeNull();

    // Alice's app goes away without clearing the node (signing out skips the removal).
    await act(() => alice.auth.signOut());
    await flush(170_000);
    expect(banner()).not.toBeNull();
    // This completes 180 s since the last pulse, the first age that is no longer fresh. No event
    // arrives; the banner's own 10 s timer makes it judge again.
    await flush(10_000);
    expect(banner()).toBeNull();
  });

  it('follows pulses, the room closing and the shown user switching sharing off', async () => {
    presence.party('room-a');
    await flush();
    showBanner();
    await flush(3 * USER_ACTIVITY_PULSE_MS + 10_000);
    // Pulses kept it fresh past three minutes.
    expect(banner()).not.toBeNull();

    // The banner watches this flag in a stream of its own, beside the node and the room, and
    // renders nothing while it is false.
    await admin(`users/${alice.uid}`).update({ 'privacySettings.shareActivity': false });
    await settled(() => expect(banner()).toBeNull());
    await admin(`users/${alice.uid}`).update({ 'privacySettings.shareActivity': true });
    await settled(() => expect(banner()).not.toBeNull());

    await admin('party_rooms/room-a').update({ isActive: false });
    await settled(() => expect(banner()).toBeNull());
  });

  it('shows a live only while the host’s own heartbeat is fresh and of the same session', async () => {
    presence.live('host');
    await flush();
    showBanner();
    await flush();
    expect(banner()?.textContent).toBe('👤EnjoyEvening songsGoWatch');
    // One canvas holds the rings behind the avatar, the other the equalizer, which only an inline
    // banner for a live draws.
    expect(banner()?.querySelectorAll('canvas')).toHaveLength(2);

    // The server's copy of the host heartbeat ages past 45 s.
    await flush(40_000);
    expect(banner()).not.toBeNull();
    // Alice's own heartbeat is good for 180 s, so at 50 s it is the host's, limited to 45 s, that
    // hides the banner.
    await flush(10_000);
    expect(banner()).toBeNull();

    await admin('users/host').update({ liveHeartbeatAt: Timestamp.fromMillis(Date.now()) });
    await flush();
    expect(banner()).not.toBeNull();
    await admin('users/host').update({ liveHeartbeatSession: 'another' });
    await flush();
    expect(banner()).toBeNull();
  });

  it('in chat shows the status badge and the purple pill', async () => {
    presence.party('room-a');
    await flush();
    showBanner(alice.uid, false);
    await flush();
    // The status appears twice: once as the badge over the avatar, once as the first text line.
    expect(banner()?.textContent).toBe('👤PartyPartyNight talkJoin');
    expect(banner()?.style.padding).toBe('8px 12px');
  });

  it('shows nothing for the signed-in user’s own uid or an empty uid', async () => {
    const own = presenceOn(bob);
    own.party('room-a');
    await flush();
    showBanner(bob.uid);
    await flush();
    expect(banner()).toBeNull();
    // The shared teardown stops only Alice's presence, so this one is stopped here.
    await own.stop();
  });

  it('opens the room page in its error state when the user left meanwhile, and Retry works once they are back', async () => {
    presence.party('room-a');
    await flush();
    showBanner();
    await flush();
    // The banner is still up when Alice leaves: the room page tells the viewer.
    const join = screen.getByRole('button', { name: /Join/ });
    // The tap reads the node afresh instead of relying on what the banner last rendered, so it
    // finds Alice gone.
    await presence.stop();
    await act(async () => fireEvent.click(join));
    await flush();
    expect(screen.getByText('Could not open Room')).toBeTruthy();

    presence.party('room-a');
    await flush();
    // Retry runs the same loader again, which is why Alice has to be back before it is pressed.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    await flush();
    expect(screen.getByRole('heading', { name: 'Room room-a' })).toBeTruthy();
  });
});

describe('userActivityValid', () => {
  const NOW = 1_000_000_000;
  const party = (heartbeatAt: number) =>
    UserActivityLocation.parse({ kind: 'party', targetId: 'r', leaseId: 'L', liveSession: '' }, heartbeatAt)!;
  // Its own heartbeat is at NOW, so in the live rows the host's fields decide.
  const live = UserActivityLocation.parse(
    { kind: 'live', targetId: 'h', leaseId: 'L', liveSession: 's1' },
    NOW,
  )!;
  const open = { isActive: true };
  // Only the heartbeat's session can be varied here; the restarted row overrides `liveSessionId`
  // instead, so the two mismatches are tested apart.
  const host = (at: number, session = 's1') => ({
    isLive: true,
    liveSessionId: 's1',
    liveHeartbeatAt: Timestamp.fromMillis(at),
    liveHeartbeatSession: session,
  });

  // Limits are exclusive, and the clock's error counts against the location: 179000 ms with ± 2 s
  // may be 181000, past 180000, and a host's 44000 may be 46000, past 45000. Stamps ahead of the
  // clock still count as fresh. The row without a heartbeat uses time 100000 on purpose: taken as
  // an age, that would be under the limit, so the false shows that 0 means no heartbeat.
  it.each([
    ['fresh', party(NOW), open, NOW, true],
    ['180000 ms old', party(NOW - 180_000), open, NOW, false],
    ['179999 ms old', party(NOW - 179_999), open, NOW, true],
    ['5000 ms in the future', party(NOW + 5_000), open, NOW, true],
    ['9000 ms ahead of a clock that runs behind', party(NOW + 9_000), open, NOW, true],
    [
      '179000 ms old on a clock good to ± 2 s',
      party(NOW - 179_000),
      open,
      { now: NOW, errorBound: 2_000 },
      false,
    ],
    ['with no heartbeat', party(0), open, 100_000, false],
    ['without a server time', party(NOW), open, null, false],
    ['in a closed room', party(NOW), { isActive: false }, NOW, false],
    ['in a live with a fresh host heartbeat', live, host(NOW - 44_999), NOW, true],
    ['in a live whose host heartbeat is 45000 ms old', live, host(NOW - 45_000), NOW, false],
    ['in a live whose host heartbeat is 9000 ms ahead', live, host(NOW + 9_000), NOW, true],
    [
      'in a live whose host heartbeat is 44000 ms old on a clock good to ± 2 s',
      live,
      host(NOW - 44_000),
      { now: NOW, errorBound: 2_000 },
      false,
    ],
    ['in a live whose host heartbeat is of another session', live, host(NOW, 's0'), NOW, false],
    [
      'in a live without a host heartbeat',
      live,
      { isLive: true, liveSessionId: 's1', liveHeartbeatSession: 's1' },
      NOW,
      false,
    ],
    ['in a live that restarted', live, { ...host(NOW), liveSessionId: 's2' }, NOW, false],
  ] as const)('a node %s: %s', (_label, location, target, now, valid) => {
    // A plain number stands for an exact clock; null passes through unchanged as an unknown server
    // time.
    const time = typeof now === 'number' ? { now, errorBound: 0 } : now;
    expect(userActivityValid(location, target, time)).toBe(valid);
  });
});
