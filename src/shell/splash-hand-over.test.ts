/*
 * Checks where splashDestination sends a starting app for signed-out users, existing profiles,
 * missing profiles and failing checks. Each test gets a fresh test world with its own backend and
 * a fake auth. A test first seeds the user document or replaces the backend call, then signs in,
 * and then asks for the destination. Captured debug lines show which failures were logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TavoSignupOtp } from '../account/signup-otp';
import { readLayerWorld, type ReadLayerWorld } from '../data/read-layer-test-kit';
import { setPlatform } from '../platform/platform';
import { FakeAuth, fakeUser, type FakeUserFields } from '../platform/auth/fake-auth';
import { splashDestination } from './splash-hand-over';

let world: ReadLayerWorld;
let auth: FakeAuth;
let lines: string[];

beforeEach(async () => {
  world = await readLayerWorld();
  auth = new FakeAuth();
  setPlatform({ auth: auth.asAuth });
  lines = [];
  // Collects the debug output so that tests can compare the exact log wording.
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
});

afterEach(async () => {
  // Restores the console and the ensureProfile spies even after a failed test, so no replacement
  // reaches the next one.
  vi.restoreAllMocks();
  await world.close();
});

/**
 * Signs the same uid into the fake auth, where splashDestination looks for the user, and into the
 * test world that serves the documents.
 */
async function signedIn(fields: FakeUserFields): Promise<void> {
  auth.currentUser = fakeUser(fields);
  await world.signIn(fields.uid);
  // The read layer's stand-in auth is replaced by ours; keep ours.
  setPlatform({ auth: auth.asAuth });
}

const userDoc = (uid: string) => world.tb.backend.firestore.admin.doc(`users/${uid}`);

/** The backend's profile creation, as `tavoEnsureSignupProfile` does it. */
function backendCreatesProfile(uid: string, name: string) {
  // The document is written before the promise resolves, because splashDestination reads it a
  // second time right after this call. The returned spy lets a test check whether the backend was
  // asked.
  return vi.spyOn(TavoSignupOtp, 'ensureProfile').mockImplementation(async () => {
    await userDoc(uid).set({ name, profileCompleted: false });
    return true;
  });
}

describe('splashDestination', () => {
  it('sends nobody to sign-in', async () => {
    expect(await splashDestination()).toEqual({ kind: 'signIn' });
  });

  // Only an exact false leads to profile completion; a missing flag counts as complete. The
  // numeric name 7 is dropped, and toEqual treats the resulting undefined name as absent.
  it.each([
    ['completed', { profileCompleted: true, name: 'Sana' }, { kind: 'main' }],
    ['without the completion flag', { name: 'Sana' }, { kind: 'main' }],
    ['not completed', { profileCompleted: false, name: 'Sana' }, { kind: 'completeProfile', name: 'Sana' }],
    ['not completed, without a name', { profileCompleted: false, name: 7 }, { kind: 'completeProfile' }],
  ])('routes a profile that is %s', async (_case, data, destination) => {
    await userDoc('ana').set(data);
    // Watches without replacing: an existing document must be enough to decide.
    const ensure = vi.spyOn(TavoSignupOtp, 'ensureProfile');
    await signedIn({ uid: 'ana', email: 'ana@tavo.test', emailVerified: true });
    expect(await splashDestination()).toEqual(destination);
    expect(ensure).not.toHaveBeenCalled();
  });

  // No document is seeded, so the first read finds nothing. Either a verified e-mail or a phone
  // number alone is enough to ask the backend.
  it.each<[string, FakeUserFields]>([
    ['a verified e-mail', { uid: 'ana', email: 'ana@tavo.test', emailVerified: true }],
    ['a phone number', { uid: 'ana', phoneNumber: '+923001234567' }],
  ])('has the backend create a missing profile for %s, then completes it', async (_case, fields) => {
    const ensure = backendCreatesProfile('ana', 'Ana');
    await signedIn(fields);
    expect(await splashDestination()).toEqual({ kind: 'completeProfile', name: 'Ana' });
    expect(ensure).toHaveBeenCalledWith();
  });

  it('does not ask the backend for an unverified account, and completes the missing profile', async () => {
    const ensure = backendCreatesProfile('ana', 'Ana');
    // An empty phone number counts as none. The replaced backend would have supplied the name Ana,
    // so a result without a name also shows that no profile was made.
    await signedIn({ uid: 'ana', email: 'ana@tavo.test', phoneNumber: '' });
    expect(await splashDestination()).toEqual({ kind: 'completeProfile' });
    expect(ensure).not.toHaveBeenCalled();
  });

  it('opens the main navigation when the profile check fails', async () => {
    vi.spyOn(TavoSignupOtp, 'ensureProfile').mockRejectedValue(new TypeError('offline'));
    await signedIn({ uid: 'ana', email: 'ana@tavo.test', emailVerified: true });
    expect(await splashDestination()).toEqual({ kind: 'main' });
    // The log names the kind of error, here TypeError, and leaves out its message "offline".
    expect(lines).toContain('TAVO_SPLASH: profile routing check failed (TypeError)');
  });

  it('opens the main navigation when the profile cannot be read', async () => {
    await signedIn({ uid: 'ana', email: 'ana@tavo.test', emailVerified: true });
    // Cut off only after signing in, so that the document read is what fails. The kind of error is
    // left open in the log check.
    world.db.app.connection.goOffline();
    try {
      expect(await splashDestination()).toEqual({ kind: 'main' });
      expect(lines.some((l) => l.startsWith('TAVO_SPLASH: profile routing check failed ('))).toBe(true);
    } finally {
      // Reconnects even when an expectation fails, so teardown does not meet an offline
      // connection.
      world.db.app.connection.goOnline();
    }
  });
});
