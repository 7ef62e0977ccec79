/*
 * Checks account deletion on three levels: the 240-second login rule, the mapping from an error
 * and its flags to one sentence, and whole runs of runTavoAccountDeletion. Whole runs pair a
 * signed-in device of the account rig with a fake page whose prompts are scripted and whose
 * visible steps land in one ordered list. By default the callables go to the rig's own backend,
 * and some tests swap in canned answers to reach failures. Each test gets a new rig, and its clock
 * is moved forward by hand to make a sign-in old.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountRig, type AccountRig, type Device } from '../../../backend/functions/account-test-kit';
import { StateError } from '../../../shared/core/errors';
import { TimeoutError } from '../../core/with-timeout';
import { deleteApp, initializeApp, type TavoApp } from '../../platform/app/app';
import { AuthError } from '../../platform/auth/auth-error';
import { getFunctions, type Functions } from '../../platform/functions/functions';
import { FunctionsError } from '../../platform/functions/functions-error';
import {
  deletionFailureText,
  hasRecentDeletionLogin,
  runTavoAccountDeletion,
  type DeletionPage,
} from './account-deletion';

describe('hasRecentDeletionLogin', () => {
  // A multiple of 1000, so now / 1000 is whole and only the row with 10.5 fails the whole-number
  // check.
  const now = 1_800_000_000_000;
  // The limit is exclusive: 239 s gives an age of 239,000 ms, below 240,000, while 240 s gives
  // exactly 240,000 and is refused. One second in the future gives -1,000, which fails the age >=
  // 0 check. The text row holds a valid number of seconds, so its type alone makes it false.
  it.each<[string, unknown, boolean]>([
    ['200 s ago', now / 1000 - 200, true],
    ['just now', now / 1000, true],
    ['239 s ago', now / 1000 - 239, true],
    ['240 s ago', now / 1000 - 240, false],
    ['in the future', now / 1000 + 1, false],
    ['a fraction', now / 1000 - 10.5, false],
    ['a text', String(now / 1000 - 10), false],
    ['not a number', Number.NaN, false],
    ['infinite', Number.POSITIVE_INFINITY, false],
    ['missing', undefined, false],
  ])('a sign-in %s is %s', (_case, authTime, recent) => {
    expect(hasRecentDeletionLogin(authTime, now)).toBe(recent);
  });
});

describe('deletionFailureText', () => {
  // The three states a run can be in. The same error maps to a different sentence in each, because
  // "Deletion was not submitted." may only be promised while submitted is still false.
  const none = { submitted: false, accepted: false };
  const submitted = { submitted: true, accepted: false };
  const accepted = { submitted: true, accepted: true };
  // The auth/ prefix is stripped before the code is matched or shown, so the expected texts name
  // the bare code. The message 'x' appears in none of them.
  const auth = (code: string) => new AuthError(`auth/${code}`, 'x');
  // The message reaches the text only for codes without a sentence of their own, before
  // submission. That is why the permission-denied row passes its own message and the other rows
  // leave the default, which must not show up.
  const callable = (code: string, message = 'Nope.') => new FunctionsError(code, message);
  // Rows come in the order auth, time-out, callable, other, like the branches of the code. A
  // time-out reads the same with accepted set or not, since that branch looks at submitted alone.
  // The two StateError rows show that an error's own message is dropped: only its kind and the
  // flags choose the sentence.
  it.each<[string, unknown, typeof none, string]>([
    [
      'an auth error after acceptance',
      auth('network-request-failed'),
      accepted,
      'Deletion was accepted, but sign-out could not finish. Check Admin.',
    ],
    [
      'an auth error once submitted',
      auth('user-token-expired'),
      submitted,
      'Deletion status could not be confirmed. Check Admin before retrying.',
    ],
    [
      'too many requests',
      auth('too-many-requests'),
      none,
      'Phone verification is temporarily limited after repeated requests. Please wait before requesting another OTP. Deletion was not submitted.',
    ],
    [
      'no network',
      auth('network-request-failed'),
      none,
      'Phone verification could not connect. Check your internet connection. Deletion was not submitted.',
    ],
    [
      'a wrong code',
      auth('invalid-verification-code'),
      none,
      'The verification code was not accepted. Deletion was not submitted.',
    ],
    [
      'an expired session',
      auth('session-expired'),
      none,
      'Phone verification expired. Deletion was not submitted.',
    ],
    [
      'an expired code',
      auth('code-expired'),
      none,
      'Phone verification expired. Deletion was not submitted.',
    ],
    [
      'another auth code',
      auth('invalid-credential'),
      none,
      'Account verification failed (invalid-credential). Deletion was not submitted.',
    ],
    [
      'a time-out once submitted',
      new TimeoutError(),
      submitted,
      'Server confirmation timed out. Check deletion status in Admin before retrying.',
    ],
    [
      'a time-out after acceptance',
      new TimeoutError(),
      accepted,
      'Server confirmation timed out. Check deletion status in Admin before retrying.',
    ],
    [
      'a time-out before',
      new TimeoutError(),
      none,
      'Account verification timed out. Deletion was not submitted.',
    ],
    [
      'a callable error once submitted',
      callable('internal'),
      submitted,
      'Server response could not be confirmed (internal). Check deletion status in Admin before retrying.',
    ],
    [
      'a missing service',
      callable('not-found'),
      none,
      'The deletion service is unavailable (not-found). Deletion was not submitted.',
    ],
    [
      'an unimplemented service',
      callable('unimplemented'),
      none,
      'The deletion service is unavailable (unimplemented). Deletion was not submitted.',
    ],
    [
      'an unreachable service',
      callable('unavailable'),
      none,
      'Cannot reach the deletion service (unavailable). Check your connection. Deletion was not submitted.',
    ],
    [
      'a slow service',
      callable('deadline-exceeded'),
      none,
      'Cannot reach the deletion service (deadline-exceeded). Check your connection. Deletion was not submitted.',
    ],
    [
      'another callable error',
      callable('permission-denied', 'Signed in elsewhere.'),
      none,
      'Deletion could not start (permission-denied). Signed in elsewhere.',
    ],
    [
      'another error after acceptance',
      new Error('x'),
      accepted,
      'Deletion was accepted, but sign-out could not finish. Check its status in Admin.',
    ],
    [
      'a refusal to accept',
      new StateError('Deletion was not accepted.'),
      submitted,
      'Deletion status could not be confirmed. Check Admin before retrying.',
    ],
    [
      'an account switch',
      new StateError('Account changed. Deletion cancelled.'),
      none,
      'Account verification could not finish. Deletion was not submitted.',
    ],
  ])('%s', (_case, error, flags, text) => {
    expect(deletionFailureText(error, flags)).toBe(text);
  });
});

let t: AccountRig;
/**
 * Apps made by fakeFunctions during the current test, kept so that afterEach can delete them.
 */
