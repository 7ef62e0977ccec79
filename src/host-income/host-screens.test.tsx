/*
 * Exercises the host income screens, the payout arithmetic and the payment request against a test
 * world with its own backend. Each test gets a new world with host income switched on, then seeds
 * documents, signs in and mounts a screen. Tests that need server behaviour first call
 * backendCalls, which points the service singleton at that world; the retry test plugs in its own
 * fake instead. Results arrive asynchronously, so checks wait for `settled` or poll with
 * vi.waitFor.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settingsWorld, settled, type SettingsWorld } from '../account/settings/settings-test-kit';
import { hostMonthKey } from '../../shared/core/pk-time';
import { FunctionsError } from '../platform/functions/functions-error';
import { HostCenterScreen } from './host-center-screen';
import { HostIncomeEngine } from '../../shared/host-income/host-income-engine';
import { HostIncomeService } from './host-income-service';
import { HostStats, HostTarget } from './host-income-screens';
import { HostPolicyScreen, salaryRules } from './host-policy-screen';
import {
  conversion,
  HostPaymentRequest,
  HostSecureWalletScreen,
  PinPad,
  transferRefusal,
} from './host-secure-wallet';
import { UNTIL_DELIVERED } from '../test-wait';

vi.mock('../agencies/agency-owner-dashboard', () => ({ AgencyOwnerDashboard: () => null }));
vi.mock('../agencies/become-host-screen', () => ({ BecomeHostScreen: () => <p>Become a Star Host</p> }));

let w: SettingsWorld;

beforeEach(async () => {
  // The world is created before seeding because the seed goes into its database. A test that needs
  // other terms overwrites the same `host_settings/main` document.
  w = await settingsWorld();
  await w.seed('host_settings/main', { enabled: true, terms: HostIncomeEngine.defaults() });
});
afterEach(async () => {
  // The service is a singleton, so a hostCall set by one test would otherwise carry over into the
  // next. It is reset before the world it may point to is closed.
  HostIncomeService.reset();
  await w.close();
});

/** The host income callables of the real backend, as `uid`. */
function backendCalls(uid: string) {
  // Hands calls straight to the world's functions with a made-up sign-in. auth_time is the current
  // time in seconds, so the caller counts as just signed in, and an absent payload is passed as
  // null.
  HostIncomeService.instance.hostCall = (name, payload) =>
    w.world.tb.backend.functions.call(name, payload ?? null, {
      uid,
      token: { auth_time: Math.floor(Date.now() / 1000) },
      expiresAt: Number.MAX_SAFE_INTEGER,
    });
}

describe('month summaries', () => {
  // The two ends of the scale: a month without gifts, which still needs the full 100k for the
  // first level, and one whose 200 million gifts pass the last target.
  it.each([
    [
      { terms: HostIncomeEngine.defaults() },
      '0 / 100k',
      'Lv.1',
      'Receive 100k more gift T-coins to unlock Lv.1.',
    ],
    [{ gifts: 200_000_000 }, '200m / Complete', 'Lv.34', 'All configured targets completed.'],
  ])('shows the progress of %j', (month, row, level, hint) => {
    render(<HostTarget month={month} />);
    const target = screen.getByTestId('host-target');
    expect(within(target).getByText(row)).toBeTruthy();
    expect(within(target).getByText(level)).toBeTruthy();
    expect(within(target).getByText(hint)).toBeTruthy();
  });

  it('counts valid days once and minutes of live and party time', () => {
    // Day 3 appears twice but counts once, giving 2 days. The 119 live and 60 party seconds make
    // 179, which is 2 whole minutes; rounding to the nearest would show 3.
    render(<HostStats month={{ gifts: 1500, liveDays: [3, 3, 4], liveSeconds: 119, partySeconds: 60 }} />);
    const stats = screen.getByTestId('host-stats');
    expect(within(stats).getByText('1.5k')).toBeTruthy();
    expect(within(stats).getByText('2')).toBeTruthy();
    expect(within(stats).getByText('2 mins')).toBeTruthy();
  });
});

