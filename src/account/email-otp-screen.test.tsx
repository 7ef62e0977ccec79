/*
 * Drives the e-mail code screen through both of its uses: as a page pushed by the sign-up, and on
 * its own for an account that is already signed in. Before each test the backend calls and the
 * password sign-in are replaced with successful answers, and a test overrides a single call to
 * reach a failure. Fake timers make the resend countdown testable, and the fake user counts
 * reloads and records token refreshes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthError } from '../platform/auth/auth-error';
import { signInWithEmailAndPassword } from '../platform/auth/sign-in';
import { FunctionsError } from '../platform/functions/functions-error';
import { resetPlatform, setPlatform } from '../platform/platform';
import { FakeAuth, fakeUser } from '../platform/auth/fake-auth';
import { TavoPageRoute } from '../ui/tavo-page-route';
import { Navigator } from '../ui/navigator';
import { createNavigatorKey } from '../ui/navigator-state';
import { TavoEmailOtpScreen, type TavoEmailOtpScreenProps } from './email-otp-screen';
import { TavoSignupOtp } from './signup-otp';

// Replaces the whole module, so the screen's own import gets the mock and no real sign-in happens.
vi.mock('../platform/auth/sign-in', () => ({ signInWithEmailAndPassword: vi.fn() }));

let auth: FakeAuth;
let reloads: number;
/**
 * One entry for each token request, true when a refresh was forced; [true] therefore means exactly
 * one request, and a forced one.
 */
let refreshes: boolean[];

beforeEach(() => {
  vi.clearAllMocks();
  // Must be on before the screen renders, so that its countdown starts on the fake clock.
  vi.useFakeTimers();
  auth = new FakeAuth();
  reloads = 0;
  refreshes = [];
  auth.currentUser = {
    ...fakeUser({ uid: 'u', email: 'ana@tavo.test' }),
    reload: async () => void reloads++,
    getIdToken: async (force?: boolean) => {
      refreshes.push(force === true);
      return 'token';
    },
  };
  setPlatform({ auth: auth.asAuth });
  // These spies replace methods on the shared object the screen calls, so the defaults describe a
  // run in which each step succeeds. Tests use the "once" variants to break one call and fall back
  // to these afterwards.
  vi.spyOn(TavoSignupOtp, 'send').mockResolvedValue({ challengeId: 'challenge-1' });
  vi.spyOn(TavoSignupOtp, 'verify').mockResolvedValue({ enrollmentToken: 'enrolled-1' });
  vi.spyOn(TavoSignupOtp, 'complete').mockResolvedValue();
  vi.spyOn(TavoSignupOtp, 'ensureProfile').mockResolvedValue(false);
  vi.mocked(signInWithEmailAndPassword).mockResolvedValue({} as never);
});

afterEach(() => {
  // Put back along with the spies and the platform, so nothing carries over into the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetPlatform();
});

const SIGN_UP: TavoEmailOtpScreenProps = {
  email: 'ana@tavo.test',
  name: 'Ana',
  password: ' pass word ',
  verifyAccount: false,
};

/** The sign-up flow pushes the page; the promise settles with its answer. */
async function pushed(props: TavoEmailOtpScreenProps = SIGN_UP): Promise<{ answer: Promise<unknown> }> {
  const key = createNavigatorKey();
  render(<Navigator home={<p>Sign-up page</p>} navigatorKey={key} browserHistory={false} />);
  let answer!: Promise<unknown>;
  // The async act also lets the first send settle, so callers start with the challenge already
  // stored.
  await act(async () => {
    answer = key.current!.push(new TavoPageRoute({ builder: () => <TavoEmailOtpScreen {...props} /> }));
  });
  // The promise is wrapped in an object on purpose. An async function that returned it directly
  // would wait for it, and the caller would hang until the page closed.
  return { answer };
}

/** The gate shows the verify flow above the navigator, outside any route. */
async function shownByGate() {
  render(<TavoEmailOtpScreen email="ana@tavo.test" verifyAccount />);
  // An empty async act flushes the opening send and the state updates that follow it.
  await act(async () => {});
}

/**
 * Awaiting the act lets the promise chain behind the click settle before the test looks at the
 * screen.
 */
const click = (name: string | RegExp) =>
  act(async () => fireEvent.click(screen.getByRole('button', { name })));
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;
const codeField = () => screen.getByLabelText('6-digit code') as HTMLInputElement;
const enter = (code: string) => fireEvent.change(codeField(), { target: { value: code } });
/**
 * Null means that no alert is shown at all, which differs from an alert with empty text.
 */
const alertText = () => screen.queryByRole('alert')?.textContent ?? null;

