/*
 * Drives the account page through its buttons and dialogs, in a settings test world with a
 * signed-in user and a seeded profile. The first group checks the displayed details and the
 * verification page, the second the deletion run from confirmation to sign-out, failure or
 * dismissal. Each test sets its callable answers before it taps, since a stubbed fetch looks them
 * up by name and logs each request in order. The world and a separate functions app are built
 * before each test and closed after it.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteApp, initializeApp, type TavoApp } from '../../platform/app/app';
import type { IdTokenResult, User, UserInfo } from '../../platform/auth/auth-types';
import { getFunctions } from '../../platform/functions/functions';
import { setPlatform } from '../../platform/platform';
import { navigatorKey } from '../../ui/navigator-state';
import { localDateTime, SettingsAccountScreen } from './settings-account-screen';
import { settingsWorld, settled, type SettingsWorld } from './settings-test-kit';

// A bare heading stands in for the verification page, enough to show that the route opened and
// which of the two checks was asked for.
vi.mock('../account-verification-screen', () => ({
  TavoAccountVerificationScreen: ({ phone }: { phone: boolean }) => (
    <h1>{phone ? 'Phone check' : 'Email check'}</h1>
  ),
}));
// Vitest hoists this call above the imports, so the factory must not read signInOpened itself.
// Only the returned function touches it, and that runs long after the variable below has been
// initialised.
vi.mock('./sign-in-route', () => ({
  openSignInPage: () => {
    signInOpened++;
  },
}));

let signInOpened = 0;
let s: SettingsWorld;
let functionsApp: TavoApp;
/** Answers of the deletion callables, by name; a promise holds the answer back. */
let answers: Record<string, { status: number; body: unknown } | Promise<{ status: number; body: unknown }>>;
/**
 * One entry per request, as the callable's name, a space and the JSON body, in the order sent.
 */
let called: string[];

beforeEach(async () => {
  signInOpened = 0;
  called = [];
  // Rebuilt for each test, so a test can replace one answer without affecting the next. By default
  // both callables succeed.
  answers = {
    tavoDeletionAvailability: { status: 200, body: { result: { available: true } } },
    requestTavoAccountDeletion: { status: 200, body: { result: { accepted: true } } },
  };
  s = await settingsWorld();
  functionsApp = initializeApp(
    {},
    {
      name: `account-${Math.random()}`,
      fetch: (async (url: string, init?: RequestInit) => {
        // The callable's name is the last segment of the request address.
        const name = decodeURIComponent(url.split('/').pop()!);
        // Logged before the answer is awaited, so a request whose answer is held back already
        // counts as sent.
        called.push(`${name} ${init?.body}`);
        // Awaiting accepts plain answers and promises alike. A name without an entry makes the
        // destructuring throw, which fails the request.
        const { status, body } = await answers[name];
        return new Response(JSON.stringify(body), { status });
      }) as unknown as typeof fetch,
      transport: () => ({ open() {}, send() {}, close() {} }),
    },
  );
  setPlatform({ functions: getFunctions(functionsApp) });
});
afterEach(async () => {
  await deleteApp(functionsApp);
  await s.close();
});

const provider = (providerId: string): UserInfo => ({
  providerId,
  uid: 'x',
  displayName: null,
  email: null,
  phoneNumber: null,
  photoURL: null,
});

/** An account whose last sign-in was `signedInAgoMs` before now. */
function account(fields: Partial<User> = {}, signedInAgoMs = 10_000): Partial<User> {
  // By default the account has two sign-in methods, so a run that must prove ownership has a
  // choice to offer.
  return {
    providerData: [provider('password'), provider('google.com')],
    metadata: { creationTime: 'Sun, 05 Jul 2026 09:03:04 GMT' },
    // The auth_time claim is in whole seconds, hence the division: a sign-in 10,000 ms ago gives a
    // value about 10 below the current second count.
    getIdTokenResult: async () =>
      ({
        claims: { auth_time: Math.floor((Date.now() - signedInAgoMs) / 1000) },
      }) as unknown as IdTokenResult,
    ...fields,
  };
}

/**
 * Signing in has to come before mounting, because the page reads the current user once, when it is
 * first built. A later sign-in would leave it on the notice for signed-out visitors.
 */
async function open(fields: Parameters<SettingsWorld['signIn']>[1], extra: Partial<User>, user = {}) {
  await s.signIn('ana', fields, extra);
  await s.seed('users/ana', user);
  s.mount(<SettingsAccountScreen />);
  await settled();
}

/** The value shown under a detail's label. */
const detail = (label: string) => screen.getByText(label).nextElementSibling?.textContent;
const button = (name: string) => screen.getByRole('button', { name });
const dialog = () => screen.getByRole('dialog');

