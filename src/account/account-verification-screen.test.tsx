/*
 * Drives the verification screen through its fields and buttons, with the authentication calls and
 * the sign-up code calls replaced by mocks. A test signs in an account held in `account`, opens
 * the screen on a navigator, and plays the server by calling the callbacks kept in `requests` and
 * by filling `onServer`, which a reload merges into the account. Success shows in `answer`, the
 * promise of the pushed route, which resolves with true when the screen closes itself. Failures
 * show in the alert text while the screen stays open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PhoneAuthCredential } from '../platform/auth/auth-credentials';
import { AuthError } from '../platform/auth/auth-error';
import type { User } from '../platform/auth/auth-types';
import { verifyPhoneNumber, type PhoneVerificationOptions } from '../platform/auth/phone-auth';
import { linkWithCredential } from '../platform/auth/user-operations';
import { FunctionsError } from '../platform/functions/functions-error';
import { resetPlatform, setPlatform } from '../platform/platform';
import { FakeAuth, fakeUser, type FakeUserFields } from '../platform/auth/fake-auth';
import { TavoPageRoute } from '../ui/tavo-page-route';
import { Navigator } from '../ui/navigator';
import { createNavigatorKey, type NavigatorState } from '../ui/navigator-state';
import { accountVerificationMessage, TavoAccountVerificationScreen } from './account-verification-screen';
import { TavoSignupOtp } from './signup-otp';

// The rest of the module stays as it is, so PhoneAuthProvider still builds the credential whose
// verificationId a test below inspects.
vi.mock('../platform/auth/phone-auth', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  verifyPhoneNumber: vi.fn(),
}));
vi.mock('../platform/auth/user-operations', () => ({ linkWithCredential: vi.fn() }));

let auth: FakeAuth;
let account: FakeUserFields;
/** What a reload reads from the server. */
let onServer: Partial<FakeUserFields>;
/**
 * The options of each verifyPhoneNumber call, in order; tests call their callbacks to answer as
 * the phone service would.
 */
let requests: PhoneVerificationOptions[];
let navigator: NavigatorState;
let answer: Promise<unknown>;
let call: ReturnType<typeof vi.spyOn>;

function signedIn(fields: FakeUserFields) {
  account = { ...fields };
  onServer = {};
  // The spread copies plain values once, so the two contact fields the screen checks after a
  // reload are replaced by getters that read `account` at that moment.
  const user = {
    ...fakeUser(account),
    get phoneNumber() {
      return account.phoneNumber ?? null;
    },
    get emailVerified() {
      return account.emailVerified ?? false;
    },
    // Changes `account` in place, so the getters above show the server's values from here on and
    // not before.
    reload: async () => void Object.assign(account, onServer),
  } as User;
  auth.currentUser = user;
}

beforeEach(() => {
  vi.clearAllMocks();
  // Lets the countdown test move a whole minute without waiting for it.
  vi.useFakeTimers();
  auth = new FakeAuth();
  setPlatform({ auth: auth.asAuth });
  requests = [];
  // Keeps the request and answers nothing, so a phone send stays busy until the test calls one of
  // its callbacks. The returned function stands for stopping the verification.
  vi.mocked(verifyPhoneNumber).mockImplementation((_auth, options) => {
    requests.push(options);
    return () => {};
  });
  vi.mocked(linkWithCredential).mockResolvedValue({} as never);
  // By default a send gives a challenge, the code gives an enrollment token, and completion
  // succeeds; a test overrides just the step it is about.
  call = vi.spyOn(TavoSignupOtp, 'call').mockResolvedValue({ challengeId: 'challenge-1' });
  vi.spyOn(TavoSignupOtp, 'verify').mockResolvedValue({ enrollmentToken: 'enrolled-1' });
  vi.spyOn(TavoSignupOtp, 'complete').mockResolvedValue();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetPlatform();
});

async function open(phone: boolean) {
  const key = createNavigatorKey();
  render(<Navigator home={<p>Account page</p>} navigatorKey={key} browserHistory={false} />);
  navigator = key.current!;
  // The push promise is stored, not awaited: it settles when the route leaves the stack, so
  // awaiting it here would hang the test.
  await act(async () => {
    answer = navigator.push(
      new TavoPageRoute({ builder: () => <TavoAccountVerificationScreen phone={phone} /> }),
    );
  });
}

const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * The async act lets the promises that the click handler starts run on, so state set after an
 * await is drawn before the next expectation.
 */
const click = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
const message = () => screen.queryByRole('alert')?.textContent ?? null;