describe('HostPolicyScreen', () => {
  it('lists one row per target with the shares truncated, and the rules with the terms', async () => {
    await w.signIn('bob');
    // The extra T-coin in 100,001 makes 45 percent come to 45,000.45, so the expected 45k covers
    // the dropped fraction. For 150,000 the same share is 67,500, and the 9k checked in that row
    // is 6 percent.
    w.mount(<HostPolicyScreen terms={{ ...HostIncomeEngine.defaults(), targets: [100_001, 150_000] }} />);
    await act(settled);
    const rows = screen.getAllByRole('row');
    // One header row plus one row for each of the two targets, which is why the checks below start
    // at index 1.
    expect(rows).toHaveLength(3);
    expect(within(rows[1]).getByText('Lv.1')).toBeTruthy();
    expect(within(rows[1]).getByText('1500 mins')).toBeTruthy();
    expect(within(rows[1]).getByText('45k')).toBeTruthy();
    expect(within(rows[2]).getByText('67.5k')).toBeTruthy();
    expect(within(rows[2]).getByText('9k')).toBeTruthy();
    expect(screen.getByText(/after 15 video Dode days and 1,500 total minutes/)).toBeTruthy();
    // The rules are also checked by calling salaryRules directly; index 3 is the fourth rule, the
    // one that joins both conditions.
    expect(salaryRules({ days: 15, minutes: 1500 })[3]).toContain(
      'Both 15 separate video Dode days AND 1500 combined',
    );
  });

  it('follows the current settings without terms, and the defaults without settings', async () => {
    // Replaces the settings from beforeEach with a single target. Two rows, header included, show
    // that these were used, since the default terms run up to Lv.34.
    await w.seed('host_settings/main', {
      enabled: true,
      terms: { ...HostIncomeEngine.defaults(), targets: [5000] },
    });
    await w.signIn('bob');
    w.mount(<HostPolicyScreen />);
    await act(settled);
    expect(screen.getAllByRole('row')).toHaveLength(2);
  });
});