let fakeApps: TavoApp[];

beforeEach(async () => {
  t = await accountRig();
  fakeApps = [];
  // Keeps debug output of the runs out of the test report; restoreAllMocks puts the real method
  // back.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(async () => {
  // Deleted one after another, before the rig closes. The spies are restored last, so they still
  // hold during the teardown.
  for (const app of fakeApps) await deleteApp(app);
  await t.close();
  vi.restoreAllMocks();
});

/** A page that answers every question as told and records what the run shows. */
function fakePage(
  answers: Partial<Pick<DeletionPage, 'chooseProvider' | 'askPassword' | 'askSmsCode'>> = {},
) {
  // One list for all visible steps, so a test can compare their order and not just their presence.
  // The prompts are not recorded here; they are mocks whose calls are checked separately.
  const shown: string[] = [];
  // The object refers to itself by name, so isMounted reads the current value of mounted on each
  // call. A test can therefore make the page disappear in the middle of a run.
  const page = {
    shown,
    mounted: true,
    isMounted: () => page.mounted,
    confirm: vi.fn(async () => true),
    started: () => shown.push('started'),
    progress: (label: string) => shown.push(`progress: ${label}`),
    // A null text is written as "-", so "ended: -" means the run finished with nothing to tell, as
    // after a success or a dismissed prompt.
    ended: (text: string | null) => shown.push(`ended: ${text ?? '-'}`),
    chooseProvider: vi.fn(answers.chooseProvider ?? (async () => null)),
    askPassword: vi.fn(answers.askPassword ?? (async () => null)),
    askSmsCode: vi.fn(answers.askSmsCode ?? (async () => null)),
    acknowledge: vi.fn(async () => {
      shown.push('acknowledged');
    }),
    openSignIn: vi.fn(() => shown.push('sign-in page')),
  };
  return page;
}

