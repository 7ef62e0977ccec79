/*
 * Drives the gate through a fake auth client and checks which of its screens takes the app's place
 * for each kind of account. The account is set before mounting, because the gate reads it for its
 * first render, and later changes arrive through the id-token stream. A tap counter stands in for
 * the app, so a test can tell whether the app stayed mounted or started over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRuntimeConfig, setRuntimeConfig } from '../../shared/core/runtime-config';
import { resetPlatform, setPlatform } from '../platform/platform';
import { TavoSignupOtp } from '../account/signup-otp';
import { FakeAuth, fakeUser, type FakeUserFields } from '../platform/auth/fake-auth';
import { GATE_TEXTS, TestingAccessGate } from './testing-access-gate';

let auth: FakeAuth;
let send: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  auth = new FakeAuth();
  // The e-mail code screen asks for a code by itself once shown; the spy answers that request and
  // records its arguments.
  send = vi.spyOn(TavoSignupOtp, 'send').mockResolvedValue({ challengeId: 'challenge-1' });
  setPlatform({ auth: auth.asAuth });
  setRuntimeConfig({ contactExemptUids: ['exempt'] });
});

afterEach(() => {
  resetPlatform();
  resetRuntimeConfig();
  // Takes the spies off again, since they sit on objects shared by the tests.
  vi.restoreAllMocks();
});

/** Stands for the navigator: its count survives only while it stays in the tree. */
function App() {
  const [taps, setTaps] = useState(0);
  return <button onClick={() => setTaps(taps + 1)}>{`App ${taps}`}</button>;
}

function mount(fields: FakeUserFields | null) {
  auth.currentUser = fields && fakeUser(fields);
  render(
    <TestingAccessGate>
      <App />
    </TestingAccessGate>,
  );
}

/**
 * Matches the start of the label only, because the number after it changes with each tap.
 */
const appShown = () => screen.queryByRole('button', { name: /^App/ }) !== null;

describe('TestingAccessGate', () => {
  it.each<[string, FakeUserFields | null]>([
    ['nobody is signed in', null],
    ['the e-mail is verified', { uid: 'u', email: 'a@b.co', emailVerified: true }],
    [
      'a phone number is there, even with an unverified e-mail',
      { uid: 'u', email: 'a@b.co', phoneNumber: '+923001234567' },
    ],
    ['the account is exempt', { uid: 'exempt' }],
  ])('shows the app when %s', (_case, fields) => {
    mount(fields);
    expect(appShown()).toBe(true);
  });

  it('shows only the e-mail code screen, verifying the account, to an unverified e-mail account', async () => {
    mount({ uid: 'u', email: 'a@b.co' });
    expect(appShown()).toBe(false);
    expect(await screen.findByRole('heading', { name: 'Verify email' })).toBeTruthy();
    expect(screen.getByText('Enter the code sent to a@b.co')).toBeTruthy();
    // The screen stands in place of the navigator, so there is no page to go back to.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // Lets the screen's effects and the mocked request finish inside `act` before the spy is read.
    await act(async () => {});
    expect(send).toHaveBeenCalledWith('a@b.co', true);
  });

  it('starts the app over once the account passes', () => {
    mount(null);
    fireEvent.click(screen.getByRole('button', { name: 'App 0' }));
    expect(screen.getByRole('button', { name: 'App 1' })).toBeTruthy();
    // The unverified account takes the app out of the tree, and the count of 1 is lost with it.
    act(() => auth.signIn(fakeUser({ uid: 'u', email: 'a@b.co' })));
    expect(appShown()).toBe(false);
    act(() => auth.refreshToken(fakeUser({ uid: 'u', email: 'a@b.co', emailVerified: true })));
    // Back at 0 shows a new mount; hiding the app with CSS instead would have kept the 1.
    expect(screen.getByRole('button', { name: 'App 0' })).toBeTruthy();
  });

  it('keeps the app mounted through token refreshes of a verified account', () => {
    mount({ uid: 'u', emailVerified: true });
    fireEvent.click(screen.getByRole('button', { name: 'App 0' }));
    act(() => auth.refreshToken());
    // The refresh sets a new gate state, but the app keeps its place in the tree and so its count.
    expect(screen.getByRole('button', { name: 'App 1' })).toBeTruthy();
  });

  it('offers only a sign-out to an account with neither e-mail nor phone, which then shows the app', () => {
    mount({ uid: 'u' });
    expect(appShown()).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: GATE_TEXTS.signOut }));
    expect(auth.signOutCalls).toBe(1);
    // Signing out reports no user on the token stream, and the gate lets that through.
    expect(appShown()).toBe(true);
  });

  it('replaces the app with the restart text on a stream error, until the stream reports again', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    mount({ uid: 'u', emailVerified: true });
    act(() => auth.failTokenStream(new Error('broken')));
    expect(screen.getByText(GATE_TEXTS.restart)).toBeTruthy();
    expect(appShown()).toBe(false);
    // Any report after the error replaces the error state; here it is a signed-out one, which
    // shows the app.
    act(() => auth.signIn(null));
    expect(appShown()).toBe(true);
  });

  it('gives another account a fresh e-mail code screen', async () => {
    mount({ uid: 'u', email: 'a@b.co' });
    await act(async () => {});
    // Both accounts get the same page at the same place in the tree; the gate keys it by uid, so
    // the second account does not inherit the first one's screen state.
    act(() => auth.signIn(fakeUser({ uid: 'v', email: 'c@d.co' })));
    await act(async () => {});
    expect(await screen.findByText('Enter the code sent to c@d.co')).toBeTruthy();
    expect(send).toHaveBeenLastCalledWith('c@d.co', true);
  });
});
