/*
 * Tests the profile form with a real app object whose fetch is a stub, so a save runs through the
 * app's own request code and its payload lands in `sent`. The stub replies with `answer`, which a
 * test may replace before it saves. The form's own checks are proved by an alert while `sent` is
 * still empty, and a successful save by the marker of the mocked main navigation.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteApp, initializeApp, type TavoApp } from '../platform/app/app';
import type { Auth } from '../platform/auth/auth-types';
import { resetPlatform, setPlatform } from '../platform/platform';
import { Navigator } from '../ui/navigator';
import { createNavigatorKey } from '../ui/navigator-state';
import { CompleteProfileScreen } from './complete-profile-screen';

vi.mock('../shell/main-nav-screen', () => ({ MainNavScreen: () => <p>Main navigation</p> }));

let app: TavoApp;
let sent: unknown[];
/**
 * Read at the moment of each request, so replacing it after the setup still takes effect.
 */
let answer: { status: number; body: unknown };

beforeEach(() => {
  sent = [];
  // The default reply is a success with an empty result.
  answer = { status: 200, body: { result: {} } };
  const fetchFn = (async (_url: string, init?: RequestInit) => {
    // Requests wrap their payload in `data`; only that inner part is recorded.
    sent.push(JSON.parse(String(init?.body)).data);
    return new Response(JSON.stringify(answer.body), { status: answer.status });
  }) as unknown as typeof fetch;
  // The random name keeps apps of different tests apart.
  app = initializeApp(
    {},
    {
      name: `profile-${Math.random()}`,
      fetch: fetchFn,
      // A transport that does nothing, so no live connection is opened.
      transport: () => ({ open() {}, send() {}, close() {} }),
    },
  );
  // Only the parts of a user these tests need: the display name prefills the Name field, and
  // getIdToken supplies a token without a real sign-in.
  const user = { uid: 'u1', displayName: 'Sana', getIdToken: async () => 'token' };
  setPlatform({ app, auth: { currentUser: user, authStateReady: async () => {} } as unknown as Auth });
});

afterEach(async () => {
  await deleteApp(app);
  resetPlatform();
});

function mount() {
  // Rendering the Navigator fills the key, so its state can be read only afterwards.
  const key = createNavigatorKey();
  render(<Navigator home={<CompleteProfileScreen />} navigatorKey={key} browserHistory={false} />);
  return key.current!;
}

/**
 * Walks the picker through year, month and day. The last click closes the dialog and resolves its
 * promise, so it needs the async act before the field can be read.
 */
async function pickAdultDate() {
  fireEvent.click(screen.getByLabelText('Date of birth (YYYY-MM-DD)'));
  expect(screen.getByText('Tavo Dode is for ages 18 and above')).toBeTruthy();
  fireEvent.click(screen.getByRole('option', { name: '1990' }));
  fireEvent.click(screen.getByRole('option', { name: 'Feb' }));
  await act(async () => fireEvent.click(screen.getByRole('option', { name: '28' })));
  // The picker's zero-based month 1 appears as "02" in the field.
  expect((screen.getByLabelText('Date of birth (YYYY-MM-DD)') as HTMLInputElement).value).toBe('1990-02-28');
}

describe('CompleteProfileScreen', () => {
  // The checks run in the order name, age, gender, and one alert shows the first that fails. Each
  // step here mends one field and expects the next complaint; a name of spaces counts as missing.
  it('starts with the account name and checks the form before sending anything', async () => {
    mount();
    const name = screen.getByLabelText('Name') as HTMLInputElement;
    expect(name.value).toBe('Sana');
    fireEvent.change(name, { target: { value: '   ' } });
    fireEvent.click(screen.getByText('Continue'));
    expect(screen.getByRole('alert').textContent).toBe('Enter your name');
    fireEvent.change(name, { target: { value: 'Sana' } });
    fireEvent.click(screen.getByText('Continue'));
    expect(screen.getByRole('alert').textContent).toBe('You must be 18 or older to use Tavo Dode.');
    await pickAdultDate();
    fireEvent.click(screen.getByText('Continue'));
    expect(screen.getByRole('alert').textContent).toBe('Select your gender');
    expect(sent).toEqual([]);
  });

  // The second value starts with U+202E, which displays the letters after it from right to left,
  // so it looks like the reserved name on screen. The expected text names the hidden character as
  // the reason, not the reservation.
  it.each([
    [
      'the install’s official name',
      'Tavo Dode Official',
      'This name is reserved. Please choose another one.',
    ],
    [
      'an override with the letters stored backwards',
      '\u202elaiciffO edoD ovaT',
      'This name holds invisible or direction-changing characters. Please type it without them.',
    ],
  ])(
    'says why %s is refused, in the backend’s words, before sending anything',
    async (_case, value, text) => {
      mount();
      fireEvent.change(screen.getByLabelText('Name'), { target: { value } });
      // Date and gender are filled in so that the name is the only thing left to refuse.
      await pickAdultDate();
      fireEvent.click(screen.getByText('Female'));
      await act(async () => fireEvent.click(screen.getByText('Continue')));
      expect(screen.getByRole('alert').textContent).toBe(text);
      expect(sent).toEqual([]);
    },
  );

  it('saves the completed profile and opens the main navigation', async () => {
    mount();
    await pickAdultDate();
    fireEvent.click(screen.getByText('Female'));
    await act(async () => fireEvent.click(screen.getByText('Continue')));
    await waitFor(() => expect(screen.getByText('Main navigation')).toBeTruthy());
    // Comparing the whole list also proves that just one request was sent. The birth date travels
    // as plain text without a time.
    expect(sent).toEqual([{ name: 'Sana', gender: 'Female', birthdate: '1990-02-28', complete: true }]);
  });

  it('shows a refused save inline and keeps what was entered', async () => {
    // The inline text is chosen for this kind of failure; the reply's own message, "missing", is
    // not shown.
    answer = { status: 404, body: { error: { status: 'NOT_FOUND', message: 'missing' } } };
    mount();
    await pickAdultDate();
    fireEvent.click(screen.getByText('Male'));
    await act(async () => fireEvent.click(screen.getByText('Continue')));
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe(
        'Your signup profile was not found. Please sign in again.',
      ),
    );
    expect((screen.getByLabelText('Name') as HTMLInputElement).value).toBe('Sana');
    // The chosen gender is read from aria-pressed, as it is a toggle button and not an input.
    expect(screen.getByText('Male').getAttribute('aria-pressed')).toBe('true');
  });
});