describe('TavoAccountVerificationScreen, phone', () => {
  beforeEach(() => signedIn({ uid: 'u', email: 'ana@tavo.test', emailVerified: true }));

  // The first lacks the plus, the second has a 0 right after it, and the third has just five
  // digits.
  it.each(['923001234567', '+0923001234567', '+92300'])(
    'refuses %s before sending anything',
    async (number) => {
      await open(true);
      type('Phone number', number);
      await click('Send code');
      expect(message()).toBe('Enter a number with country code, e.g. +923001234567.');
      expect(requests).toEqual([]);
    },
  );

  it('links the number with the typed code and closes with true', async () => {
    await open(true);
    // The spaces around the number are there to be trimmed: the request below must carry it
    // without them.
    type('Phone number', ' +923001234567 ');
    await click('Send code');
    expect(requests[0].phoneNumber).toBe('+923001234567');
    await act(async () => requests[0].codeSent('verification-1', 'resend-1'));
    expect(screen.getByText('Code sent to +923001234567')).toBeTruthy();
    type('6-digit OTP', '123456');
    // Set before the click, because the screen closes only if the reloaded user has a phone
    // number; without this line it would report an unconfirmed verification.
    onServer = { phoneNumber: '+923001234567' };
    await click('Verify');
    const credential = vi.mocked(linkWithCredential).mock.calls[0][1] as PhoneAuthCredential;
    expect(credential.verificationId).toBe('verification-1');
    await expect(answer).resolves.toBe(true);
  });

  it('links a number that verifies itself without a typed code', async () => {
    await open(true);
    type('Phone number', '+923001234567');
    await click('Send code');
    const instant = { providerId: 'phone' } as PhoneAuthCredential;
    onServer = { phoneNumber: '+923001234567' };
    // codeSent is not called at all: the completed verification is the first answer, so the screen
    // links this very credential while the send is still running.
    await act(async () => requests[0].verificationCompleted?.(instant));
    expect(vi.mocked(linkWithCredential).mock.calls[0][1]).toBe(instant);
    await expect(answer).resolves.toBe(true);
  });

  it('counts the resend down: 59 s one second after a send, then "Resend code"', async () => {
    await open(true);
    type('Phone number', '+923001234567');
    await click('Send code');
    await act(async () => requests[0].codeSent('verification-1', 'resend-1'));
    // The countdown starts at 60 when the code is sent: 1 s later 59 remain, and after another 59
    // s it is at 0 and the button can send again.
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByRole('button', { name: 'Resend in 59 s' })).toBeTruthy();
    await act(async () => vi.advanceTimersByTimeAsync(59_000));
    expect(screen.getByRole('button', { name: 'Resend code' })).toBeTruthy();
  });

  it('refuses a code of five digits without a call', async () => {
    await open(true);
    type('Phone number', '+923001234567');
    await click('Send code');
    await act(async () => requests[0].codeSent('verification-1', 'resend-1'));
    type('6-digit OTP', '12345');
    // The length check comes before any linking, so the account is left untouched.
    await click('Verify');
    expect(message()).toBe('Enter the 6-digit OTP.');
    expect(linkWithCredential).not.toHaveBeenCalled();
  });

  it('says so when the number belongs to another account, and stays', async () => {
    // Replaces the default success; the screen must turn the error code into its own text and keep
    // the route.
    vi.mocked(linkWithCredential).mockRejectedValue(
      new AuthError('auth/credential-already-in-use', 'in use'),
    );
    await open(true);
    type('Phone number', '+923001234567');
    await click('Send code');
    await act(async () => requests[0].codeSent('verification-1', 'resend-1'));
    type('6-digit OTP', '123456');
    await click('Verify');
    expect(message()).toBe('This contact belongs to another account. Use a different one.');
    expect(screen.getByRole('heading', { name: 'Verify phone number' })).toBeTruthy();
  });

  it('lets "Change phone number" edit the number again', async () => {
    await open(true);
    type('Phone number', '+923001234567');
    await click('Send code');
    await act(async () => requests[0].codeSent('verification-1', 'resend-1'));
    // A sent code belongs to one number, so the field is locked until the user chooses to change
    // it.
    expect((screen.getByLabelText('Phone number') as HTMLInputElement).disabled).toBe(true);
    await click('Change phone number');
    expect((screen.getByLabelText('Phone number') as HTMLInputElement).disabled).toBe(false);
    expect(screen.queryByLabelText('6-digit OTP')).toBeNull();
  });

  it('cannot be closed by back while it works', async () => {
    await open(true);
    type('Phone number', '+923001234567');
    await click('Send code');
    // No callback has answered the send, so the screen is still busy and its pop guard must hold
    // the route.
    await act(async () => void navigator.maybePop());
    expect(screen.getByRole('heading', { name: 'Verify phone number' })).toBeTruthy();
  });
});

