/*
 * Drives the profile screen from stored documents to rendered page: a case signs in, seeds users,
 * mounts the screen and then reads roles and texts, stored documents or spy calls. The world `s`
 * and the spies are rebuilt before each test and shared by the helpers, so signing in and seeding
 * have to come before mounting. The suites go from the choice of state and the writes a mount
 * causes, through the user page and the Me page, to the small functions behind them. Those last
 * cases call the functions directly and mount nothing.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settingsWorld, settled, type SettingsWorld } from '../../account/settings/settings-test-kit';
import { OWNER } from '../../data/read-layer-test-kit';
import { Timestamp } from '../../../protocol/firestore/timestamp';
import { fakeUser } from '../../platform/auth/fake-auth';
import { TickerMode } from '../../ui/animation-ticker';
import { TavoVipFeatures } from '../../vip/vip-features';
import { setFollowingOn } from '../follow-actions';
import { profileAgeCall } from '../profile-data';
import { hostCardEntry, unreadBadge } from './profile-me-page';
import { ProfileScreen } from './profile-screen';
import { ProfileUserId } from '../profile-user-id';
import { chatPageLoader, followLook, profileShareText } from './profile-user-page';
import { platformSocialSources, resetSocialConnections } from '../social-connections';
import { UNTIL_DELIVERED } from '../../test-wait';

// Vitest hoists `vi.mock` calls above the imports, so the pages imported at the top already
// receive these replacements. Components replaced by `() => null` draw nothing and start no reads
// of their own, which keeps each case to the profile's own output.
vi.mock('../../messages/notification-screen', () => ({ NotificationScreen: () => null }));
vi.mock('../../messages/notifications-screen', () => ({ NotificationsScreen: () => <p>Notifications</p> }));
vi.mock('../../posts/create-post-screen', () => ({ CreatePostScreen: () => null }));
vi.mock('../../posts/post-card', () => ({ PostCard: () => null }));
// The returned promise never settles, so whatever awaits the room keeps waiting. The double-press
// case further down relies on this: the first opening is still under way when the second press
// arrives.
vi.mock('../../party/open-my-room', () => ({ openTavoMyRoom: vi.fn(() => new Promise(() => {})) }));
/**
 * Hoisted together with the mock below, whose factory refers to it; an ordinary constant would not
 * be initialised yet when the factory runs. Keeping the function in a variable also lets a test
 * check what it was called with.
 */
const openRecharge = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('../../wallet/coin-recharge-screen', () => ({ openTavoCoinRecharge: openRecharge }));

/**
 * Assigned anew before each test and closed after it. The helpers read it at call time, so they
 * work inside a test or hook but not while the suites are being declared.
 */
let s: SettingsWorld;
let visits: ReturnType<typeof vi.spyOn>;
let assigns: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  s = await settingsWorld();
  // Records the visited ids without performing the visit, so the cases below count calls instead
  // of looking for stored visits.
  visits = vi.spyOn(TavoVipFeatures, 'visit').mockResolvedValue();
  // Answers any request for a public ID with the same value. The check that decides whether an ID
  // is missing is not replaced and runs for real.
  assigns = vi.spyOn(ProfileUserId, 'assign').mockResolvedValue('1123456');
  // Keeps the platform's sources except for the count write, which does nothing here. Counts that
  // a test seeds are therefore not rewritten through it while the page is showing.
  resetSocialConnections({ ...platformSocialSources, writeCounts: async () => {} });
});
afterEach(async () => {
  // Real timers return first: the expiry case leaves fake ones installed, and anything in the
  // later clean-up that waits on `setTimeout` would then not finish.
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetSocialConnections();
  await s.close();
});

/**
 * Writes `users/<uid>` with a name and public ID that depend on whether the uid is `ana`; any
 * other uid becomes Bob with 1000002. `fields` is spread last and so wins over these defaults: `{
 * userID: '' }` gives a profile with no public ID.
 */
async function seedUser(uid: string, fields: Record<string, unknown> = {}) {
  await s.seed(`users/${uid}`, {
    name: uid === 'ana' ? 'Ana' : 'Bob',
    userID: uid === 'ana' ? '1000001' : '1000002',
    ...fields,
  });
}

async function mount(props: Parameters<typeof ProfileScreen>[0]) {
  // Animated cards would keep the test's rendering busy frame after frame.
  const navigator = s.mount(
    <TickerMode enabled={false}>
      <ProfileScreen {...props} />
    </TickerMode>,
  );
  // One pass can deliver the user document, but the page for that user mounts only then and starts
  // further watches, such as the one for posts. The second pass gives those time to arrive before
  // a test looks at the page.
  await settled();
  await settled();
  return navigator;
}

