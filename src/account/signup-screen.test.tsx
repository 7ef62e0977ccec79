/*
 * Drives the sign-up page through a real navigator, with sign-in, phone verification and the pages
 * that follow replaced by fakes. Tests act as the user by typing and clicking, and as the phone
 * service by calling the callbacks kept in requests. The fake code and password pages have two
 * buttons, so a test chooses the answer the sign-up page gets back. Timers are fake throughout, so
 * the 60 s resend countdown moves only when a test advances it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PhoneAuthCredential } from '../platform/auth/auth-credentials';
import { AuthError } from '../platform/auth/auth-error';
import { verifyPhoneNumber, type PhoneVerificationOptions } from '../platform/auth/phone-auth';
import { popupSignInAvailable, signInWithPopup } from '../platform/auth/popup-sign-in';
import { signInWithCredential } from '../platform/auth/sign-in';
import { resetPlatform, setPlatform } from '../platform/platform';
import { FakeAuth, fakeUser } from '../platform/auth/fake-auth';
import { TavoPageRoute } from '../ui/tavo-page-route';
import { Navigator, useNavigator } from '../ui/navigator';
import { createNavigatorKey } from '../ui/navigator-state';
import { tavoAccountNeedsProfile } from './account-entry';
import type { TavoEmailOtpScreenProps } from './email-otp-screen';
import { SignupScreen } from './signup-screen';

// Keeps the rest of the module real, because the page builds its credential with PhoneAuthProvider
// and one test reads the id and code back from it. Vitest lifts vi.mock calls above the imports,
// so the page already gets the fakes when it loads.
vi.mock('../platform/auth/phone-auth', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  verifyPhoneNumber: vi.fn(),
}));
vi.mock('../platform/auth/sign-in', () => ({ signInWithCredential: vi.fn() }));
// Google sign-in counts as available unless a test says otherwise; the answer is a promise, so the
// button appears only after it settles.
vi.mock('../platform/auth/popup-sign-in', () => ({
  signInWithPopup: vi.fn(),
  popupSignInAvailable: vi.fn(async () => true),
}));
vi.mock('./account-entry', () => ({ tavoAccountNeedsProfile: vi.fn() }));
vi.mock('../shell/main-nav-screen', () => ({ MainNavScreen: () => <p>Main navigation</p> }));
vi.mock('./complete-profile-screen', () => ({
  // Quotes the name so that an empty one can be seen in the text, as in Complete profile "".
  CompleteProfileScreen: ({ name }: { name?: string }) => <p>{`Complete profile "${name ?? ''}"`}</p>,
}));

/** Pages the sign-up page pushes: each answers through its buttons. */
function Answering({ label }: { label: string }) {
  // Pops with true for success, or with nothing, which the sign-up page must take as leaving
  // without finishing.
  const navigator = useNavigator();
  return (
    <div>
      <p>{label}</p>
      <button onClick={() => navigator.pop(true)}>answer true</button>
      <button onClick={() => navigator.pop()}>leave</button>
    </div>
  );
}
vi.mock('./email-otp-screen', () => ({
  // Puts its props into the label as JSON, so a test can check in one string what the page handed
  // over. The order of the keys counts in that comparison.
  TavoEmailOtpScreen: (props: TavoEmailOtpScreenProps) => (
    <Answering label={`Code page ${JSON.stringify(props)}`} />
  ),
}));
vi.mock('./phone-password-screen', () => ({
  TavoPhonePasswordScreen: () => <Answering label="Password page" />,
}));

let auth: FakeAuth;
/**
 * The options of each verifyPhoneNumber call, oldest first; tests answer a request through the
 * callbacks held here.
 */
let requests: PhoneVerificationOptions[];
let stopped: number;

beforeEach(() => {
  // Clears recorded calls but leaves implementations, so popupSignInAvailable goes on answering
  // true; the phone, sign-in and account-entry mocks are given their usual behaviour again below.
  vi.clearAllMocks();
  vi.useFakeTimers();
  auth = new FakeAuth();
  setPlatform({ auth: auth.asAuth });
  requests = [];
  stopped = 0;
  vi.mocked(verifyPhoneNumber).mockImplementation((_auth, options) => {
    requests.push(options);
    return () => void stopped++;
  });
  // Signing in also sets the fake auth's current user, which the page reads afterwards.
  vi.mocked(signInWithCredential).mockImplementation(async () => {
    auth.signIn(fakeUser({ uid: 'p', phoneNumber: '+923001234567' }));
    return {} as never;
  });
  vi.mocked(tavoAccountNeedsProfile).mockResolvedValue(true);
});

afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
});

