/*
 * Exercises phone sign-in from the form to the opened account with the backend call, the token
 * sign-in and the account entry replaced by mocks. The setup makes each of the three succeed, and
 * a test overrides the one it wants to fail or hang. Fields are then filled, the button pressed,
 * and the alert, the button or the mocks inspected.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthError } from '../platform/auth/auth-error';
import { signInWithCustomToken } from '../platform/auth/sign-in';
import { FunctionsError } from '../platform/functions/functions-error';
import { resetPlatform, setPlatform } from '../platform/platform';
import { FakeAuth } from '../platform/auth/fake-auth';
import { Navigator } from '../ui/navigator';
import { createNavigatorKey } from '../ui/navigator-state';
import { tavoOpenSignedInAccount } from './account-entry';
import { TavoPhoneSignInScreen } from './phone-sign-in-screen';
import { TavoSignupOtp } from './signup-otp';

// vi.mock calls are hoisted above the imports, so the screen gets these functions although it is
// imported earlier in the text.
vi.mock('../platform/auth/sign-in', () => ({ signInWithCustomToken: vi.fn() }));
vi.mock('./account-entry', () => ({ tavoOpenSignedInAccount: vi.fn() }));
// Prints the phoneOnly value it was given, so the last test can read the route's argument from the
// screen.
vi.mock('./signup-screen', () => ({
  SignupScreen: ({ phoneOnly }: { phoneOnly: boolean }) => <p>{`Sign-up phone-only ${phoneOnly}`}</p>,
}));

let call: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The module mocks live as long as the file; without clearing, calls from earlier tests would
  // add to toHaveBeenCalledTimes(1).
  vi.clearAllMocks();
  setPlatform({ auth: new FakeAuth().asAuth });
  call = vi.spyOn(TavoSignupOtp, 'call').mockResolvedValue({ token: 'custom-token' });
  vi.mocked(signInWithCustomToken).mockResolvedValue({} as never);
  vi.mocked(tavoOpenSignedInAccount).mockResolvedValue();
});

afterEach(() => {
  vi.restoreAllMocks();
  resetPlatform();
});

function mount() {
  render(
    <Navigator home={<TavoPhoneSignInScreen />} navigatorKey={createNavigatorKey()} browserHistory={false} />,
  );
}

function fill(national: string, password: string) {
  fireEvent.change(screen.getByLabelText('Phone number'), { target: { value: national } });
  fireEvent.change(screen.getByLabelText('Password'), { target: { value: password } });
}

const signIn = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Sign in' })));
const alertText = () => screen.queryByRole('alert')?.textContent ?? null;

describe('TavoPhoneSignInScreen', () => {
  it('signs in with the phone password, sent as typed, through a custom token', async () => {
    mount();
    // Three spaces are a password here: only an empty string is refused, and nothing is trimmed.
    // The space in the number is dropped when it is completed.
    fill('300 1234567', '   ');
    await signIn();
    expect(call).toHaveBeenCalledWith('tavoLoginPhonePassword', { phone: '+923001234567', password: '   ' });
    expect(signInWithCustomToken).toHaveBeenCalledWith(expect.anything(), 'custom-token');
    expect(tavoOpenSignedInAccount).toHaveBeenCalledTimes(1);
  });

  // '1234' reaches the screen as '+921234', six digits. Each row has the other field filled in
  // properly, so one fault alone causes the refusal.
  it.each([
    ['an empty password', '3001234567', ''],
    ['a number with fewer than 8 digits', '1234', 'secret'],
  ])('refuses %s before any request', async (_case, national, password) => {
    mount();
    fill(national, password);
    await signIn();
    expect(alertText()).toBe('Enter your phone number and password.');
    expect(call).not.toHaveBeenCalled();
  });

  // A backend message is shown as it is, an empty one gives the general text, and an error of
  // another kind reads as a lost connection.
  it.each([
    [
      new FunctionsError('unauthenticated', 'Incorrect phone number or password.'),
      'Incorrect phone number or password.',
    ],
    [new FunctionsError('unauthenticated', ''), 'Verification failed. Please try again.'],
    [new TypeError('offline'), 'Could not connect. Check your connection and try again.'],
  ])('shows a refusal in red and keeps the fields', async (error, text) => {
    call.mockRejectedValueOnce(error);
    mount();
    fill('3001234567', 'wrong');
    await signIn();
    expect(alertText()).toBe(text);
    expect((screen.getByLabelText('Password') as HTMLInputElement).value).toBe('wrong');
  });

  it('shows a failed token sign-in with its message, or "Could not sign in."', async () => {
    // The backend call has already given a token here; an AuthError without a message falls back
    // to the screen's own text.
    vi.mocked(signInWithCustomToken).mockRejectedValueOnce(new AuthError('auth/invalid-custom-token', ''));
    mount();
    fill('3001234567', 'secret');
    await signIn();
    expect(alertText()).toBe('Could not sign in.');
  });

  it('reads "Signing in..." and ignores everything while it signs in', async () => {
    call.mockReturnValue(new Promise(() => {}));
    mount();
    fill('3001234567', 'secret');
    await signIn();
    const busy = screen.getByRole('button', { name: 'Signing in...' }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    // Enter must not send a second request while the first is still open.
    fireEvent.keyDown(screen.getByLabelText('Password'), { key: 'Enter' });
    expect(call).toHaveBeenCalledTimes(1);
    expect(
      (screen.getByRole('button', { name: 'Use SMS code / Forgot phone password' }) as HTMLButtonElement)
        .disabled,
    ).toBe(true);
  });

  it('opens the sign-up page in its phone-only mode for an SMS code', async () => {
    mount();
    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: 'Use SMS code / Forgot phone password' })),
    );
    expect(screen.getByText('Sign-up phone-only true')).toBeTruthy();
  });
});