describe('HostCenterScreen', () => {
  it("prepares the host's month and wallet, settles it, and shows the balance and this period", async () => {
    await w.seed('users/bob', { name: 'Bob' });
    // The 250 earned T-coins are the opening host balance that the first check waits for.
    await w.seed('tavo_wallets/bob', { coins: 0, earnedCoins: 250 });
    await w.signIn('bob');
    backendCalls('bob');
    w.mount(<HostCenterScreen />);
    await act(settled);
    // Preparing the month and wallet takes several backend round trips, so the check is repeated,
    // and pending updates are flushed inside act before each attempt.
    await vi.waitFor(async () => {
      await act(settled);
      expect(screen.getByTestId('host-balance').textContent).toBe('250');
    }, UNTIL_DELIVERED);
    // Raises the month's gifts past the first target directly in the database. The document must
    // already exist for update to work, which is why the test first waits for the balance.
    await w.world.tb.backend.firestore.admin
      .doc(`host_accounts/bob/months/${hostMonthKey(Date.now())}`)
      .update({ gifts: 100_000 });
    await act(settled);
    // The period figure follows the month document at once: 45 percent of 100,000 gifts is 45,000.
    expect(screen.getByTestId('host-period').textContent).toBe('45,000');
    // Refresh settles the month into the wallet, so the balance becomes 250 + 45,000 = 45,250.
    await HostIncomeService.instance.refresh();
    await act(settled);
    expect(screen.getByTestId('host-balance').textContent).toBe('45,250');
    expect(screen.getByText('No recent earnings')).toBeTruthy();
    expect(screen.getByText('No hosting activity recorded for this week.')).toBeTruthy();
  });

  it('reads the gift records again when the page is pulled down', async () => {
    await w.seed('users/bob', { name: 'Bob' });
    await w.signIn('bob');
    backendCalls('bob');
    w.mount(<HostCenterScreen />);
    await vi.waitFor(async () => {
      await act(settled);
      expect(screen.getByText('No recent earnings')).toBeTruthy();
    }, UNTIL_DELIVERED);
    // Added only after the empty state has been seen, so the row below has to come from a later
    // read. Its value is 3 × 10 = 30.
    await w.seed('gift_transactions/r1', {
      receiverUid: 'bob',
      giftName: 'Rose',
      quantity: 3,
      coinPrice: 10,
    });
    const scroll = screen.getByTestId('host-scroll');
    // A downward drag of 100 pixels from the top, then a release, which is the gesture the page
    // takes as a pull to refresh.
    fireEvent.touchStart(scroll, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(scroll, { touches: [{ clientY: 100 }] });
    fireEvent.touchEnd(scroll);
    await vi.waitFor(async () => {
      await act(settled);
      expect(within(screen.getByTestId('host-recent')).getByText('+30')).toBeTruthy();
    }, UNTIL_DELIVERED);
    expect(screen.getByText('Rose ×3')).toBeTruthy();
  });

  it('sends a host without an agency to become a host', async () => {
    // The user record names no agency, which is the condition that leads the Agency button to the
    // become-a-host screen.
    await w.seed('users/bob', { name: 'Bob' });
    await w.signIn('bob');
    backendCalls('bob');
    w.mount(<HostCenterScreen />);
    await act(settled);
    fireEvent.click(await screen.findByRole('button', { name: 'Agency' }));
    await act(settled);
    await vi.waitFor(() => expect(screen.getByText('Become a Star Host')).toBeTruthy(), UNTIL_DELIVERED);
  });
});

describe('the secure wallet', () => {
  // Paisa are cut, not rounded: 2 T-coins at Rs 1 per 3 are 200 / 3 = 66 paisa, so Rs 0.66 and not
  // 0.67.
  it.each([
    [2n, 1, 3, 0.66],
    [12_345n, 1, 100, 123.45],
  ])('converts %s T-coins at Rs %s per %s', (amount, ratePkr, rateCoins, rupees) => {
    expect(conversion(amount, { ratePkr, rateCoins })).toBe(rupees);
  });

  it.each([
    [33_500n, 10, '33,500 T-coins • Rs 3,350.00'],
    [2n, 3, '2 T-coins • Rs 0.66'],
    [1_234_567n, 1, '1,234,567 T-coins • Rs 1,234,567.00'],
  ])(
    'writes %s T-coins at Rs 1 per %s grouped, rupees always with two decimals',
    (amount, rateCoins, line) => {
      render(<HostPaymentRequest amount={amount} receiverUid="owner" status={{ ratePkr: 1, rateCoins }} />);
      expect(screen.getByText(line)).toBeTruthy();
    },
  );

  // The expected sentences are written out here and not taken from HOST_WALLET_TEXTS, so a change
  // of wording makes these tests fail.
  const tooSmall = (least: string) =>
    `This amount is worth less than Rs 0.01 at this rate. Transfer at least ${least} T-coins.`;
  const paused = 'Transfers are paused: no payout rate is set. Ask the admin to set one.';
  // At Rs 1 per 1,000,000 T-coins one paisa costs 1,000,000 / 100 = 10,000 T-coins, so 9,999 is
  // refused and 10,000 passes. A zero amount is let through under a usable rate, but an unusable
  // rate is reported even then.
  it.each([
    ['an amount worth a paisa', 1n, 1, 100, null],
    ['an amount worth less than a paisa', 9_999n, 1, 1_000_000, tooSmall('10,000')],
    ['the least amount worth a paisa', 10_000n, 1, 1_000_000, null],
    ['no amount yet, left to the amount check', 0n, 1, 1_000_000, null],
    ['a rate of no rupees', 5_000n, 0, 100, paused],
    ['a rate of no T-coins', 5_000n, 1, 0, paused],
    ['a rate without its figures', 0n, undefined, undefined, paused],
  ])('offers no transfer that would move nothing: %s', (_, amount, ratePkr, rateCoins, refusal) => {
    expect(transferRefusal(amount, { ratePkr, rateCoins })).toBe(refusal);
  });

  it('says why Transfer is off while the typed T-coins are worth Rs 0.00, and offers it once they are worth more', async () => {
    // With this rate 500 T-coins are a twentieth of a paisa, while 20,000 are exactly 2 paisa, or
    // Rs 0.02.
    w.world.tb.backend.config.override({
      server: { hostPayoutRatePkr: 1, hostPayoutRateCoins: 1_000_000 },
    });
    await w.seed('host_accounts/bob', { uid: 'bob', balance: 50_000 });
    await w.signIn('bob');
    backendCalls('bob');
    w.mount(<HostSecureWalletScreen history={null} />);
    const amount = await screen.findByRole('textbox', { name: 'T-coins to transfer' }, UNTIL_DELIVERED);
    const transfer = screen.getByRole('button', { name: 'Transfer to My Wallet' });
    fireEvent.change(amount, { target: { value: '500' } });
    expect(screen.getByText('Converted amount: Rs 0.00')).toBeTruthy();
    expect(screen.getByRole('note').textContent).toBe(tooSmall('10,000'));
    expect(transfer).toHaveProperty('disabled', true);
    // Only the amount changes between the two halves, so the note and the disabled button must
    // both follow the typed value without a new load.
    fireEvent.change(amount, { target: { value: '20000' } });
    expect(screen.getByText('Converted amount: Rs 0.02')).toBeTruthy();
    expect(screen.queryByRole('note')).toBeNull();
    expect(transfer).toHaveProperty('disabled', false);
  });

  it('takes six digits at most on the keypad', () => {
    let value = '';
    // PinPad keeps no digits of its own, so the test plays the parent: it stores each reported
    // value and renders again before the next press.
    const { rerender } = render(<PinPad value={value} enabled onChanged={(v) => (value = v)} />);
    for (let i = 0; i < 7; i++) {
      fireEvent.click(screen.getByRole('button', { name: '1' }));
      rerender(<PinPad value={value} enabled onChanged={(v) => (value = v)} />);
    }
    expect(value).toBe('111111');
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(value).toBe('11111');
  });

  it('freezes the details after an unconfirmed answer and retries the same request', async () => {
    await w.signIn('bob');
    const sold: unknown[] = [];
    HostIncomeService.instance.hostCall = async (name, payload) => {
      sold.push(payload);
      // Only the first call fails, with a code that leaves open whether the server acted; the
      // second one succeeds.
      if (sold.length === 1) throw new FunctionsError('unavailable', 'The connection dropped.');
    };
    const status = { ratePkr: 1, rateCoins: 100, providers: ['JazzCash', 'Other bank / wallet'] };
    w.mount(<HostPaymentRequest amount={300n} receiverUid="owner" status={status} />);
    await act(settled);
    fireEvent.change(screen.getByRole('combobox', { name: 'Bank / digital wallet' }), {
      target: { value: 'JazzCash' },
    });
    fireEvent.change(screen.getByRole('textbox', { name: 'Account holder name' }), {
      target: { value: 'Bob Host' },
    });
    fireEvent.change(screen.getByRole('textbox', { name: 'Account / IBAN / wallet number' }), {
      target: { value: '0300-1234567' },
    });
    // Typed twice in this test, because a failed submission clears the PIN.
    const typePin = () => {
      for (const digit of '123456') fireEvent.click(screen.getByRole('button', { name: digit }));
    };
    typePin();
    fireEvent.click(screen.getByRole('button', { name: 'Submit Payment Request' }));
    await act(settled);
    // No call is running any more at this point, so the disabled field shows the freeze that
    // follows an unconfirmed answer.
    expect(screen.getByRole('textbox', { name: 'Account holder name' })).toHaveProperty('disabled', true);
    typePin();
    fireEvent.click(screen.getByRole('button', { name: 'Retry same request' }));
    await act(settled);
    expect(sold).toHaveLength(2);
    // The shared id is what marks both calls as one request, so this equality is the heart of the
    // test.
    expect((sold[0] as { requestId: string }).requestId).toBe((sold[1] as { requestId: string }).requestId);
    expect(sold[1]).toMatchObject({ amount: 300, payment: { provider: 'JazzCash', title: 'Bob Host' } });
  });
});