/**
 * `getByRole` throws unless exactly one element matches, so a bare call already asserts that the
 * button exists. A string has to match the whole accessible name, while a pattern may match part
 * of it.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('ProfileScreen: state and data', () => {
  it('shows "User not found" and reads nothing with nobody signed in and no user id', async () => {
    await mount({ userId: null, isMainTab: true });
    expect(screen.getByText('User not found')).toBeTruthy();
    // An empty uid stops the screen before the part that watches a document is mounted, which is
    // why no listener exists.
    expect(s.world.listens('users/ana')).toBe(0);
  });

  it('shows "User not found" for a missing document', async () => {
    await s.signIn('ana');
    // Nothing is seeded for this id, so the text comes from a delivered snapshot without a
    // document. The case above shows the same text without a watch.
    await mount({ userId: 'ghost' });
    expect(screen.getByText('User not found')).toBeTruthy();
  });

  it('asks for a public ID once per build of an own profile that lacks one', async () => {
    await s.signIn('ana');
    await seedUser('ana', { userID: '' });
    await mount({ userId: null, isMainTab: true });
    expect(assigns).toHaveBeenCalledTimes(1);
    // Clears the recorded calls but keeps the resolved value, so the next expectation counts only
    // what happens from here on.
    assigns.mockClear();
    await seedUser('bob');
    await mount({ userId: 'bob' });
    expect(assigns).not.toHaveBeenCalled();
  });

  it("records a visit of another user's profile once, and none of one's own", async () => {
    await s.signIn('ana');
    await seedUser('ana');
    await seedUser('bob');
    await mount({ userId: 'bob' });
    // Comparing the whole call list checks the number of visits and the visited id at once.
    expect(visits.mock.calls).toEqual([['bob']]);
    visits.mockClear();
    await mount({ userId: 'ana' });
    expect(visits).not.toHaveBeenCalled();
  });

  it('records no visit when the visitor turned "Share my profile visits" off', async () => {
    await s.signIn('ana');
    // The setting sits on the visitor's own document, not on that of the visited user: ana's
    // choice decides whether her visit is recorded.
    await seedUser('ana', { privacySettings: { recordVisits: false } });
    await seedUser('bob');
    await mount({ userId: 'bob' });
    expect(visits).not.toHaveBeenCalled();
  });

  it('writes the public age when the birth date gives another one, and nothing when they match', async () => {
    // Sends the age to the test backend's function as ana, so the stored age read below results
    // from a real call. The far expiry keeps her identity valid whatever the clock says.
    vi.spyOn(profileAgeCall, 'send').mockImplementation(async (age) => {
      const ana = { uid: 'ana', token: {}, expiresAt: Number.MAX_SAFE_INTEGER };
      await s.world.tb.backend.functions.call('tavoSyncProfileAge', { age }, ana);
    });
    await s.signIn('ana');
    await s.seed('user_private/ana', { birthdate: '1990-01-01' });
    await seedUser('ana', { age: 3 });
    await mount({ userId: null, isMainTab: true });
    const age = (await s.stored('users/ana'))?.age as number;
    // A lower bound instead of an exact age keeps the case valid as years pass: someone born on
    // 1990-01-01 is at least 35 from 2025 on. The seeded 3 could not pass.
    expect(age).toBeGreaterThanOrEqual(35);
    const before = await s.world.tb.backend.firestore.admin.doc('users/ana').get();
    await mount({ userId: null, isMainTab: true });
    const after = await s.world.tb.backend.firestore.admin.doc('users/ana').get();
    // By the second mount the age already matches the birth date. An equal update time shows that
    // the document was left unmodified.
    expect(after.updateTime?.isEqual(before.updateTime!)).toBe(true);
  });
});

describe('ProfileScreen: user page', () => {
  // Hooks of the outer level run before those of a suite, so `s` is ready here and each case below
  // starts with ana signed in and both users stored.
  beforeEach(async () => {
    await s.signIn('ana');
    await seedUser('ana');
    await seedUser('bob', { bio: 'Hello there', country: 'Pakistan', followersCount: 4, isVerified: true });
  });

  it("shows another user's identity, bio and actions, and no edit button", async () => {
    await mount({ userId: 'bob' });
    expect(screen.getByRole('heading', { name: 'Bob' })).toBeTruthy();
    expect(screen.getByText('ID:1000002')).toBeTruthy();
    expect(screen.getByTestId('profile-followers').textContent).toBe('· 4 Followers');
    expect(screen.getByText('Hello there')).toBeTruthy();
    expect(button('Message')).toBeTruthy();
    expect(button('Follow')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Edit profile' })).toBeNull();
    expect(screen.getByRole('tab', { name: 'Moments (0)' })).toBeTruthy();
  });

  it('offers "Follow Back" to someone who follows me and shows "Friends" after following', async () => {
    // Bob's follow is written through his own connection, as `s.world.db` acts for ana. The flags
    // are then "not following, followed back", which reads "Follow Back"; ana's click makes both
    // true, hence "Friends".
    await setFollowingOn(await s.world.other('bob'), 'bob', 'ana');
    await mount({ userId: 'bob' });
    await act(async () => fireEvent.click(button('Follow Back')));
    await settled();
    expect(button('Friends')).toBeTruthy();
    expect((await s.stored('users/ana/following/bob'))?.targetUserId).toBe('bob');
  });

  it('shows "Cannot Message" inside the chat route when only one side follows', async () => {
    // Only ana's edge exists. The route is pushed regardless, and its loader finds bob's edge
    // missing and returns the explanation instead of the chat.
    await setFollowingOn(s.world.db, 'ana', 'bob');
    await mount({ userId: 'bob' });
    await act(async () => fireEvent.click(button('Message')));
    await settled();
    expect(screen.getByText('Cannot Message')).toBeTruthy();
    expect(
      screen.getByText(
        'You can only message users who follow you back. Follow each other to start chatting.',
      ),
    ).toBeTruthy();
  });

  it("shows one's own page opened from elsewhere with the edit button and no actions", async () => {
    await mount({ userId: 'ana' });
    expect(button('Edit profile')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Message' })).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'Moments (0)' }));
    await settled();
    expect(screen.getByText("Tap 'Create' to share your moment!")).toBeTruthy();
  });

  it('shows the levels dialog on another user’s page, level 1 for missing levels', async () => {
    await mount({ userId: 'bob' });
    // Bob was seeded without level fields, so the wealth level falls back to 1 while the VIP level
    // falls back to 0.
    expect(screen.getByText('Wealth Lv1')).toBeTruthy();
    expect(screen.getByText('VIP Lv0')).toBeTruthy();
    fireEvent.click(screen.getByText('Wealth Lv1'));
    await settled();
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Wealth')).toBeTruthy();
    expect(within(dialog).getByText('Charming')).toBeTruthy();
  });

  it('drops a level background just after it expires', async () => {
    // Fake time: the background ends when the test says, not when a busy machine gets there.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await seedUser('bob', {
      tavoLevelBackground: {
        imageUrl: 'https://cdn.example/bg.png',
        expiresAt: Timestamp.fromMillis(Date.now() + 60_000),
      },
    });
    await mount({ userId: 'bob' });
    const cover = () => screen.queryByTestId('profile-cover-picture')?.getAttribute('src') ?? null;
    expect(cover()).toBe('https://cdn.example/bg.png');
    // The two advances straddle the expiry set 60,000 ms ahead: after 59,000 ms the picture must
    // still be there, and after 59,000 + 1,200 = 60,200 ms it must be gone.
    await act(() => vi.advanceTimersByTimeAsync(59_000));
    expect(cover()).toBe('https://cdn.example/bg.png');
    await act(() => vi.advanceTimersByTimeAsync(1_200));
    expect(cover()).toBeNull();
  });
});

describe('ProfileScreen: Me page', () => {
  beforeEach(async () => {
    await s.signIn('ana');
  });

  it('shows the stored counts first and the live set sizes once they arrive', async () => {
    await seedUser('ana', { followingCount: 7, followersCount: 9, friendsCount: 3 });
    await seedUser('bob');
    await setFollowingOn(await s.world.other('bob'), 'bob', 'ana');
    // Seeded again after the follow, so the document holds 7, 9 and 3 whatever the follow did to
    // its counts. The figures expected below can then come only from the follow entries: one
    // follower, nobody followed, no friends.
    await s.seed('users/ana', {
      name: 'Ana',
      userID: '1000001',
      followingCount: 7,
      followersCount: 9,
      friendsCount: 3,
    });
    await mount({ userId: null, isMainTab: true });
    await vi.waitFor(() => expect(button('1 Follower')).toBeTruthy(), UNTIL_DELIVERED);
    expect(button('0 Following')).toBeTruthy();
    expect(button('0 Friends')).toBeTruthy();
  });

  it('shows the balance and earnings grouped as every wallet screen does', async () => {
    await seedUser('ana');
    await s.seed('tavo_wallets/ana', { coins: 110_000, earnedCoins: 2_500 });
    await mount({ userId: null, isMainTab: true });
    await vi.waitFor(() => expect(screen.getByText('110,000')).toBeTruthy(), UNTIL_DELIVERED);
    expect(screen.getByText('2,500')).toBeTruthy();
  });

  it('lists every feature tile for every user and the owner grid only for the owner', async () => {
    await seedUser('ana');
    await mount({ userId: null, isMainTab: true });
    for (const label of [
      'VIP Center',
      'Level',
      'Friends',
      'Relationship',
      'Store',
      'Backpack',
      'Game Center',
      'BD Center',
      'Coin Seller',
      'Ludo',
    ]) {
      // Names are matched whole, so the "Friends" tile is not confused with the "0 Friends" count
      // button on the same page.
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
    }
    expect(button('Settings')).toBeTruthy();
    expect(screen.queryByText('Admin Center')).toBeNull();
  });

  it('shows the owner the seven owner tiles in their order', async () => {
    await s.signIn(OWNER);
    await s.seed(`users/${OWNER}`, { name: 'Owner', userID: '1' });
    await mount({ userId: null, isMainTab: true });
    // The search is limited to the heading's parent, which keeps the ordinary feature tiles out of
    // the list. Comparing complete arrays fixes the order and rules out an eighth tile.
    const admin = screen.getByText('Admin Center').parentElement!;
    expect(
      within(admin)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([
      'Business Access',
      'Review Agencies',
      'Gift Catalog',
      'Coin Top-up',
      'Host Coin Approvals',
      'Host Income',
      'Manage Store',
    ]);
  });

  it.each([
    [3, false],
    [4, true],
  ])('at effective VIP level %d shows the full identity card: %s', async (level, full) => {
    // The expiry lies one day (86,400,000 ms) ahead, so the seeded level is in force during the
    // test. Levels 3 and 4 are the two sides of the boundary.
    await seedUser('ana', { vipLevel: level, vipExpiresAt: Timestamp.fromMillis(Date.now() + 86_400_000) });
    await mount({ userId: null, isMainTab: true });
    expect(screen.queryByRole('heading', { name: 'Ana' }) !== null).toBe(full);
  });

  it('opens Get Coins from the Coins tile, and nothing from Earnings', async () => {
    await seedUser('ana', { coins: 120 });
    const navigator = await mount({ userId: null, isMainTab: true });
    expect(screen.queryByRole('button', { name: /Earnings/ })).toBeNull();
    fireEvent.click(button(/^Coins/));
    await vi.waitFor(() => expect(openRecharge).toHaveBeenCalledWith(navigator), UNTIL_DELIVERED);
  });

  it('opens one room page for two quick presses of "My Room"', async () => {
    await seedUser('ana');
    const navigator = await mount({ userId: null, isMainTab: true });
    const depth = () => navigator.routes.length;
    const before = depth();
    const myRoom = button('My Room');
    // Both presses come with no wait between them, so the second lands while the first opening is
    // pending. One route more than before means that it was ignored.
    fireEvent.click(myRoom);
    fireEvent.click(myRoom);
    await settled();
    expect(depth()).toBe(before + 1);
  });
});

describe('the pieces of the profile pages', () => {
  it.each([
    [false, false, 'Follow', '#F19CA8'],
    [false, true, 'Follow Back', '#F19CA8'],
    [true, false, 'Following', '#9E9E9E'],
    [true, true, 'Friends', '#9E9E9E'],
  ])('follows %s, followed back %s: %s', (following, back, label, color) => {
    expect(followLook(following, back)).toMatchObject({ label, color });
  });

  // An owned agency wins over a joined one. For `agencyId` presence is what counts: an empty
  // string still gives the host entry, and only a missing field gives "become".
  it.each([
    [{ ownedAgencyId: 'a1', agencyId: 'a2' }, 'agency'],
    [{}, 'become'],
    [{ agencyId: '' }, 'host'],
    [{ agencyId: 'a2' }, 'host'],
  ])('the host card of %j opens the %s entry', (user, entry) => {
    expect(hostCardEntry(user)).toBe(entry);
  });

  it.each([
    [0, null],
    [9, '9'],
    [10, '9+'],
  ])('%d unread notifications show %s', (count, badge) => {
    expect(unreadBadge(count)).toBe(badge);
  });

  it('shares the name, the public ID and how to find it', () => {
    expect(profileShareText({ name: 'Bob', userID: '42' })).toBe(
      'Bob on Tavo Dode\nUser ID: 42\nSearch this User ID in Tavo Dode to view the profile.',
    );
  });

  it('refuses the chat when the account changes while the follow edges are read', async () => {
    await s.signIn('ana');
    // The loader is started but not awaited, so the sign-in on the next line happens while its two
    // reads are pending. It was called for ana and finds eve signed in when the reads return.
    const loading = chatPageLoader('ana', 'bob');
    act(() => s.auth.signIn(fakeUser({ uid: 'eve' })));
    await expect(loading).rejects.toThrow('Account changed.');
  });
});