/** The callables of a backend that answers every call with `answer(name)`. */
function fakeFunctions(answer: (name: string) => { status: number; body: unknown }): Functions {
  // The random part keeps names distinct, because one test may need its own app beside those of
  // other tests and of the rig.
  const app = initializeApp(
    {},
    {
      name: `deletion-${Math.random()}`,
      fetch: (async (url: string) => {
        // The last segment of the URL is taken as the callable's name, so an answer can treat the
        // availability check and the deletion request differently.
        const { status, body } = answer(decodeURIComponent(url.split('/').pop()!));
        return new Response(JSON.stringify(body), { status });
      }) as unknown as typeof fetch,
      // A transport whose methods do nothing, so this app opens no live connection.
      transport: () => ({ open() {}, send() {}, close() {} }),
    },
  );
  fakeApps.push(app);
  return getFunctions(app);
}

/**
 * The account always comes from the device, even when fake functions are passed. Token refreshes
 * and password checks thus still go through the rig while only the callables are canned.
 */
const services = (device: Device, functions = getFunctions(device.app)) => ({
  auth: device.auth,
  functions,
  // Read anew on each call, so advancing the rig's clock ages the sign-in. Without it the run
  // would fall back to Date.now and ignore the advance.
  now: () => t.rig.clock.ms,
});

/**
 * Any rejected lookup counts as "no such account", not only a not-found answer.
 */
async function accountExists(uid: string): Promise<boolean> {
  return t.rig.tb.backend.auth.admin.getUser(uid).then(
    () => true,
    () => false,
  );
}

/**
 * The full record of a successful run. Acknowledgement comes before the sign-in page because the
 * run signs out only once that dialog closes, and "ended" is last because it is reported from a
 * finally block. A password or SMS prompt adds no entry, so the list fits runs with and without
 * one.
 */
const COMPLETED = [
  'started',
  'progress: Verifying your account…',
  'progress: Submitting permanent deletion request…',
  'acknowledged',
  'sign-in page',
  'ended: -',
];