describe('SettingsAccountScreen details', () => {
  it('shows what the account is made of and offers the missing verification', async () => {
    await open({ email: 'ana@tavo.test', emailVerified: true }, account(), { name: 'Ana', userID: 100245 });
    expect(detail('Name')).toBe('Ana');
    expect(detail('Tavo Dode ID')).toBe('100245');
    expect(detail('Sign-in methods')).toBe('Email and password, Google / Gmail');
    expect(detail('Email')).toBe('ana@tavo.test');
    expect(detail('Email verification')).toBe('Verified');
    expect(detail('Phone number')).toBe('Not linked');
    // The expected text comes from the same conversion the page uses, so the test holds in any
    // time zone.
    expect(detail('Account created')).toBe(localDateTime('Sun, 05 Jul 2026 09:03:04 GMT'));
    expect(screen.queryByRole('button', { name: 'Verify email' })).toBeNull();
    expect(button('Verify phone number')).toBeTruthy();

    fireEvent.click(button('Copy my Tavo Dode ID'));
    await settled();
    expect(s.device.clipboard).toBe('100245');
  });

  it('shows a guest without an e-mail address, and offers both verifications', async () => {
    await open({}, account({ isAnonymous: true, providerData: [], metadata: {} }));
    expect(detail('Name')).toBe('Tavo Dode user');
    expect(detail('Tavo Dode ID')).toBe('Unavailable');
    expect(detail('Sign-in methods')).toBe('Guest');
    expect(detail('Email')).toBe('Not linked');
    expect(detail('Email verification')).toBe('Not applicable');
    expect(detail('Account created')).toBe('Unavailable');
    expect(button('Verify email')).toBeTruthy();
    expect(button('Verify phone number')).toBeTruthy();
    fireEvent.click(button('Copy my Tavo Dode ID'));
    await settled();
    // With no ID in the profile the button is still there, but a tap writes nothing to the
    // clipboard.
    expect(s.device.clipboard).toBeNull();
  });

  it('refreshes the account when the verification page closes', async () => {
    const reload = vi.fn(async () => {});
    const getIdToken = vi.fn(async () => 'token');
    await open({ email: 'ana@tavo.test' }, account({ reload, getIdToken }));
    fireEvent.click(button('Verify email'));
    await settled();
    expect(screen.getByRole('heading', { name: 'Email check' })).toBeTruthy();
    // Closing the route settles the push that the page is waiting on; only then does it reload the
    // account.
    navigatorKey.current!.pop();
    await settled();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(getIdToken).toHaveBeenCalledWith(true);
  });
});

describe('SettingsAccountScreen deletion', () => {
  it('confirms, shows its progress, acknowledges the accepted request and signs out', async () => {
    let release!: () => void;
    // Holding back the first answer freezes the run at its first request, so the busy button can
    // be examined.
    answers.tavoDeletionAvailability = new Promise((resolve) => {
      // This result carries no available field, and the run still goes on to submit the request.
      release = () => resolve({ status: 200, body: { result: {} } });
    });
    await open({ email: 'ana@tavo.test', emailVerified: true }, account());
    fireEvent.click(button('Delete Account permanently'));
    expect(within(dialog()).getByText('Permanently delete account?')).toBeTruthy();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Continue' }));
    await settled();
    expect(button('Verifying your account…').getAttribute('aria-disabled')).toBe('true');
    // A second tap during the run starts nothing.
    fireEvent.click(button('Verifying your account…'));
    expect(screen.queryByRole('dialog')).toBeNull();

    release();
    await settled();
    expect(within(dialog()).getByText('Deletion requested')).toBeTruthy();
    // A tap beside it does not close it.
    expect(screen.queryByRole('button', { name: 'Dismiss' })).toBeNull();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'OK' }));
    await settled();
    // Availability is asked before anything is submitted, and the second entry pins the exact
    // confirmation phrase sent to the server.
    expect(called).toEqual([
      'tavoDeletionAvailability {"data":null}',
      'requestTavoAccountDeletion {"data":{"confirm":"DELETE MY TAVO DODE ACCOUNT"}}',
    ]);
    expect(s.auth.signOutCalls).toBe(1);
    expect(signInOpened).toBe(1);
  });

  it('starts nothing when the question is cancelled', async () => {
    await open({ email: 'ana@tavo.test' }, account());
    fireEvent.click(button('Delete Account permanently'));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
    await settled();
    // Not even the availability request goes out before the question is confirmed.
    expect(called).toEqual([]);
    expect(button('Delete Account permanently')).toBeTruthy();
  });

  it('tells a failure under the button and lets the person try again', async () => {
    answers.tavoDeletionAvailability = {
      status: 404,
      body: { error: { status: 'NOT_FOUND', message: 'Function not found.' } },
    };
    await open({ email: 'ana@tavo.test' }, account());
    fireEvent.click(button('Delete Account permanently'));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Continue' }));
    await settled();
    expect(screen.getByRole('alert').textContent).toBe(
      'The deletion service is unavailable (not-found). Deletion was not submitted.',
    );
    expect(button('Delete Account permanently').getAttribute('aria-disabled')).toBe('false');
    // The failed availability request ended the run, so no deletion request followed it.
    expect(called).toHaveLength(1);
  });

  it('asks an account signed in long ago to choose how to prove it, and stops quietly when dismissed', async () => {
    // 240 seconds since sign-in is too long for the run to go ahead, while the default 10 seconds
    // passes without a question.
    await open({ email: 'ana@tavo.test' }, account({}, 240_000));
    fireEvent.click(button('Delete Account permanently'));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Continue' }));
    await settled();
    expect(within(dialog()).getByText('Verify account ownership')).toBeTruthy();
    expect(within(dialog()).getByRole('button', { name: 'Email and password' })).toBeTruthy();
    expect(within(dialog()).getByRole('button', { name: 'Google / Gmail' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    await settled();
    expect(screen.queryByRole('alert')).toBeNull();
    // The availability request comes before the proof of ownership, so it is logged; dismissing
    // the chooser keeps the deletion request from being sent.
    expect(called).toEqual(['tavoDeletionAvailability {"data":null}']);
  });
});
