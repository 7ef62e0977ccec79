/*
 * Runs the password screen as a pushed route with the backend call spied on, so no request leaves
 * the test. Tests fill the two fields or go back, then look at the alert, the request and the
 * answer of the push promise.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FunctionsError } from '../platform/functions/functions-error';
import { TavoPageRoute } from '../ui/tavo-page-route';
import { Navigator } from '../ui/navigator';
import { createNavigatorKey, type NavigatorState } from '../ui/navigator-state';
import { TavoPhonePasswordScreen } from './phone-password-screen';
import { TavoSignupOtp } from './signup-otp';

let call: ReturnType<typeof vi.spyOn>;
let navigator: NavigatorState;
/**
 * What the push promised its caller: true after a save, undefined when the screen is left without
 * one.
 */
let answer: Promise<unknown>;

beforeEach(async () => {
  call = vi.spyOn(TavoSignupOtp, 'call').mockResolvedValue({});
  const key = createNavigatorKey();
  render(<Navigator home={<p>Sign-up page</p>} navigatorKey={key} browserHistory={false} />);
  navigator = key.current!;
  await act(async () => {
    // The promise is stored, not awaited, because it settles only when the route goes away;
    // awaiting it here would hang the setup.
    answer = navigator.push(new TavoPageRoute({ builder: () => <TavoPhonePasswordScreen /> }));
  });
});

afterEach(() => vi.restoreAllMocks());

function fill(password: string, confirm: string) {
  fireEvent.change(screen.getByLabelText('New password'), { target: { value: password } });
  fireEvent.change(screen.getByLabelText('Confirm password'), { target: { value: confirm } });
}

const save = () =>
  act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save password & continue' })));
const alertText = () => screen.queryByRole('alert')?.textContent ?? null;

describe('TavoPhonePasswordScreen', () => {
  // The second row also breaks the confirmation, yet expects the length message, because length is
  // checked first.
  it.each([
    ['a confirmation one character off', 'abcdefgh', 'abcdefgH', 'Passwords do not match.'],
    ['129 characters, even unconfirmed', 'x'.repeat(129), 'y', 'Use a password with 8 to 128 characters.'],
    ['7 characters', 'abcdefg', 'abcdefg', 'Use a password with 8 to 128 characters.'],
  ])('refuses %s without a request', async (_case, password, confirm, text) => {
    fill(password, confirm);
    await save();
    expect(alertText()).toBe(text);
    expect(call).not.toHaveBeenCalled();
  });

  it('saves the password as typed and answers true', async () => {
    // Nine characters with the outer spaces but seven without, so trimming would change the
    // password and fail the length check.
    fill(' 8 chars ', ' 8 chars ');
    await save();
    expect(call).toHaveBeenCalledWith('tavoSetPhonePassword', { password: ' 8 chars ' });
    await expect(answer).resolves.toBe(true);
  });

  it('shows a refused save in red and keeps the fields', async () => {
    call.mockRejectedValueOnce(
      new FunctionsError(
        'failed-precondition',
        'Verify your phone number by SMS again, then set your password.',
      ),
    );
    fill('long enough', 'long enough');
    await save();
    expect(alertText()).toBe('Verify your phone number by SMS again, then set your password.');
    expect((screen.getByLabelText('New password') as HTMLInputElement).value).toBe('long enough');
  });

  it('cannot be left while the password is being saved', async () => {
    // A promise that never settles holds the screen in its saving state for the checks below.
    call.mockReturnValue(new Promise(() => {}));
    fill('long enough', 'long enough');
    await save();
    expect(screen.getByRole('button', { name: 'Saving...' })).toBeTruthy();
    // The pop guard must refuse back here; the heading shows the screen is still open.
    await act(async () => void navigator.maybePop());
    expect(screen.getByRole('heading', { name: 'Create password' })).toBeTruthy();
  });

  it('gives no answer when it is left without saving', async () => {
    await act(async () => void navigator.maybePop());
    await expect(answer).resolves.toBeUndefined();
  });
});