describe('runTavoAccountDeletion', () => {
  // The same limit as in the unit test, now through the token's auth_time: 200,000 ms passes as
  // recent, 240,000 ms does not and leads to the password prompt.
  it.each([
    ['200 s', 200_000, false],
    ['240 s', 240_000, true],
  ])('after a sign-in %s ago asks for the password only when it is not recent', async (_c, age, asked) => {
    const ana = await t.emailUser();
    t.rig.clock.advance(age);
    const page = fakePage({ askPassword: async () => ana.password });
    await runTavoAccountDeletion(page, services(ana));
    expect(page.askPassword).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(page.shown).toEqual(COMPLETED);
    expect(await accountExists(ana.uid)).toBe(false);
    expect(ana.auth.currentUser).toBeNull();
  });

  it('does nothing when the person does not confirm', async () => {
    const ana = await t.emailUser();
    const page = fakePage();
    page.confirm.mockResolvedValue(false);
    await runTavoAccountDeletion(page, services(ana));
    // The list is empty, without even "started", because the run returns before telling the page
    // anything.
    expect(page.shown).toEqual([]);
    expect(await accountExists(ana.uid)).toBe(true);
  });

  it('ends quietly when the password prompt is cancelled, and tells a wrong password', async () => {
    const ana = await t.emailUser();
    // 300 s is past the 240 s limit, so ownership must be proved again.
    t.rig.clock.advance(300_000);
    // An empty password counts as a cancelled prompt, just like null: the run returns without an
    // error, and "ended" carries no text.
    const cancelled = fakePage({ askPassword: async () => '' });
    await runTavoAccountDeletion(cancelled, services(ana));
    expect(cancelled.shown).toEqual(['started', 'progress: Verifying your account…', 'ended: -']);

    const wrong = fakePage({ askPassword: async () => 'not the password' });
    await runTavoAccountDeletion(wrong, services(ana));
    expect(wrong.shown.at(-1)).toBe(
      'ended: Account verification failed (invalid-credential). Deletion was not submitted.',
    );
    expect(await accountExists(ana.uid)).toBe(true);
  });

  it('proves a phone account with the SMS code, and refuses a wrong code before submitting', async () => {
    const phone = '+923001112233';
    const user = await t.phoneUser(phone);
    t.rig.clock.advance(300_000);
    // The wrong code fails during re-authentication, before submitted is set, so the text may
    // promise that nothing was submitted. The account survives for the second run below.
    const wrong = fakePage({ askSmsCode: async () => '000000' });
    await runTavoAccountDeletion(wrong, services(user));
    expect(wrong.shown.at(-1)).toBe(
      'ended: The verification code was not accepted. Deletion was not submitted.',
    );

    // The surrounding spaces check that the run trims the typed code. The code is looked up inside
    // the callback, so it is read only once this run has started its own phone verification.
    const right = fakePage({ askSmsCode: async () => ` ${t.rig.smsCode(phone)} ` });
    await runTavoAccountDeletion(right, services(user));
    expect(right.shown).toEqual(COMPLETED);
    expect(await accountExists(user.uid)).toBe(false);
  });

  it('lets an account with two sign-in methods choose, and ends quietly when the chooser is dismissed', async () => {
    const ana = await t.emailUser();
    await t.rig.tb.backend.auth.admin.updateUser(ana.uid, { phoneNumber: '+923004445566' });
    // The run takes its methods from the signed-in user's providerData, so the phone number added
    // on the server has to be loaded into the client first.
    await ana.auth.currentUser!.reload();
    t.rig.clock.advance(300_000);
    const page = fakePage({ chooseProvider: async () => null });
    await runTavoAccountDeletion(page, services(ana));
    // With a single linked method the chooser is skipped; two make it appear, with the ids in
    // providerData order.
    expect(page.chooseProvider).toHaveBeenCalledWith(['password', 'phone']);
    expect(page.shown.at(-1)).toBe('ended: -');

    const chosen = fakePage({
      chooseProvider: async () => 'password',
      askPassword: async () => ana.password,
    });
    await runTavoAccountDeletion(chosen, services(ana));
    expect(chosen.shown).toEqual(COMPLETED);
  });

  // The sign-in is fresh in these cases, so no prompt comes between the two callables. The 404
  // hits the availability check, when nothing has been sent. The other two let that check pass
  // with an empty result and fail at the request itself, after submitted is set, so their texts
  // only say that the outcome is unknown.
  it.each<[string, (name: string) => { status: number; body: unknown }, string]>([
    [
      'a missing deletion service',
      () => ({ status: 404, body: { error: { status: 'NOT_FOUND', message: 'Function not found.' } } }),
      'The deletion service is unavailable (not-found). Deletion was not submitted.',
    ],
    [
      'a refusal of the request',
      (name) => ({
        status: 200,
        body: { result: name === 'requestTavoAccountDeletion' ? { accepted: false } : {} },
      }),
      'Deletion status could not be confirmed. Check Admin before retrying.',
    ],
    [
      'a failed request',
      (name) =>
        name === 'requestTavoAccountDeletion'
          ? { status: 500, body: { error: { status: 'INTERNAL', message: 'internal' } } }
          : { status: 200, body: { result: {} } },
      'Server response could not be confirmed (internal). Check deletion status in Admin before retrying.',
    ],
  ])('tells %s', async (_case, answer, text) => {
    const ana = await t.emailUser();
    const page = fakePage();
    await runTavoAccountDeletion(page, services(ana, fakeFunctions(answer)));
    expect(page.shown.at(-1)).toBe(`ended: ${text}`);
    expect(page.acknowledge).not.toHaveBeenCalled();
  });

  it('tells an accepted deletion whose sign-out failed', async () => {
    const ana = await t.emailUser();
    // The run's sign-out ends in this rejection. As accepted is already true, the same error code
    // that would otherwise read as a connection problem gives the "accepted" sentence.
    vi.spyOn(ana.auth, 'signOut').mockRejectedValue(new AuthError('auth/network-request-failed', 'offline'));
    const page = fakePage();
    await runTavoAccountDeletion(
      page,
      services(
        ana,
        fakeFunctions(() => ({ status: 200, body: { result: { accepted: true } } })),
      ),
    );
    // "ended" directly follows "acknowledged", which shows that the sign-in page was not opened
    // after the failed sign-out.
    expect(page.shown.slice(-2)).toEqual([
      'acknowledged',
      'ended: Deletion was accepted, but sign-out could not finish. Check Admin.',
    ]);
  });

  it('stops without a word once the page is gone', async () => {
    const ana = await t.emailUser();
    const page = fakePage();
    // Confirms and unmounts at the same moment. The run checks isMounted after the confirmation,
    // so a yes from a page that is gone starts nothing and the account stays.
    page.confirm.mockImplementation(async () => {
      page.mounted = false;
      return true;
    });
    await runTavoAccountDeletion(page, services(ana));
    expect(page.shown).toEqual([]);
    expect(await accountExists(ana.uid)).toBe(true);
  });
});