/**
 * Pushes the sign-up page on top of a home page, so it has a route of its own. The page needs that
 * route to replace itself with the next one.
 */
function mount(phoneOnly = false) {
  const key = createNavigatorKey();
  render(<Navigator home={<p>Sign-in page</p>} navigatorKey={key} browserHistory={false} />);
  act(() => {
    void key.current!.push(new TavoPageRoute({ builder: () => <SignupScreen phoneOnly={phoneOnly} /> }));
  });
}

const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * The async act lets the promises a click starts settle before the test goes on, so the checks
 * after it can be synchronous.
 */
const click = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
const alertText = () => screen.queryByRole('alert')?.textContent ?? null;
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

/**
 * Answers the newest request unless told otherwise; request 0 gets id-0 and token-0, which later
 * checks look for.
 */
async function codeSent(request = requests.length - 1, id = `id-${request}`) {
  await act(async () => requests[request].codeSent(id, `token-${request}`));
}

async function seconds(count: number) {
  await act(async () => vi.advanceTimersByTimeAsync(count * 1000));
}

describe('SignupScreen by e-mail', () => {
  // Passwords of 7 and 129 characters sit just outside the allowed 8 to 128, and a name of blanks
  // is empty once trimmed.
  it.each([
    ['no name', '  ', 'ana@tavo.test', 'long enough', 'Enter your name and a valid email.'],
    ['a bad address', 'Ana', 'ana@tavo', 'long enough', 'Enter your name and a valid email.'],
    ['a 7-character password', 'Ana', 'ana@tavo.test', '1234567', 'Use a password with 8 to 128 characters.'],
    [
      'a 129-character password',
      'Ana',
      'ana@tavo.test',
      'x'.repeat(129),
      'Use a password with 8 to 128 characters.',
    ],
  ])('refuses %s in red and keeps what was typed', async (_case, name, email, password, message) => {
    mount();
    type('Name', name);
    type('Email', email);
    type('Password', password);
    await click('Send email code');
    expect(alertText()).toBe(message);
    expect(screen.queryByText(/^Code page/)).toBeNull();
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe(email);
  });

  // The two ends of the allowed length. Name and address lose their outer blanks, but the password
  // must not: 8 spaces stay 8 spaces.
  it.each([
    ['8 spaces', '        '],
    ['128 characters', 'p'.repeat(128)],
  ])('accepts a password of %s and hands it to the code page as typed', async (_case, password) => {
    mount();
    type('Name', '  Ana ');
    type('Email', ' ana@tavo.test ');
    type('Password', password);
    await click('Send email code');
    const props = { email: 'ana@tavo.test', name: 'Ana', password, verifyAccount: false };
    // The text as it is: spaces are what this checks.
    expect(screen.getByText(`Code page ${JSON.stringify(props)}`, { normalizer: (t) => t })).toBeTruthy();
  });

  it('completes the profile with the typed name once the code page answers true', async () => {
    mount();
    type('Name', 'Ana');
    type('Email', 'ana@tavo.test');
    type('Password', 'long enough');
    await click('Send email code');
    await click('answer true');
    expect(screen.getByText('Complete profile "Ana"')).toBeTruthy();
  });

  // Leaving pops without a value, so the page must stay open and free its button.
  it('stays, no longer busy, when the code page is left', async () => {
    mount();
    type('Name', 'Ana');
    type('Email', 'ana@tavo.test');
    type('Password', 'long enough');
    await click('Send email code');
    await click('leave');
    expect(button('Send email code').disabled).toBe(false);
  });
});

