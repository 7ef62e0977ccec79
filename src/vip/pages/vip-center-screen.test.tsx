/*
 * Renders the VIP page inside its root provider and a navigator, over a test backend whose
 * documents each case seeds. The service calls that would sync or activate are replaced by spies,
 * so the cases check what the page asks for and what it shows, while levels and settings still
 * arrive through the provider. Most cases go through mount, which seeds, signs in, renders and
 * settles in that order.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OWNER, readLayerWorld, seedUser, settle, type ReadLayerWorld } from '../../data/read-layer-test-kit';
import { Timestamp } from '../../platform/firestore/firestore';
import { FunctionsError } from '../../platform/functions/functions-error';
import { TavoRootProvider } from '../root-provider';
import { TavoPageRoute } from '../../ui/tavo-page-route';
import { Navigator } from '../../ui/navigator';
import { createNavigatorKey, type NavigatorState } from '../../ui/navigator-state';
import { SnackBarMessenger } from '../../ui/snack-bar-messenger';
import { VipCenterScreen } from './vip-center-screen';
import { layoutAndCanvas } from '../vip-center-test-kit';
import { TavoVipFeatures } from '../vip-features';
import { VipLifecycleService } from '../vip-lifecycle-service';
import { VipProvider } from '../vip-provider';

vi.mock('../vip-gifts-preview', () => ({ TavoVipGiftsPreview: () => <p>gift sheet</p> }));

let world: ReadLayerWorld;
/**
 * The factory below refers to this spy, and vitest lifts vi.mock above the imports, so the spy has
 * to be created by vi.hoisted to exist by then.
 */
const openRecharge = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('../../wallet/coin-recharge-screen', () => ({ openTavoCoinRecharge: openRecharge }));

/**
 * Both spies are made anew before each test, so call counts start at zero.
 */
let refresh: ReturnType<typeof vi.fn<() => Promise<void>>>;
let syncCall: ReturnType<typeof vi.fn<(name: string) => Promise<Record<string, unknown>>>>;

beforeEach(async () => {
  layoutAndCanvas();
  world = await readLayerWorld();
  SnackBarMessenger.reset();
  refresh = vi.fn(async () => {});
  syncCall = vi.fn(async (_name: string) => ({}));
  // Replaces the sync the page starts on mount, so that tests can count it and no real call goes
  // out.
  vi.spyOn(VipLifecycleService, 'refreshQuietly').mockImplementation(refresh);
  vi.spyOn(VipLifecycleService, 'call').mockImplementation(syncCall);
});

afterEach(async () => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // Lets pending React updates finish before the backend they may depend on is closed.
  await act(async () => {});
  await world.close();
});

/**
 * Worked out when called, 604,800,000 ms ahead, so a seeded VIP level has an expiry in the future.
 */
const inAWeek = () => Timestamp.fromMillis(Date.now() + 7 * 86_400_000);

/**
 * Seeding and sign-in come before the render because the page reads the signed-in uid while
 * building for the first time. A null uid means signed out, and nothing is seeded. Returns the
 * navigator, for tests that compare or use it.
 */
async function mount(uid: string | null, user?: Record<string, unknown>, wallet?: Record<string, unknown>) {
  if (uid !== null && user) await seedUser(world.tb, uid, user, wallet);
  await world.signIn(uid);
  const key = createNavigatorKey();
  render(
    <TavoRootProvider>
      <Navigator home={<VipCenterScreen />} navigatorKey={key} browserHistory={false} />
    </TavoRootProvider>,
  );
  await act(settle);
  return key.current!;
}

/**
 * Gives null when the button is absent. It searches by the idle label, so it doesn't find the
 * button while that reads "Activating…".
 */
const activation = () => screen.queryByRole('button', { name: 'Activate official server VIP policy' });