describe('TavoAccountVerificationScreen, e-mail', () => {
  it('closes with true at once for an address the server already verified', async () => {
    signedIn({ uid: 'u', email: 'ana@tavo.test' });
    // This answer carries no challenge, so the screen goes straight to the confirmation, which
    // needs the reloaded emailVerified below.
    call.mockResolvedValueOnce({ alreadyVerified: true });
    onServer = { emailVerified: true };
    await open(false);
    // The account had an address when the screen opened, so it can be read but not edited; for the
    // same reason the purpose sent is "verify".
    expect((screen.getByLabelText('Email') as HTMLInputElement).readOnly).toBe(true);
    await click('Send code');
    expect(call).toHaveBeenCalledWith('tavoSendSignupCode', { email: 'ana@tavo.test', purpose: 'verify' });
    await expect(answer).resolves.toBe(true);
  });

  it('links a new address to an account without one, retrying only the completion', async () => {
    signedIn({ uid: 'u', phoneNumber: '+923001234567' });
    await open(false);
    type('Email', 'ana@tavo.test');
    await click('Send code');
    expect(call).toHaveBeenCalledWith('tavoSendSignupCode', { email: 'ana@tavo.test', purpose: 'link' });
    type('6-digit OTP', '123456');
    // Fails the first completion, after the code has already been exchanged for a token. The
    // second click must reuse that token: verify stays at one call, while complete runs again with
    // the same challenge.
    vi.mocked(TavoSignupOtp.complete).mockRejectedValueOnce(new FunctionsError('unavailable', ''));
    await click('Verify');
    expect(message()).toBe('Verification failed. Please try again.');
    onServer = { email: 'ana@tavo.test', emailVerified: true };
    await click('Verify');
    expect(TavoSignupOtp.verify).toHaveBeenCalledTimes(1);
    expect(TavoSignupOtp.complete).toHaveBeenLastCalledWith('challenge-1', 'enrolled-1');
    await expect(answer).resolves.toBe(true);
  });

  it('offers "Change email" only for an address that is not fixed', async () => {
    signedIn({ uid: 'u', email: 'ana@tavo.test' });
    await open(false);
    await click('Send code');
    // The code part is open at this point, so the button is missing because of the fixed address
    // and not because nothing was sent.
    expect(screen.queryByRole('button', { name: 'Change email' })).toBeNull();
  });

  it('refuses a bad address before sending', async () => {
    signedIn({ uid: 'u', phoneNumber: '+923001234567' });
    await open(false);
    // The domain has no dot, which the address pattern does not accept.
    type('Email', 'ana@tavo');
    await click('Send code');
    expect(message()).toBe('Enter a valid email address.');
    expect(call).not.toHaveBeenCalled();
  });

  it('fails when another account signed in meanwhile', async () => {
    signedIn({ uid: 'u', email: 'ana@tavo.test' });
    await open(false);
    // The screen remembers the uid it opened with, so the swap is noticed on the next send, before
    // any request leaves.
    auth.currentUser = fakeUser({ uid: 'someone-else' });
    await click('Send code');
    expect(message()).toBe('Could not connect. Check your connection and try again.');
    expect(call).not.toHaveBeenCalled();
  });
});

describe('accountVerificationMessage', () => {
  // Known codes have fixed texts, and two limit codes share one. An unknown code shows the error's
  // own message, or a general text if that is empty. Errors that are not authentication errors
  // take the path for backend calls, where a FunctionsError shows its message and a plain Error
  // the connection text.
  it.each([
    [
      new AuthError('auth/email-already-in-use', 'x'),
      'This contact belongs to another account. Use a different one.',
    ],
    [new AuthError('auth/requires-recent-login', 'x'), 'Please sign out and sign in again, then retry.'],
    [new AuthError('auth/invalid-verification-code', 'x'), 'Incorrect OTP. Please try again.'],
    [new AuthError('auth/session-expired', 'x'), 'OTP expired. Send a new code.'],
    [new AuthError('auth/too-many-requests', 'x'), 'Verification limit reached. Please try later.'],
    [new AuthError('auth/quota-exceeded', 'x'), 'Verification limit reached. Please try later.'],
    [new AuthError('auth/internal-error', 'Something broke.'), 'Something broke.'],
    [new AuthError('auth/internal-error', ''), 'Verification failed. Please retry.'],
    [new FunctionsError('failed-precondition', 'Nope.'), 'Nope.'],
    [
      new Error('Bad state: Verification could not be confirmed.'),
      'Could not connect. Check your connection and try again.',
    ],
  ])('%s → %s', (error, text) => {
    expect(accountVerificationMessage(error)).toBe(text);
  });
});
