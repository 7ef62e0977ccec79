/*
 * Drives the sign-in page inside a real Navigator while the sign-in calls, the account-entry step
 * and the destination pages are mocks, so a test tells which step was reached from a call count or
 * a marker paragraph. One FakeAuth per test sits on the platform, and the page reads the current
 * user from that same object once the mocked sign-in resolves. A login test sets the mock's
 * outcome first, then mounts, fills the fields and clicks Login inside an async act, so the
 * promise chain has settled before anything is asserted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthError } from '../platform/auth/auth-error';
import { sendPasswordResetEmail, signInWithEmailAndPassword } from '../platform/auth/sign-in';
import { resetPlatform, setPlatform } from '../platform/platform';
import { FakeAuth, fakeUser, type FakeUserFields } from '../platform/auth/fake-auth';
import { Navigator } from '../ui/navigator';
import { createNavigatorKey } from '../ui/navigator-state';
import { SnackBarMessenger } from '../ui/snack-bar-messenger';
import { tavoOpenSignedInAccount } from './account-entry';
import { AuthScreen } from './auth-screen';

// Vitest hoists these mocks above the imports, so the page under test receives the same mocked
// functions that the tests configure.
vi.mock('../platform/auth/sign-in', () => ({
  signInWithEmailAndPassword: vi.fn(),
  sendPasswordResetEmail: vi.fn(),
}));
vi.mock('./account-entry', () => ({ tavoOpenSignedInAccount: vi.fn() }));
vi.mock('../shell/splash-screen', () => ({ SplashScreen: () => <p>Splash</p> }));
// The marker prints the route's argument, so "Sign-up false" proves both that the page opened and
// that phoneOnly was passed as false.
vi.mock('./signup-screen', () => ({
  SignupScreen: ({ phoneOnly }: { phoneOnly: boolean }) => <p>{`Sign-up ${phoneOnly}`}</p>,
}));
vi.mock('./phone-sign-in-screen', () => ({ TavoPhoneSignInScreen: () => <p>Phone sign-in</p> }));

let auth: FakeAuth;

beforeEach(() => {
  // This clears the recorded calls but keeps implementations set by an earlier test, so a test
  // that reaches a mocked call must set its own outcome.
  vi.clearAllMocks();
  auth = new FakeAuth();
  setPlatform({ auth: auth.asAuth });
  // Account entry succeeds by default. It is set again here because one test makes it reject, and
  // clearing the mocks would leave that rejection in place.
  vi.mocked(tavoOpenSignedInAccount).mockResolvedValue();
});

// Undoes setPlatform and drops snack bars raised by the reset tests, so neither carries over into
// the next test.
afterEach(() => {
  resetPlatform();
  SnackBarMessenger.reset();
});

function mount() {
  render(<Navigator home={<AuthScreen />} navigatorKey={createNavigatorKey()} browserHistory={false} />);
}

/**
 * Call this before opening the reset dialog: the dialog brings a second field labelled "Email",
 * and getByLabelText throws on two matches.
 */
function fill(email: string, password: string) {
  fireEvent.change(screen.getByLabelText('Email'), { target: { value: email } });
  fireEvent.change(screen.getByLabelText('Password'), { target: { value: password } });
}

/** Sign-in succeeds as the account `fields`. */
function signsInAs(fields: FakeUserFields) {
  // The user has to be in place before the promise resolves, because the page reads
  // auth.currentUser right after its await. The page ignores the resolved value, so an empty
  // object is enough.
  vi.mocked(signInWithEmailAndPassword).mockImplementation(async () => {
    auth.signIn(fakeUser(fields));
    return {} as never;
  });
}

/**
 * The async act waits for the handler's promise steps, so the tests can assert right after
 * awaiting it.
 */
const login = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Login' })));