describe('VipCenterScreen', () => {
  it('watches the signed-in account, asks for one quiet sync and shows its level and privileges', async () => {
    const startListening = vi.spyOn(VipProvider.prototype, 'startListening');
    await mount('ana', { name: 'Ana', vipLevel: 4, vipExpiresAt: inAWeek() }, { vipCycleRecharge: 100_000 });
    expect(startListening).toHaveBeenCalledWith('ana');
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: 'VIP 4' })).toBeTruthy();
    expect(screen.getByText('More 1.9M VIP EXP to VIP 5')).toBeTruthy();
    expect(screen.getByText('Continue recharging to get 1.9M VIP EXP, upgrade to VIP5')).toBeTruthy();
    const headings = screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent);
    expect(headings).toEqual(['◇  My privileges  ◇', '◇  Upcoming privileges  ◇']);
    // Lists come back in document order: the unlocked grid first, then the locked one.
    const [mine, upcoming] = screen.getAllByRole('list');
    expect(within(mine).getAllByRole('button')).toHaveLength(10);
    expect(within(upcoming).getAllByRole('button')).toHaveLength(8);
  });

  // Level 20 fails the page's "below 20" check, so the second heading and its grid are both left
  // out.
  it('has no upcoming privileges at VIP20', async () => {
    await mount('ana', { vipLevel: 20, vipExpiresAt: inAWeek() });
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual([
      '◇  My privileges  ◇',
    ]);
    expect(screen.getByText('Enjoy your VIP privileges')).toBeTruthy();
  });

  // The second section depends on the level alone: 17 is below 20, so its heading stays although
  // no privilege is left to unlock.
  it('keeps the upcoming heading over an empty grid from VIP15 to VIP19', async () => {
    await mount('ana', { vipLevel: 17, vipExpiresAt: inAWeek() });
    const [, upcoming] = screen.getAllByRole('list');
    expect(screen.getAllByRole('heading', { level: 3 })).toHaveLength(2);
    expect(within(upcoming).queryAllByRole('button')).toHaveLength(0);
  });

  it('shows the loading bar until the first user snapshot, and not again when reopened for the same account', async () => {
    await seedUser(world.tb, 'ana', { vipLevel: 2 });
    await world.signIn('ana');
    // Rendered by hand rather than with mount, which settles first and would miss the loading bar.
    const key = createNavigatorKey();
    render(
      <TavoRootProvider>
        <Navigator home={<VipCenterScreen />} navigatorKey={key} browserHistory={false} />
      </TavoRootProvider>,
    );
    expect(screen.getByRole('progressbar', { name: 'Loading VIP' })).toBeTruthy();
    await act(settle);
    expect(screen.queryByRole('progressbar', { name: 'Loading VIP' })).toBeNull();
    const navigator: NavigatorState = key.current!;
    // The second page shares the first one's provider, which already holds the account's data, so
    // the level is checked before anything settles.
    act(() => void navigator.push(new TavoPageRoute({ builder: () => <VipCenterScreen /> })));
    expect(screen.getAllByRole('heading', { name: 'VIP 2' })).toHaveLength(1);
    expect(screen.queryByRole('progressbar', { name: 'Loading VIP' })).toBeNull();
    await act(settle);
    // Two pages, but one listener on the user document, as the provider ignores a repeated start
    // for the same account. The quiet sync belongs to each page's mount and so ran twice.
    expect(world.listens('users/ana')).toBe(1);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  // The spy sits on the prototype because the root provider creates the instance itself.
  it('starts no watch without a signed-in account and shows level 0', async () => {
    const startListening = vi.spyOn(VipProvider.prototype, 'startListening');
    await mount(null);
    expect(startListening).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: 'VIP 0' })).toBeTruthy();
  });

  // The button needs both the owner's account and a policy version other than 3. The last row has
  // no version either, so there the account alone hides it.
  it.each([
    ['the owner without the official policy', OWNER, {}, true],
    ['the owner on another policy version', OWNER, { policyVersion: 2 }, true],
    ['the owner on the official policy', OWNER, { policyVersion: 3 }, false],
    ['any other account', 'ana', {}, false],
  ])('offers the policy activation to %s: %s', async (_case, uid, settings, shown) => {
    // Written before the mount so that the settled page has already received these settings.
    await world.tb.backend.firestore.admin.doc('vip_settings/main').set(settings);
    await mount(uid, { name: 'X' });
    expect(activation() !== null).toBe(shown);
  });

  it('activates the official policy, then syncs; the button goes once the settings say so', async () => {
    const activate = vi.spyOn(TavoVipFeatures, 'call').mockResolvedValue({});
    await mount(OWNER, { name: 'Owner' });
    await act(async () => fireEvent.click(activation()!));
    expect(activate).toHaveBeenCalledWith('tavoVipActivateOfficial', {});
    expect(syncCall).toHaveBeenCalledWith('syncVip', {});
    // The mocked call leaves the settings document untouched, so the button is still there. It
    // goes only when the stored version becomes 3, which shows that the page follows the settings
    // and not the outcome of its own call.
    expect(activation()).not.toBeNull();
    await world.tb.backend.firestore.admin.doc('vip_settings/main').set({ policyVersion: 3 });
    await act(settle);
    expect(activation()).toBeNull();
  });

  it('tells a failed activation, skips the sync and enables the button again', async () => {
    let fail!: (e: unknown) => void;
    // A promise the test rejects by hand keeps the call open, so the busy label and the disabled
    // state can be seen.
    vi.spyOn(TavoVipFeatures, 'call').mockReturnValue(new Promise((_, reject) => (fail = reject)));
    await mount(OWNER, { name: 'Owner' });
    act(() => fireEvent.click(activation()!));
    const busy = screen.getByRole('button', { name: 'Activating…' }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    // The async act lets the page's catch and finally blocks run before the checks.
    await act(async () => fail(new FunctionsError('permission-denied', 'Owner only.')));
    expect(syncCall).not.toHaveBeenCalled();
    expect(SnackBarMessenger.instance.current?.content).toBe('VIP activation failed: Owner only.');
    expect((activation() as HTMLButtonElement).disabled).toBe(false);
  });

  it('"Recharge now" opens Get Coins on its navigator and charges nothing by itself', async () => {
    const calls = vi.spyOn(TavoVipFeatures, 'call');
    const navigator = await mount('ana', { name: 'Ana' });
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Recharge now' })));
    await act(settle);
    // The click handler doesn't wait for the page opener, so the check is retried until the call
    // has happened.
    await waitFor(() => expect(openRecharge).toHaveBeenCalledWith(navigator));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(calls).not.toHaveBeenCalled();
    expect(syncCall).not.toHaveBeenCalled();
  });

  it('opens the rules and the VIP EXP history from its menu, and a privilege panel from a tile', async () => {
    await mount('ana', { vipLevel: 4, vipExpiresAt: inAWeek() });
    act(() => fireEvent.click(screen.getByRole('button', { name: 'More' })));
    act(() => fireEvent.click(screen.getByRole('menuitem', { name: 'Rules' })));
    // The menu closes with a choice, and only then is the page pushed, so the heading appears a
    // few async steps after the click.
    await act(settle);
    expect(screen.getByRole('heading', { name: 'Rules' })).toBeTruthy();
    act(() => screen.getByRole('button', { name: 'Back' }).click());
    act(() => fireEvent.click(screen.getByRole('button', { name: 'More' })));
    act(() => fireEvent.click(screen.getByRole('menuitem', { name: 'My VIP EXP' })));
    await act(settle);
    expect(screen.getByRole('heading', { name: 'My VIP EXP' })).toBeTruthy();
    act(() => screen.getByRole('button', { name: 'Back' }).click());
    // The tile is found again on the VIP page, which shows that going back from the history
    // returned there.
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Exclusive game room' })));
    expect(
      within(screen.getByRole('dialog', { name: 'Exclusive game room' })).getByText(
        'Open your room with games',
      ),
    ).toBeTruthy();
  });
});