describe('SignupScreen by phone', () => {
  // Types the national part only; the field reports the full number, so 3001234567 is sent as
  // +923001234567.
  async function phoneTab(name = 'Ana', national = '3001234567') {
    mount();
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: 'Phone Number' })));
    type('Name', name);
    type('Phone Number', national);
  }

  it('sends the complete number and counts 60 s down before another code', async () => {
    await phoneTab();
    await click('Send OTP');
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ phoneNumber: '+923001234567', timeoutMs: 60_000 });
    await codeSent();
    expect(button('Resend in 60s').disabled).toBe(true);
    await seconds(1);
    expect(screen.getByRole('button', { name: 'Resend in 59s' })).toBeTruthy();
    // 1 s plus 59 s use up the whole countdown; only then does the button's name become Resend
    // OTP, and the second request carries the token of the first.
    await seconds(59);
    await click('Resend OTP');
    expect(requests).toHaveLength(2);
    expect(requests[1].forceResendingToken).toBe('token-0');
  });

  it.each([
    ['no name', '   ', '3001234567'],
    ['a number too short', 'Ana', '300'],
  ])('refuses %s before sending anything', async (_case, name, national) => {
    await phoneTab(name, national);
    await click('Send OTP');
    expect(alertText()).toBe('Enter your name and a valid phone number.');
    expect(requests).toEqual([]);
  });

  it('marks an invalid number while it is typed', async () => {
    await phoneTab('Ana', '30012');
    expect(screen.getByText('Invalid Mobile Number')).toBeTruthy();
    type('Phone Number', '3001234567');
    expect(screen.queryByText('Invalid Mobile Number')).toBeNull();
  });

  it('shows a failed send in red', async () => {
    await phoneTab();
    await click('Send OTP');
    // The error's message is empty, so the page falls back to its own text. The failure must also
    // clear busy, or no second try would be possible.
    await act(async () => requests[0].verificationFailed(new AuthError('auth/too-many-requests', '')));
    expect(alertText()).toBe('Verification failed.');
    expect(button('Send OTP').disabled).toBe(false);
  });

  it.each([
    ['five digits', '12345'],
    ['seven digits', '1234567'],
    ['letters', '12a456'],
  ])('refuses a code of %s without signing in', async (_case, code) => {
    await phoneTab();
    await click('Send OTP');
    // The verification id is present in each row, so it is the form of the code alone that gets it
    // refused.
    await codeSent();
    type('Enter 6-digit OTP', code);
    await click('Verify & Create Password');
    expect(alertText()).toBe('Enter the 6-digit OTP code.');
    expect(signInWithCredential).not.toHaveBeenCalled();
  });

  it('signs in with the trimmed code, sets the password, and completes the profile with the name', async () => {
    await phoneTab(' Ana ');
    await click('Send OTP');
    await codeSent();
    type('Enter 6-digit OTP', ' 123456 ');
    await click('Verify & Create Password');
    // Argument 1 is the credential, the auth object being argument 0. It is a real one, so the id
    // from codeSent and the trimmed code can be read from it.
    const credential = vi.mocked(signInWithCredential).mock.calls[0][1] as PhoneAuthCredential;
    expect(credential.verificationId).toBe('id-0');
    expect(credential._toWire()).toMatchObject({ code: '123456' });
    expect(screen.getByText('Password page')).toBeTruthy();
    await click('answer true');
    expect(tavoAccountNeedsProfile).toHaveBeenCalledWith({ name: 'Ana' });
    expect(screen.getByText('Complete profile "Ana"')).toBeTruthy();
  });

  it('goes to the main navigation when the profile is complete', async () => {
    vi.mocked(tavoAccountNeedsProfile).mockResolvedValue(false);
    await phoneTab();
    await click('Send OTP');
    await codeSent();
    type('Enter 6-digit OTP', '123456');
    await click('Verify & Create Password');
    await click('answer true');
    expect(screen.getByText('Main navigation')).toBeTruthy();
  });

  // SMS sign-in has already happened when the password page opens, so leaving that page does not
  // sign the user out; it only skips account entry and keeps the sign-up page open.
  it('ends on the sign-up page, signed in, when the password page is left', async () => {
    await phoneTab();
    await click('Send OTP');
    await codeSent();
    type('Enter 6-digit OTP', '123456');
    await click('Verify & Create Password');
    await click('leave');
    expect(tavoAccountNeedsProfile).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Verify & Create Password' })).toBeTruthy();
    expect(auth.currentUser?.uid).toBe('p');
  });

  it('shows a wrong code with the message of the sign-in error, or "Invalid OTP."', async () => {
    await phoneTab();
    await click('Send OTP');
    await codeSent();
    type('Enter 6-digit OTP', '123456');
    // Fails one sign-in only. The empty message leads to the page's fallback text, and the typed
    // code stays in the field for correction.
    vi.mocked(signInWithCredential).mockRejectedValueOnce(
      new AuthError('auth/invalid-verification-code', ''),
    );
    await click('Verify & Create Password');
    expect(alertText()).toBe('Invalid OTP.');
    expect((screen.getByLabelText('Enter 6-digit OTP') as HTMLInputElement).value).toBe('123456');
  });

  // Changing the number clears the code step but not the countdown, so the click straight
  // afterwards sends nothing. The new request has no resending token, because the reset dropped
  // token-0.
  it('after "Change phone number", sends again only once the first countdown has run out', async () => {
    await phoneTab();
    await click('Send OTP');
    await codeSent();
    await click('Change phone number');
    expect(screen.queryByLabelText('Enter 6-digit OTP')).toBeNull();
    type('Phone Number', '3011234567');
    await click('Send OTP');
    expect(requests).toHaveLength(1);
    await seconds(60);
    await click('Send OTP');
    expect(requests).toHaveLength(2);
    expect(requests[1]).toMatchObject({ phoneNumber: '+923011234567', forceResendingToken: undefined });
  });

  it('drops the late answers of a request once the page has moved on', async () => {
    await phoneTab();
    await click('Send OTP');
    // The code must have come first: while a send is under way the page is busy and ignores a
    // change of tab.
    await codeSent();
    // Going to Email and back resets the phone step, which makes request 0 out of date.
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: 'Email' })));
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: 'Phone Number' })));
    expect(screen.getByRole('button', { name: 'Send OTP' })).toBeTruthy();
    // The old request's answers arrive late: nothing changes.
    await act(async () => {
      requests[0].codeSent('late-id', 'late-token');
      requests[0].codeAutoRetrievalTimeout?.('late-id');
      requests[0].verificationFailed(new AuthError('auth/internal-error', 'late failure'));
    });
    expect(screen.getByRole('button', { name: 'Send OTP' })).toBeTruthy();
    expect(alertText()).toBeNull();
    // Besides ignoring the old callbacks, the reset calls the stop function of the old
    // verification.
    expect(stopped).toBeGreaterThan(0);
  });

  it('signs in once when the device verifies the number itself', async () => {
    vi.mocked(tavoAccountNeedsProfile).mockResolvedValue(false);
    await phoneTab();
    await click('Send OTP');
    const credential = { providerId: 'phone' } as PhoneAuthCredential;
    // Both callbacks run before React renders again, so state alone would be too late to stop the
    // second; the page's finishing ref does it.
    await act(async () => {
      requests[0].verificationCompleted?.(credential);
      requests[0].verificationCompleted?.(credential);
    });
    expect(signInWithCredential).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Password page')).toBeTruthy();
  });
});

