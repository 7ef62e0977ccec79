/*
 * Runs the test controls, their launcher and the long-press wrapper on a test backend, with real
 * sign-in and document watches. Setup seeds two accounts, the access document and the VIP
 * settings; a test then signs in, mounts a screen and checks what it shows and what the backend
 * stored. Calls to the VIP service are the exception: they are only recorded in vipCalls. The
 * access object and several helpers are shared singletons, so they are reset after each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestBackend, type TestBackend } from '../../backend/testing/test-backend';
import { resetRuntimeConfig, setRuntimeConfig } from '../../shared/core/runtime-config';
import { FirestoreWatches } from '../data/firestore-watches';
import { TavoFastDisplay } from '../data/fast-display';
import { initializeAuth } from '../platform/auth/auth';
import { MemoryPersistence } from '../platform/auth/auth-persistence';
import { signInWithEmailAndPassword } from '../platform/auth/sign-in';
import { getFirestore } from '../platform/firestore/firestore';
import { resetPlatform, setPlatform } from '../platform/platform';
import { Navigator } from '../ui/navigator';
import { navigatorKey } from '../ui/navigator-state';
import { SnackBarMessenger } from '../ui/snack-bar-messenger';
import { VipLifecycleService } from '../vip/vip-lifecycle-service';
import { TavoSpecialTestAccess, TavoSpecialTestCamera, TavoSpecialTestGate } from './special-test-access';
import { TavoSpecialTestControls } from './special-test-controls';
import { TavoSpecialTestLauncher } from './special-test-launcher';

const PASSWORD = 'correct horse battery';

let tb: TestBackend;
let vipCalls: Array<[string, unknown]>;
/**
 * Not reset between tests, so each sign-in gets its own device name: controls-1, controls-2 and so
 * on.
 */
let devices = 0;

function admin(path: string) {
  return tb.backend.firestore.admin.doc(path);
}

/** This phone, signed in with e-mail and password, is the one the app's platform points at. */
async function signInAs(email: string): Promise<void> {
  const app = tb.device(`controls-${++devices}`);
  const auth = initializeAuth(app, { persistence: new MemoryPersistence() });
  await signInWithEmailAndPassword(auth, email, PASSWORD);
  // Set only after the sign-in has finished, so a screen mounted next finds the account already
  // there.
  setPlatform({ app, auth, firestore: getFirestore(app) });
}

/**
 * Reads the message from the messenger itself, so the checks do not depend on how or where it is
 * drawn.
 */
function snackBar(): unknown {
  return SnackBarMessenger.instance.current?.content ?? null;
}

function mount(home = <TavoSpecialTestControls />) {
  render(<Navigator home={home} navigatorKey={navigatorKey} browserHistory={false} />);
}

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  tb = await createTestBackend();
  // The backend and the app each hold their own configuration, and both must name the same test
  // account.
  tb.backend.config.override({ testAccountUid: 'tester', testAccountEmail: 'qa@tavo.test' });
  setRuntimeConfig({ testAccountUid: 'tester', testAccountEmail: 'qa@tavo.test' });
  for (const [uid, email] of [
    ['tester', 'QA@tavo.test'],
    ['mallory', 'mallory@tavo.test'],
  ]) {
    await tb.backend.auth.admin.createUser({ uid, email, password: PASSWORD, emailVerified: true });
    await admin(`users/${uid}`).set({ name: uid, coins: 5, vipLevel: 0 });
  }
  // The starting grant: everything allowed, up to 1000000 coins. Tests change single fields of it
  // to take one permission away.
  await admin('tavo_special_access/tester').set({
    enabled: true,
    allowGoLive: true,
    allowAppTesting: true,
    coinLimit: 1_000_000,
    vipLevel: 0,
    agencyId: 'AG-7',
  });
  // The levels are empty objects because only their number matters here: three entries give the
  // chips VIP 1 to VIP 3.
  await admin('vip_settings/main').set({ levels: [{}, {}, {}] });
  vipCalls = [];
  // setVip still writes the level to the access document for real; only its three service calls
  // stop here, recorded in the order they were made.
  vi.spyOn(VipLifecycleService, 'call').mockImplementation(async (name, payload) => {
    vipCalls.push([name, payload]);
    return { configured: true };
  });
});

afterEach(async () => {
  // Dropped first, so its subscriptions end while the platform and backend they came from are
  // still in place. The next test then makes a new instance for its own backend.
  TavoSpecialTestAccess.reset();
  SnackBarMessenger.reset();
  TavoFastDisplay.reset();
  FirestoreWatches.reset();
  resetPlatform();
  resetRuntimeConfig();
  vi.restoreAllMocks();
  await tb.close();
});

