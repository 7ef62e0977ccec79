/*
 * Drives the whole Home tab through the DOM against an in-memory backend: tests seed user
 * documents and heartbeats, mount `HomeScreen` in a real `Navigator`, then tap, type and pull as a
 * user would. Before each test a new world is built and the account "me" is signed in, so a test
 * seeds its own documents before it mounts. The live room, the Go Dode page and the ID lookup call
 * are mocked, which leaves sections, search, refresh, button visibility and the welcome popup
 * under test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRuntimeConfig, setRuntimeConfig } from '../../shared/core/runtime-config';
import { readLayerWorld, settle, type ReadLayerWorld } from '../data/read-layer-test-kit';
import { setPlatform } from '../platform/platform';
import { getDatabase } from '../platform/rtdb/database';
import { Navigator } from '../ui/navigator';
import { navigatorKey } from '../ui/navigator-state';
import { FakeAuth, fakeUser } from '../platform/auth/fake-auth';
import { HomeLiveList } from './home-live-list';
import { HomeScreen } from './home-screen';
import { RoomVisitHistory } from '../activity/room-visit-history';
import { TavoSpecialTestAccess } from './special-test-access';

/**
 * Vitest moves `vi.mock` calls above the imports, so the function their factory uses has to be
 * created in `vi.hoisted`; an ordinary `const` would not be initialised yet when the factory runs.
 */
const { call } = vi.hoisted(() => ({ call: vi.fn() }));
vi.mock('../account/signup-otp', () => ({ TavoSignupOtp: { call } }));
// The heading carries the host's name, so a test can tell which room was opened and count how many
// copies are on screen.
vi.mock('../live/pages/live-room-screen', () => ({
  LiveRoomScreen: ({ hostName }: { hostName: string }) => <h1>{`Live room of ${hostName}`}</h1>,
}));
// Same words as the button on the Home tab, but a heading: queries by role keep the page and the
// button apart.
vi.mock('../live/pages/go-live-screen', () => ({ GoLiveScreen: () => <h1>Go Dode</h1> }));

let world: ReadLayerWorld;
let auth: FakeAuth;

/**
 * Lets pending backend work finish inside `act`, so the state updates it causes are rendered
 * before the next assertion.
 */
async function settled(): Promise<void> {
  await act(settle);
}

/**
 * Writes with admin access and without merging, so seeding a path again replaces the whole
 * document. Tests use this to drop fields that `beforeEach` gave to `users/me`.
 */
async function seed(path: string, data: Record<string, unknown>): Promise<void> {
  await world.tb.backend.firestore.admin.doc(path).set(data);
}

/** A host on air: its document says so and its heartbeat is fresh. */
async function liveHost(uid: string, fields: Record<string, unknown> = {}): Promise<void> {
  // `fields` is spread last and can override the defaults, as when a test passes `isLive: false`.
  // The session ID has to stay the same here and in the presence record below for the two to
  // describe one broadcast.
  await seed(`users/${uid}`, { isLive: true, liveSessionId: `s-${uid}`, name: uid, ...fields });
  await world.tb.backend.rtdb.admin.set(`live_presence/${uid}`, {
    online: true,
    sessionId: `s-${uid}`,
    heartbeatAt: Date.now(),
  });
}

/**
 * The backend signs in first and the auth object second, so that listeners woken by the auth
 * change find a backend that already knows the user. The email matters just for the test account
 * case.
 */
async function signIn(uid: string, email: string | null = null): Promise<void> {
  await world.signIn(uid);
  act(() => auth.signIn(fakeUser({ uid, email })));
  await settled();
}

/**
 * Returns the navigator so a test can pop routes itself. The key is filled by `render`, which is
 * why `current` can be taken as non-null here.
 */
function mount() {
  render(<Navigator home={<HomeScreen />} navigatorKey={navigatorKey} browserHistory={false} />);
  return navigatorKey.current!;
}

const sectionTab = (name: string) => screen.getByRole('tab', { name });
/**
 * Gives null when the button is absent instead of throwing, so the same helper serves both
 * outcomes.
 */
const goDode = () => screen.queryByRole('button', { name: 'Go Dode' });

// The order matters: the world supplies the database, `setPlatform` has to install it with the
// auth object before anything is mounted, and the user document exists before the sign-in that may
// cause it to be read.
beforeEach(async () => {
  call.mockReset();
  world = await readLayerWorld();
  auth = new FakeAuth();
  setPlatform({ auth: auth.asAuth, database: getDatabase(world.db.app) });
  // These defaults keep other features out of the way: `freeItemsShown` holds back the welcome
  // popup, and `agencyId` makes the Go Dode button available.
  await seed('users/me', { name: 'Me', profileCompleted: true, freeItemsShown: true, agencyId: 'agency-1' });
  await signIn('me');
});