describe('SignupScreen in phone-only mode', () => {
  it('has no name, no tabs and no Google, and sends an empty name to account entry', async () => {
    mount(true);
    expect(screen.getByRole('heading', { name: 'Verify phone' })).toBeTruthy();
    expect(screen.getByText('Verify by SMS to set or reset your password')).toBeTruthy();
    expect(screen.queryByLabelText('Name')).toBeNull();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Continue with Google' })).toBeNull();
    await click('Send OTP');
    expect(alertText()).toBe('Enter a valid phone number.');
    type('Phone Number', '3001234567');
    await click('Send OTP');
    await codeSent();
    type('Enter 6-digit OTP', '654321');
    await click('Verify & Create Password');
    await click('answer true');
    // Without a name field the name stays empty; that must not block sending, and account entry
    // still gets it as an empty text.
    expect(tavoAccountNeedsProfile).toHaveBeenCalledWith({ name: '' });
  });
});

describe('SignupScreen with Google', () => {
  async function mountWithGoogle() {
    mount();
    // The screen asks the backend whether Google sign-in answers before it offers it.
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeTruthy();
  }

  it('offers Google only where the backend’s Google sign-in answers', async () => {
    vi.mocked(popupSignInAvailable).mockResolvedValueOnce(false);
    mount();
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Send email code' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Continue with Google' })).toBeNull();
  });

  it('only stops being busy when the account chooser is closed', async () => {
    vi.mocked(signInWithPopup).mockRejectedValue(new AuthError('auth/popup-closed-by-user', 'closed'));
    await mountWithGoogle();
    await click('Continue with Google');
    expect(alertText()).toBeNull();
    expect(button('Continue with Google').disabled).toBe(false);
    expect(tavoAccountNeedsProfile).not.toHaveBeenCalled();
  });

  it('completes the profile with the Google name', async () => {
    // The fake user is given no display name, so the profile page gets an empty one. Account entry
    // is called with no argument at all, unlike after phone sign-up.
    vi.mocked(signInWithPopup).mockResolvedValue({ user: fakeUser({ uid: 'g' }) } as never);
    vi.mocked(tavoAccountNeedsProfile).mockResolvedValue(true);
    await mountWithGoogle();
    await click('Continue with Google');
    expect(tavoAccountNeedsProfile).toHaveBeenCalledWith();
    expect(screen.getByText('Complete profile ""')).toBeTruthy();
  });

  // An auth error with an empty message gets the page's Google text; the plain Error counts as a
  // connection problem and its own message is not shown.
  it.each([
    [new AuthError('auth/account-exists-with-different-credential', ''), 'Google sign-in failed'],
    [new Error('Bad state: Sign in first.'), 'Could not connect. Check your connection and try again.'],
  ])('shows a failure in red', async (error, text) => {
    vi.mocked(signInWithPopup).mockRejectedValue(error);
    await mountWithGoogle();
    await click('Continue with Google');
    expect(alertText()).toBe(text);
  });
});