describe('TavoEmailOtpScreen', () => {
  it('sends a code when it opens, and the resend button waits 60 s', async () => {
    await pushed();
    expect(TavoSignupOtp.send).toHaveBeenCalledExactlyOnceWith('ana@tavo.test', false);
    expect(screen.getByText('Enter the code sent to ana@tavo.test')).toBeTruthy();
    expect(button('Resend in 60s').disabled).toBe(true);
    // A click on a disabled button does nothing; the count of one send further down proves it.
    fireEvent.click(button('Resend in 60s'));
    // 59 of the 60 seconds pass, so the label reads 1s and the button is still off; one more
    // second frees it.
    await act(async () => vi.advanceTimersByTimeAsync(59_000));
    expect(button('Resend in 1s').disabled).toBe(true);
    expect(TavoSignupOtp.send).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    await click('Resend code');
    expect(TavoSignupOtp.send).toHaveBeenCalledTimes(2);
  });

  it('refuses a 5-digit code without a request, and takes no letters', async () => {
    await pushed();
    enter('12345');
    await click('Verify code');
    expect(alertText()).toBe('Enter the 6-digit code.');
    expect(TavoSignupOtp.verify).not.toHaveBeenCalled();
    // Nine characters with six digits among them: a, b and c are dropped and 123456 remains.
    enter('12a3b4c56');
    expect(codeField().value).toBe('123456');
  });

  it('creates the account, signs in with the password as typed and answers true', async () => {
    const { answer } = await pushed();
    enter('123456');
    await click('Verify code');
    expect(TavoSignupOtp.verify).toHaveBeenCalledWith('challenge-1', '123456');
    expect(TavoSignupOtp.complete).toHaveBeenCalledWith('challenge-1', 'enrolled-1', {
      name: 'Ana',
      password: ' pass word ',
    });
    // The spaces around the password must survive, since the account was created with exactly this
    // string.
    expect(signInWithEmailAndPassword).toHaveBeenCalledWith(auth.asAuth, 'ana@tavo.test', ' pass word ');
    // The page hands true to the route as its result when it removes itself, and the page below
    // shows again.
    await expect(answer).resolves.toBe(true);
    expect(screen.getByText('Sign-up page')).toBeTruthy();
  });

  it('retries only the completion after it failed behind a correct code', async () => {
    // Only the first completion fails; the second call gets the default success.
    vi.mocked(TavoSignupOtp.complete).mockRejectedValueOnce(new FunctionsError('unavailable', 'Try again.'));
    await pushed();
    enter('123456');
    await click('Verify code');
    expect(alertText()).toBe('Try again.');
    // The code is already accepted, so the field is locked and the main button changes its label.
    expect(codeField().disabled).toBe(true);
    await click('Complete verification');
    // One verification but two completions show that the kept token was used for the retry.
    expect(TavoSignupOtp.verify).toHaveBeenCalledTimes(1);
    expect(TavoSignupOtp.complete).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      new FunctionsError('invalid-argument', 'Incorrect code. Please try again.'),
      'Incorrect code. Please try again.',
    ],
    [new FunctionsError('internal', ''), 'Verification failed. Please try again.'],
    [new TypeError('offline'), 'Could not connect. Check your connection and try again.'],
  ])('shows a refused code in red and keeps it', async (error, text) => {
    vi.mocked(TavoSignupOtp.verify).mockRejectedValueOnce(error);
    await pushed();
    enter('654321');
    await click('Verify code');
    expect(alertText()).toBe(text);
    expect(codeField().value).toBe('654321');
    // No token was gained, so the button still says "Verify code" and the code can be corrected.
    expect(button('Verify code').disabled).toBe(false);
  });

  it('asks for the password sign-in when it fails without a message', async () => {
    vi.mocked(signInWithEmailAndPassword).mockRejectedValueOnce(new AuthError('auth/internal-error', ''));
    await pushed();
    enter('123456');
    await click('Verify code');
    expect(alertText()).toBe('Please sign in with your email and password.');
  });

  it('keeps the main button off while no challenge is known, and shows a failed send', async () => {
    vi.mocked(TavoSignupOtp.send).mockRejectedValueOnce(
      new FunctionsError('already-exists', 'An account with this email already exists. Sign in instead.'),
    );
    await pushed();
    expect(alertText()).toBe('An account with this email already exists. Sign in instead.');
    // The failed send left no challenge to verify against, and it started no countdown, so
    // resending is possible at once.
    expect(button('Verify code').disabled).toBe(true);
    expect(button('Resend code').disabled).toBe(false);
  });

  describe('verifying the signed-in account', () => {
    it('has no back button, verifies, refreshes the account and asks for the profile, and stays', async () => {
      await shownByGate();
      expect(TavoSignupOtp.send).toHaveBeenCalledWith('ana@tavo.test', true);
      expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
      enter('123456');
      await click('Verify code');
      // The account exists already, so neither a name nor a password goes along.
      expect(TavoSignupOtp.complete).toHaveBeenCalledWith('challenge-1', 'enrolled-1', {
        name: undefined,
        password: undefined,
      });
      expect(reloads).toBe(1);
      expect(refreshes).toEqual([true]);
      expect(TavoSignupOtp.ensureProfile).toHaveBeenCalledWith();
      expect(signInWithEmailAndPassword).not.toHaveBeenCalled();
      // The page does not close itself in this mode, so its heading is still there after success.
      expect(screen.getByRole('heading', { name: 'Verify email' })).toBeTruthy();
    });

    it('only refreshes an account the backend finds verified already', async () => {
      vi.mocked(TavoSignupOtp.send).mockResolvedValueOnce({ alreadyVerified: true });
      await shownByGate();
      expect(reloads).toBe(1);
      expect(refreshes).toEqual([true]);
      // The early answer brings no challenge and starts no countdown: verifying stays off while
      // resending stays available.
      expect(button('Verify code').disabled).toBe(true);
      expect(button('Resend code').disabled).toBe(false);
    });

    it('signs out with "Use another account"', async () => {
      await shownByGate();
      await click('Use another account');
      expect(auth.signOutCalls).toBe(1);
    });
  });
});