// Modules stay loaded from one test to the next, so their shared state is put back by hand;
// otherwise the test account's configuration, for example, would carry over.
afterEach(async () => {
  TavoSpecialTestAccess.reset();
  RoomVisitHistory.reset();
  resetRuntimeConfig();
  await world.close();
});

describe('HomeScreen', () => {
  it('opens on "Dode" with the hosts on air, and switches sections without losing them', async () => {
    await liveHost('sana', { name: 'Sana', liveTitle: 'Evening songs', totalGifts: 9 });
    // Ali has a fresh heartbeat but a document that says he is not live, which shows that presence
    // alone does not put a host on the list.
    await liveHost('ali', { name: 'Ali', isLive: false });
    mount();
    expect(sectionTab('Dode').getAttribute('aria-selected')).toBe('true');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Evening songs' })).toBeTruthy());
    expect(within(screen.getByRole('list', { name: 'Top lives' })).getByText('Sana')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ali' })).toBeNull();
    expect(await screen.findByRole('button', { name: 'Go Dode' })).toBeTruthy();

    fireEvent.click(sectionTab('Party'));
    expect(screen.queryByRole('button', { name: 'Evening songs' })).toBeNull();
    expect(goDode()).toBeNull();
    fireEvent.click(sectionTab('Mine'));
    await waitFor(() => expect(screen.getByText('No favourite rooms are live right now')).toBeTruthy());
    expect(goDode()).toBeNull();

    // The card is looked up at once, with no waiting: the list is held above the sections, so
    // coming back must show it without another read.
    fireEvent.click(sectionTab('Dode'));
    expect(screen.getByRole('button', { name: 'Evening songs' })).toBeTruthy();
  });

  it('says "No one is live right now" when nobody is on air', async () => {
    mount();
    await waitFor(() => expect(screen.getByText('No one is live right now')).toBeTruthy());
    expect(screen.queryByRole('list', { name: 'Top lives' })).toBeNull();
  });

  it('reads the live list again when pulled down from the top, and ends the indicator either way', async () => {
    await liveHost('sana', { name: 'Sana', liveTitle: 'Evening songs' });
    // The screen creates its own `HomeLiveList`, so the spy goes on the prototype to reach that
    // instance. It still calls the real method, which the end of the indicator depends on.
    const refresh = vi.spyOn(HomeLiveList.prototype, 'refresh');
    mount();
    await screen.findByRole('button', { name: 'Evening songs' });
    const scroller = screen.getByTestId('home-live-scroll');
    // A pull of 50 pixels, from 100 to 150, shows the indicator but falls short of a refresh. The
    // second pull, of 100 pixels, is enough.
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 150 }] });
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeTruthy();
    fireEvent.touchEnd(scroller);
    // Pulled too little: nothing is read and the indicator goes.
    expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).toBeNull();
    expect(refresh).not.toHaveBeenCalled();

    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(scroller);
    // After a full pull the indicator outlasts the release of the finger and goes once the refresh
    // has ended.
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).toBeNull());
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Evening songs' })).toBeTruthy();
    // The spy sits on a shared prototype, so it is removed to keep it from counting calls in later
    // tests.
    refresh.mockRestore();
  });

  it('opens one live room for two quick taps, and another after coming back', async () => {
    await liveHost('sana', { name: 'Sana', liveTitle: 'Evening songs' });
    const navigator = mount();
    const card = await screen.findByRole('button', { name: 'Evening songs' });
    // Both taps come before anything settles, so the second arrives while the first push is still
    // under way.
    fireEvent.click(card);
    fireEvent.click(card);
    await settled();
    expect(screen.getAllByRole('heading', { name: 'Live room of Sana' })).toHaveLength(1);
    // Leaving the room completes the push, and that is what lets the next tap through. Settling
    // gives this completion time to run.
    act(() => navigator.pop());
    await settled();
    fireEvent.click(screen.getByRole('button', { name: 'Evening songs' }));
    await settled();
    expect(screen.getByRole('heading', { name: 'Live room of Sana' })).toBeTruthy();
  });

  describe('search', () => {
    it('from "Mine" switches to "Dode" first, keeps the Go Dode button, and leaves without a trace', async () => {
      await liveHost('sana', { name: 'Sana Khan', liveTitle: 'Evening songs' });
      await liveHost('ali', { name: 'Ali', liveTitle: 'Morning talk' });
      mount();
      await screen.findByRole('button', { name: 'Evening songs' });
      // Starting from "Mine" matters, because the Go Dode button belongs to the "Dode" section:
      // finding it below proves that opening the search changed the section too.
      fireEvent.click(sectionTab('Mine'));
      fireEvent.click(screen.getByRole('button', { name: 'Search' }));
      const field = screen.getByPlaceholderText('Search users...');
      expect(document.activeElement).toBe(field);
      expect(await screen.findByRole('button', { name: 'Go Dode' })).toBeTruthy();

      // `beforeEach` clears the mock, so an answer is set before typing in case the text leads to
      // a lookup.
      call.mockResolvedValue({ userIds: [] });
      // The filter looks at host names and ignores case: 'khan' is in 'sana khan' but not in
      // 'ali'. The cards are found by live title, which plays no part in the match.
      fireEvent.change(field, { target: { value: 'KHAN' } });
      expect(screen.getByRole('button', { name: 'Evening songs' })).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Morning talk' })).toBeNull();

      fireEvent.click(screen.getByRole('button', { name: 'Close search' }));
      expect(screen.queryByPlaceholderText('Search users...')).toBeNull();
      expect(screen.getByRole('button', { name: 'Morning talk' })).toBeTruthy();
      expect(sectionTab('Dode').getAttribute('aria-selected')).toBe('true');
    });

    it('looks the ID up once typing pauses and shows the account found, which opens its profile', async () => {
      // Mixes stored types on purpose, with a numeric ID and an age as text. `receivingLevel` is
      // left out, so the card must fall back to charm level 1.
      await seed('users/found', {
        name: 'Zara',
        userID: 100234,
        age: '27',
        gender: 'Female',
        country: 'Pakistan',
        followersCount: 12,
        sendingLevel: 21,
      });
      mount();
      fireEvent.click(screen.getByRole('button', { name: 'Search' }));
      // The promise stays open until the test calls `answer`, which leaves time to see the
      // progress indicator.
      let answer: (value: unknown) => void = () => {};
      call.mockReturnValue(new Promise((resolve) => (answer = resolve)));
      // The leading space must be gone in the call, which expects exactly '100234'.
      fireEvent.change(screen.getByPlaceholderText('Search users...'), { target: { value: ' 100234' } });
      await waitFor(() => expect(call).toHaveBeenCalledWith('tavoSearchVisibleUsers', { userID: '100234' }));
      expect(screen.getByRole('progressbar', { name: 'Search' })).toBeTruthy();

      // No document exists for 'gone', so the search has to pass over it and show the second
      // account.
      await act(async () => answer({ userIds: ['gone', 'found'] }));
      const card = await screen.findByRole('button', { name: 'Zara' });
      expect(card.textContent).toContain('ID: 100234  ·  Pakistan');
      expect(within(card).getByText('12 Followers')).toBeTruthy();
      expect(within(card).getByRole('img', { name: 'Wealth level 21' })).toBeTruthy();
      expect(within(card).getByRole('img', { name: 'Charming level 1' })).toBeTruthy();

      // Nobody is live, and the grid under the account found says nothing against it.
      expect(screen.queryByText(/No users found|No one is live|No live user/)).toBeNull();

      fireEvent.click(card);
      expect(await screen.findByRole('heading', { name: 'Zara' })).toBeTruthy();
    });

    it('says "No user found with this ID" when the lookup finds nobody or fails', async () => {
      mount();
      fireEvent.click(screen.getByRole('button', { name: 'Search' }));
      // A failed call and an answer naming an account without a document must end in the same
      // message.
      call.mockRejectedValue(new Error('deadline-exceeded'));
      fireEvent.change(screen.getByPlaceholderText('Search users...'), { target: { value: '42' } });
      expect(await screen.findByText('No user found with this ID')).toBeTruthy();
      call.mockResolvedValue({ userIds: ['nobody'] });
      fireEvent.change(screen.getByPlaceholderText('Search users...'), { target: { value: '43' } });
      // Waiting for the second call first keeps a message left from '42' from being taken for the
      // answer to '43'.
      await waitFor(() => expect(call).toHaveBeenCalledTimes(2));
      expect(await screen.findByText('No user found with this ID')).toBeTruthy();
    });
  });

  describe('Go Dode', () => {
    // Owning an agency rules the button out even for a member of another one, and an ID of spaces
    // counts as none.
    it.each([
      ['an agency member', { agencyId: 'agency-1' }, true],
      ['an agency owner who is also a member', { agencyId: 'agency-1', ownedAgencyId: 'agency-2' }, false],
      ['an agency owner', { ownedAgencyId: 'agency-2' }, false],
      ['a blank agency', { agencyId: '  ' }, false],
      ['no agency', {}, false],
    ])('is there for %s: %s', async (_, fields, shown) => {
      // Replaces the document from `beforeEach`, so its `agencyId` is gone unless the row supplies
      // one. `freeItemsShown` is repeated to keep the popup away.
      await seed('users/me', { name: 'Me', freeItemsShown: true, ...fields });
      mount();
      await waitFor(() => expect(screen.getByText('No one is live right now')).toBeTruthy());
      // Absence proves something only when no read is still pending, hence the extra settling
      // before the check.
      await settled();
      expect(goDode() !== null).toBe(shown);
    });

    it('is there for the active test account allowed to go live, without an agency', async () => {
      setRuntimeConfig({ testAccountUid: 'me', testAccountEmail: 'qa@tavo.test' });
      // The backend marks the configured test account's tokens; its access document is its alone.
      world.tb.backend.hub.setTokenVerifier(async (token) => ({
        uid: token.replace(/^uid:/, ''),
        token: { tavoTestAccount: true },
        expiresAt: Number.MAX_SAFE_INTEGER,
      }));
      await seed('users/me', { name: 'Me', freeItemsShown: true });
      await seed('tavo_special_access/me', { enabled: true, allowGoLive: true });
      // A second sign-in, made after the token verifier and the access document are in place, now
      // with an email. It differs from the configured one in case, so the comparison must ignore
      // case.
      await signIn('me', 'QA@tavo.test');
      mount();
      await waitFor(() => expect(goDode()).toBeTruthy());
      fireEvent.click(goDode()!);
      expect(await screen.findByRole('heading', { name: 'Go Dode' })).toBeTruthy();
    });
  });

  describe('welcome popup', () => {
    it.each([
      ['both welcome items', ['avatarFrames/items/welcome_frame', 'chatBubbles/items/welcome_bubble'], true],
      ['only the welcome bubble', ['chatBubbles/items/welcome_bubble'], true],
      ['no welcome item', [], false],
    ])('with %s: shown %s', async (_, items, shown) => {
      // Leaves out `freeItemsShown`, which makes the account one that has not yet acknowledged the
      // popup.
      await seed('users/me', { name: 'Me' });
      for (const item of items) await seed(`users/me/backpack/${item}`, { name: 'Welcome' });
      mount();
      await waitFor(() => expect(screen.getByText('No one is live right now')).toBeTruthy());
      await settled();
      expect(screen.queryByRole('dialog') !== null).toBe(shown);
      // The rest looks inside the dialog. It lists both gifts even in the row where the backpack
      // holds the bubble alone.
      if (!shown) return;
      const dialog = screen.getByRole('dialog');
      expect(within(dialog).getByText('✨ Avatar Frame')).toBeTruthy();
      expect(within(dialog).getByText('💬 Chat Bubble')).toBeTruthy();
      expect(within(dialog).getAllByText('7 days free • Auto-equipped')).toHaveLength(2);
    });

    it('is not shown again once acknowledged, and a tap on the barrier does not close it', async () => {
      await seed('users/me', { name: 'Me' });
      await seed('users/me/backpack/avatarFrames/items/welcome_frame', { name: 'Welcome' });
      mount();
      const dialog = await screen.findByRole('dialog');
      // A barrier that closes on tap would be exposed as a 'Dismiss' button, so its absence means
      // the dialog's own button has to be used.
      expect(screen.queryByRole('button', { name: 'Dismiss' })).toBeNull();
      fireEvent.click(within(dialog).getByRole('button', { name: 'OK, Got it!' }));
      // The acknowledgement is written asynchronously, so the stored document is polled until the
      // flag appears.
      await waitFor(async () =>
        expect((await world.tb.backend.firestore.admin.doc('users/me').get()).get('freeItemsShown')).toBe(
          true,
        ),
      );
      expect(screen.queryByRole('dialog')).toBeNull();
    });

    it('stays away for an account that acknowledged it before', async () => {
      // The gift is in the backpack, so the flag set in `beforeEach` is the one thing that can
      // hold the popup back.
      await seed('users/me/backpack/avatarFrames/items/welcome_frame', { name: 'Welcome' });
      mount();
      await waitFor(() => expect(screen.getByText('No one is live right now')).toBeTruthy());
      await settled();
      expect(screen.queryByRole('dialog')).toBeNull();
    });
  });
});