describe('TavoSpecialTestControls', () => {
  it('shows the test account its coins, VIP level, the levels to choose and its agency', async () => {
    await signInAs('qa@tavo.test');
    mount();
    await screen.findByText('Dorin testing account');
    await screen.findByText('Coins: 5 • VIP: 0');
    expect(screen.getAllByRole('radio').map((chip) => chip.textContent)).toEqual([
      'No VIP',
      'VIP 1',
      'VIP 2',
      'VIP 3',
    ]);
    expect(screen.getByRole('radio', { name: 'No VIP' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByText('Agency: AG-7')).toBeTruthy();
    expect((screen.getByLabelText('Test coin balance') as HTMLInputElement).value).toBe('1000000');
  });

  it('sets the test coins within the limit through the wallet join', async () => {
    // setCoins aims its write at users/tester, so finding 250000 in this document at the end shows
    // that the wallet helper carried the coins over.
    await admin('tavo_wallets/tester').set({ coins: 5 });
    await signInAs('qa@tavo.test');
    mount();
    await screen.findByText('Coins: 5 • VIP: 0');
    // The spaces are trimmed before the text is parsed, so this counts as 250000, within the limit
    // of 1000000.
    fireEvent.change(screen.getByLabelText('Test coin balance'), { target: { value: ' 250000 ' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Set test coins' })));
    await waitFor(() => expect(snackBar()).toBe('Test setting saved'));
    await screen.findByText('Coins: 250000 • VIP: 0');
    expect((await admin('tavo_wallets/tester').get()).data()).toMatchObject({ coins: 250000 });
  });

  // The first two parse as whole numbers and fail the range, 1000001 by just one. The last two do
  // not match the integer pattern and become null. All four throw before anything is written, so
  // the balance stays 5.
  it.each([
    ['above the limit', '1000001', 'Bad state: Enter coins from 0 to 1000000'],
    ['negative', '-5', 'Bad state: Enter coins from 0 to 1000000'],
    ['with a letter', '12a', 'Bad state: Enter coins from 0 to 1000000'],
    ['a fraction', '1.5', 'Bad state: Enter coins from 0 to 1000000'],
  ])('refuses a coin text %s', async (_label, text, message) => {
    await signInAs('qa@tavo.test');
    mount();
    await screen.findByText('Coins: 5 • VIP: 0');
    fireEvent.change(screen.getByLabelText('Test coin balance'), { target: { value: text } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Set test coins' })));
    await waitFor(() => expect(snackBar()).toBe(message));
    expect((await admin('users/tester').get()).get('coins')).toBe(5);
  });

  it('lets only 0 be set while the access document names no limit', async () => {
    // A limit that is not a number counts as 0, which is why the message ends in "from 0 to 0".
    await admin('tavo_special_access/tester').update({ coinLimit: null });
    await signInAs('qa@tavo.test');
    mount();
    await screen.findByText('Coins: 5 • VIP: 0');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Set test coins' })));
    await waitFor(() => expect(snackBar()).toBe('Bad state: Enter coins from 0 to 0'));
  });

  // The frame is worn from level 1 and the bubble from level 2, so level 1 is the row where the
  // two differ.
  it.each([
    ['No VIP', 0, 'none', 'none'],
    ['VIP 1', 1, 'vip_current', 'none'],
    ['VIP 2', 2, 'vip_current', 'vip_current'],
  ])(
    'on %s stores the level, syncs the VIP state and wears the matching frame and bubble',
    async (chip, level, frame, bubble) => {
      // Starting from 3 makes each row a real change, "No VIP" included; from 0 that row would
      // pass without any write.
      await admin('tavo_special_access/tester').update({ vipLevel: 3 });
      await signInAs('qa@tavo.test');
      mount();
      const button = await screen.findByText(chip);
      await act(async () => fireEvent.click(button));
      await waitFor(() => expect(snackBar()).toBe('Test setting saved'));
      expect((await admin('tavo_special_access/tester').get()).get('vipLevel')).toBe(level);
      expect(vipCalls).toEqual([
        ['syncVip', undefined],
        ['equipVipItem', { category: 'avatarFrames', itemId: frame }],
        ['equipVipItem', { category: 'chatBubbles', itemId: bubble }],
      ]);
      // Nothing in setVip writes users/tester and syncVip is only recorded, so the checked chip
      // has to follow the level in the access document, which arrives with a later snapshot.
      await waitFor(() =>
        expect(screen.getByRole('radio', { name: chip }).getAttribute('aria-checked')).toBe('true'),
      );
    },
  );

  it('stops at the first failing step and shows its text', async () => {
    await signInAs('qa@tavo.test');
    // Replaces the recorder from the setup for this test. setVip awaits its steps one by one, so
    // the throw in syncVip keeps both equip calls from being made.
    vi.mocked(VipLifecycleService.call).mockImplementation(async (name) => {
      vipCalls.push([name, null]);
      if (name === 'syncVip') throw new Error('Sync is busy.');
      return {};
    });
    mount();
    const chip = await screen.findByText('VIP 1');
    await act(async () => fireEvent.click(chip));
    await waitFor(() => expect(snackBar()).toBe('Sync is busy.'));
    expect(vipCalls.map(([name]) => name)).toEqual(['syncVip']);
    // The level itself was stored before the failure.
    expect((await admin('tavo_special_access/tester').get()).get('vipLevel')).toBe(1);
  });

  it('offers only "No VIP" while the VIP settings list no levels', async () => {
    await admin('vip_settings/main').set({});
    await signInAs('qa@tavo.test');
    mount();
    await screen.findByText('Coins: 5 • VIP: 0');
    expect(screen.getAllByRole('radio').map((chip) => chip.textContent)).toEqual(['No VIP']);
    expect(screen.getByText('Agency: AG-7')).toBeTruthy();
  });

  it('says "Access unavailable" to another account', async () => {
    await signInAs('mallory@tavo.test');
    mount();
    // No waiting is needed: the access data starts empty, so the refusal is there from the first
    // render. The test account has to wait for its first snapshot instead, hence findByText in the
    // other tests.
    expect(screen.getByText('Access unavailable')).toBeTruthy();
  });

  it('replaces the open page with "Access unavailable" when the backend switches the aid off', async () => {
    await signInAs('qa@tavo.test');
    mount();
    await screen.findByText('Dorin testing account');
    // Written on the backend side, so the open page can learn of it only through its watch on the
    // document.
    await admin('tavo_special_access/tester').update({ enabled: false });
    await screen.findByText('Access unavailable');
    expect(screen.queryByText('Dorin testing account')).toBeNull();
  });
});

describe('TavoSpecialTestLauncher', () => {
  it('shows the flask button to the test account while app testing is allowed', async () => {
    await signInAs('qa@tavo.test');
    const open = vi.fn();
    mount(<TavoSpecialTestLauncher onOpen={open} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Dorin test controls' }));
    expect(open).toHaveBeenCalledTimes(1);

    // The aid itself stays enabled here, so this field alone takes the button away.
    await admin('tavo_special_access/tester').update({ allowAppTesting: false });
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Dorin test controls' })).toBeNull());
  });

  it('shows nothing to another account', async () => {
    await signInAs('mallory@tavo.test');
    mount(<TavoSpecialTestLauncher onOpen={() => {}} />);
    // An absence cannot be waited for, so this leaves time for a snapshot to arrive and wrongly
    // show the button.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByRole('button', { name: 'Dorin test controls' })).toBeNull();
  });
});

describe('TavoSpecialTestCamera', () => {
  /** A press held past the long-press time, in fake time, so a busy machine cannot cut it short. */
  async function holdDown(button: HTMLElement) {
    // Faked before the press, so that the long-press timer is made on the fake clock; 600 ms then
    // passes its 500 ms limit. Real timers come back even after a failure, because the waiting
    // queries that follow need them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fireEvent.pointerDown(button);
      await act(() => vi.advanceTimersByTimeAsync(600));
    } finally {
      vi.useRealTimers();
    }
  }

  // The camera reads active while rendering but does not listen for changes. The gate does, and
  // its re-render is what puts the press handlers in place once access arrives.
  const gated = (tap: () => void) => (
    <TavoSpecialTestGate
      builder={() => (
        <TavoSpecialTestCamera>
          <button type="button" onClick={tap}>
            Go Dode
          </button>
        </TavoSpecialTestCamera>
      )}
    />
  );

  it('opens the controls on a long press, without also tapping the child; a short tap just taps', async () => {
    await signInAs('qa@tavo.test');
    const tap = vi.fn();
    mount(gated(tap));
    // Until access is active the child is rendered without handlers. The button is looked up only
    // afterwards, because wrapping it in the span creates a new element.
    await waitFor(() => expect(TavoSpecialTestAccess.instance.active).toBe(true));
    const button = screen.getByRole('button', { name: 'Go Dode' });

    // The release clears the timer before it fires, so no press is marked and the click reaches
    // the child.
    fireEvent.pointerDown(button);
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect(tap).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('heading', { name: 'Special Test Controls' })).toBeNull();

    await holdDown(button);
    // The timer has already fired and marked the press, so the wrapper catches this click on its
    // way down and the tap count stays at 1.
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect(tap).toHaveBeenCalledTimes(1);
    await screen.findByRole('heading', { name: 'Special Test Controls' });
  });

  it('leaves the child as it is for another account', async () => {
    await signInAs('mallory@tavo.test');
    const tap = vi.fn();
    mount(gated(tap));
    const button = screen.getByRole('button', { name: 'Go Dode' });
    // Without active access no timer is started, so even a long hold ends as an ordinary tap.
    await holdDown(button);
    fireEvent.click(button);
    expect(tap).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('heading', { name: 'Special Test Controls' })).toBeNull();
  });
});