describe('AuthScreen', () => {
  it('sends the e-mail trimmed and the password exactly as typed', async () => {
    signsInAs({ uid: 'u', email: 'ana@tavo.test', emailVerified: true });
    mount();
    fill('  ana@tavo.test ', ' secret pw ');
    await login();
    expect(signInWithEmailAndPassword).toHaveBeenCalledWith(auth.asAuth, 'ana@tavo.test', ' secret pw ');
    expect(tavoOpenSignedInAccount).toHaveBeenCalledTimes(1);
  });

  // Both rows are blank only after trimming. The page returns before it turns busy or sets an
  // error, hence no call and no alert.
  it.each([
    ['a password of spaces only', 'ana@tavo.test', '   '],
    ['an empty e-mail', '  ', 'secret'],
  ])('does nothing for %s', async (_case, email, password) => {
    mount();
    fill(email, password);
    await login();
    expect(signInWithEmailAndPassword).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Either proof of contact is enough for account entry, as the second row shows with a phone
  // number alone. In the third row the empty phone number counts as none, so the splash page opens
  // instead.
  it.each<[string, FakeUserFields, 'entry' | 'splash']>([
    ['a verified e-mail', { uid: 'u', email: 'a@b.co', emailVerified: true }, 'entry'],
    ['a phone number', { uid: 'u', email: 'a@b.co', phoneNumber: '+923001234567' }, 'entry'],
    ['neither', { uid: 'u', email: 'a@b.co', phoneNumber: '' }, 'splash'],
  ])('takes an account with %s to the right place', async (_case, fields, where) => {
    signsInAs(fields);
    mount();
    fill('a@b.co', 'secret');
    await login();
    expect(vi.mocked(tavoOpenSignedInAccount).mock.calls.length).toBe(where === 'entry' ? 1 : 0);
    expect(screen.queryByText('Splash') !== null).toBe(where === 'splash');
  });

  // One row for each source of the text: the auth error's own message, the fallback built from the
  // code without "auth/" when the message is empty, and the standard call failure text for an
  // error that is not an auth error.
  it.each([
    [
      new AuthError('auth/invalid-credential', 'The email or password is incorrect.'),
      'The email or password is incorrect.',
    ],
    [new AuthError('auth/user-disabled', ''), 'Login failed (user-disabled).'],
    [new TypeError('network down'), 'Could not connect. Check your connection and try again.'],
  ])('shows a failure in red under the form and keeps the fields', async (error, text) => {
    vi.mocked(signInWithEmailAndPassword).mockRejectedValue(error);
    mount();
    fill('ana@tavo.test', 'wrong password');
    await login();
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe('ana@tavo.test');
    expect((screen.getByLabelText('Password') as HTMLInputElement).value).toBe('wrong password');
    // An enabled button shows that the busy flag was cleared after the failure, so the user can
    // try again at once.
    expect((screen.getByRole('button', { name: 'Login' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('shows an account-entry failure with the standard text', async () => {
    signsInAs({ uid: 'u', email: 'a@b.co', emailVerified: true });
    // Sign-in itself succeeds here and the later step rejects. Both share one try block, and the
    // plain Error's own message is not what the user sees.
    vi.mocked(tavoOpenSignedInAccount).mockRejectedValue(new Error('Bad state: Your profile is not ready.'));
    mount();
    fill('a@b.co', 'secret');
    await login();
    expect(screen.getByRole('alert').textContent).toBe(
      'Could not connect. Check your connection and try again.',
    );
  });

  it('while signing in, only "New here? Create account" still works', async () => {
    // A promise that never settles holds the page in its busy state for the whole test.
    vi.mocked(signInWithEmailAndPassword).mockReturnValue(new Promise(() => {}));
    mount();
    fill('ana@tavo.test', 'secret');
    await login();
    // The spinner replaces the word "Login", so the button is found through the spinner's label.
    const busy = screen.getByRole('progressbar', { name: 'Signing in' }).closest('button')!;
    expect(busy.disabled).toBe(true);
    // Enter does not pass through the disabled button, so this checks the guard inside the login
    // handler itself.
    fireEvent.keyDown(screen.getByLabelText('Password'), { key: 'Enter' });
    expect(signInWithEmailAndPassword).toHaveBeenCalledTimes(1);
    for (const name of ['Forgot Password?', 'Sign in with Phone Number']) {
      expect((screen.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
    }
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'New here? Create account' })));
    expect(screen.getByText('Sign-up false')).toBeTruthy();
  });

  it('switches the password between hidden and shown', () => {
    mount();
    // The same element is kept across both clicks, which also shows that the input is updated in
    // place and not replaced.
    const field = screen.getByLabelText('Password') as HTMLInputElement;
    expect(field.type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field.type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field.type).toBe('password');
  });

  describe('the reset dialog', () => {
    // The page's own e-mail field stays in the document under the dialog, so the dialog's field is
    // the last match.
    const dialogEmail = () => screen.getAllByLabelText('Email').at(-1) as HTMLInputElement;

    it('starts with the page e-mail, sends the link and closes', async () => {
      vi.mocked(sendPasswordResetEmail).mockResolvedValue();
      mount();
      // The page trims the address before handing it to the dialog, and an empty password does not
      // stop a reset.
      fill('  ana@tavo.test  ', '');
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Forgot Password?' })));
      expect(screen.getByRole('heading', { name: 'Reset Password' })).toBeTruthy();
      expect(dialogEmail().value).toBe('ana@tavo.test');
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send Link' })));
      expect(sendPasswordResetEmail).toHaveBeenCalledWith(auth.asAuth, 'ana@tavo.test');
      expect(screen.queryByRole('heading', { name: 'Reset Password' })).toBeNull();
    });

    it('stays open after a failure, with "Send Link" enabled again', async () => {
      vi.mocked(sendPasswordResetEmail).mockRejectedValue(new AuthError('auth/invalid-email', 'bad'));
      mount();
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Forgot Password?' })));
      fireEvent.change(dialogEmail(), { target: { value: 'not-an-address' } });
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send Link' })));
      expect(screen.getByRole('heading', { name: 'Reset Password' })).toBeTruthy();
      // The button works again because the shared sending flag is put back after a failure too.
      expect((screen.getByRole('button', { name: 'Send Link' }) as HTMLButtonElement).disabled).toBe(false);
    });

    it('disables both actions while the link is being sent, and sends nothing for an empty address', async () => {
      vi.mocked(sendPasswordResetEmail).mockReturnValue(new Promise(() => {}));
      mount();
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Forgot Password?' })));
      // The dialog starts empty because the page field is empty. This click returns before the
      // sending flag is set, which leaves the button usable for the second attempt below.
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send Link' })));
      expect(sendPasswordResetEmail).not.toHaveBeenCalled();
      fireEvent.change(dialogEmail(), { target: { value: 'ana@tavo.test' } });
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send Link' })));
      expect((screen.getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(true);
      expect(screen.getByRole('progressbar', { name: 'Sending' })).toBeTruthy();
    });
  });
});
