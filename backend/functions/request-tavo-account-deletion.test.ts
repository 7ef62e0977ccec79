/*
 * Runs account deletion end to end against a fresh rig per test, through devices where the sign-in
 * matters and through direct function calls where a test has to shape the auth context or overlap
 * requests. `seed` writes both the documents a deletion must remove and those it must leave, and
 * `existing` reports which are still there. An empty list for `removed` and an unchanged one for
 * `kept` show that a run went far enough and no further.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signInWithEmailAndPassword } from '../../src/platform/auth/sign-in';
import { TAVO_DELETION_CONFIRMATION } from '../../shared/account/deletion-confirmation';
import { OWNER_CLAIM } from '../engine/config/owner-account';
import { accountRig, type AccountRig, type SignedInDevice } from './account-test-kit';
import { DELETION_SIGN_IN_MAX_AGE_MS } from './request-tavo-account-deletion';
import { removeTavoAccount } from './tavo-account-removal';
import { ACCOUNT_DELETION_COLLECTION } from '../rules/backend-only-collections';

let t: AccountRig;

beforeEach(async () => {
  t = await accountRig();
});
afterEach(() => t.close());

const CONFIRM = { confirm: TAVO_DELETION_CONFIRMATION };

const admin = () => t.rig.tb.backend.firestore.admin;

/** Everything deleting `uid` must remove. */
const removed = (uid: string) => [
  `users/${uid}`,
  `users/${uid}/blockedUsers/bob`,
  `users/${uid}/backpack/avatarFrames/items/welcome_frame`,
  `tavo_wallets/${uid}`,
  `user_private/${uid}`,
  `tavo_phone_passwords/${uid}`,
  `notifications/${uid}/items/n1`,
  `tavo_system_inbox/${uid}/messages/report_received_100234`,
  `tavo_business_access/${uid}`,
  `tavo_business_application_status/${uid}/roles/bd`,
  `tavo_business_applications/bd_${uid}`,
  `tavo_business_applications/coinSeller_${uid}/private/photos`,
  `admin_bd_profiles/${uid}`,
  `coin_sellers/${uid}`,
  `agency_applications/${uid}`,
  `host_join_requests/${uid}`,
];

/** What belongs to others or to the records that stay. */
const kept = (uid: string) => [
  'users/bob',
  `users/bob/blockedUsers/${uid}`,
  'tavo_wallets/bob',
  'user_reports/100234',
  'notifications/bob/items/n2',
  `business_wallets/bd_${uid}`,
  'business_commissions/r1',
  'coin_sellers/bob',
];

/**
 * Writes no document at the parent of paths such as `notifications/{uid}/items/n1`, so a removal
 * has to reach nested documents even where nothing was seeded above them. The activity entry lives
 * in the realtime database and is checked separately.
 */
async function seed(uid: string): Promise<void> {
  for (const path of [...removed(uid), ...kept(uid)]) await admin().doc(path).set({ seeded: true });
  await t.rig.tb.backend.rtdb.admin.set(`user_activity/${uid}`, { roomId: 'r1' });
}

/**
 * Reads one after another, so the result keeps the order of `paths` and can be compared with the
 * same list.
 */
async function existing(paths: string[]): Promise<string[]> {
  const found: string[] = [];
  for (const path of paths) if ((await admin().doc(path).get()).exists) found.push(path);
  return found;
}

/**
 * Goes through the hub's own token check, so the context carries the `auth_time` that the
 * handler's recency check reads.
 */
async function authContextOf(user: SignedInDevice) {
  return t.rig.tb.backend.hub.verifyToken(await user.auth.currentUser!.getIdToken());
}

describe('requestTavoAccountDeletion', () => {
  it("removes the account, its user tree, wallet, private and sign-in records, and leaves others' data", async () => {
    const ana = await t.emailUser();
    await seed(ana.uid);

    expect(await t.call(ana, 'requestTavoAccountDeletion', CONFIRM)).toEqual({ accepted: true });

    expect(await existing(removed(ana.uid))).toEqual([]);
    expect(await existing(kept(ana.uid))).toEqual(kept(ana.uid));
    expect(await t.rig.tb.backend.rtdb.admin.get(`user_activity/${ana.uid}`)).toBeNull();
    await expect(t.rig.tb.backend.auth.admin.getUser(ana.uid)).rejects.toMatchObject({
      code: 'auth/user-not-found',
    });
    // The audit record is keyed by uid and outlives the account; `completed` is what tells a
    // finished run from one that stopped.
    const audit = await admin().doc(`${ACCOUNT_DELETION_COLLECTION}/${ana.uid}`).get();
    expect(audit.get('status')).toBe('completed');
  });

  it('ends the account for good: its old token is refused and its password no longer signs in', async () => {
    const ana = await t.emailUser();
    await t.call(ana, 'requestTavoAccountDeletion', CONFIRM);

    // A new device holds no session, so only the password is tested here; the device of `ana`
    // below still has its token from before the deletion.
    const again = t.device();
    await expect(signInWithEmailAndPassword(again.auth, ana.email, ana.password)).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
    expect((await t.failure(ana, 'tavoDeletionAvailability', null)).code).toMatch(/unauthenticated/);
  });

  it('refuses a sign-in older than five minutes until the person signs in again', async () => {
    const ana = await t.emailUser();
    await seed(ana.uid);
    // The handler still accepts an age of exactly 300,000 ms, so the clock moves one second beyond
    // it.
    t.rig.clock.advance(DELETION_SIGN_IN_MAX_AGE_MS + 1000);
    // The id token itself is refreshed, which does not make the sign-in recent.
    await ana.auth.currentUser!.getIdToken(true);

    expect(await t.failure(ana, 'requestTavoAccountDeletion', CONFIRM)).toEqual({
      code: 'failed-precondition',
      message: 'Sign in again, then request the deletion.',
    });
    expect(await existing(removed(ana.uid))).toEqual(removed(ana.uid));

    await signInWithEmailAndPassword(ana.auth, ana.email, ana.password);
    expect(await t.call(ana, 'requestTavoAccountDeletion', CONFIRM)).toEqual({ accepted: true });
  });

  // The two rows fail at different places: the first string fits the schema and is refused by the
  // handler's exact comparison, the second has the right phrase but the strict schema rejects the
  // extra `uid` key.
  it.each([
    ['without the confirmation phrase', { confirm: 'delete my tavo dode account' }, 'invalid-argument'],
    ['with another payload', { confirm: TAVO_DELETION_CONFIRMATION, uid: 'bob' }, 'invalid-argument'],
  ])('refuses a request %s and removes nothing', async (_case, payload, code) => {
    const ana = await t.emailUser();
    await seed(ana.uid);
    expect((await t.failure(ana, 'requestTavoAccountDeletion', payload)).code).toBe(code);
    expect(await existing(removed(ana.uid))).toEqual(removed(ana.uid));
  });

  it('refuses callers who are not signed in, and the owner account', async () => {
    expect((await t.failure(t.device(), 'requestTavoAccountDeletion', CONFIRM)).code).toBe('unauthenticated');
    const owner = await t.emailUser();
    // Context and token are both copied before the claim is added. The sign-in is fresh, so
    // `failed-precondition` here comes from the owner check and not from the age limit.
    const auth = { ...(await authContextOf(owner)) };
    auth.token = { ...auth.token, [OWNER_CLAIM]: true };
    await expect(
      t.rig.tb.backend.functions.call('requestTavoAccountDeletion', CONFIRM, auth),
    ).rejects.toMatchObject({ code: 'failed-precondition' });
    await expect(t.rig.tb.backend.auth.admin.getUser(owner.uid)).resolves.toBeTruthy();
  });

  it('runs once for two requests that arrive together, and both are accepted', async () => {
    const ana = await t.emailUser();
    await seed(ana.uid);
    const auth = await authContextOf(ana);
    // Without a mock implementation the spy passes calls through and merely counts them; one call
    // stands for one removal run.
    const updateUser = vi.spyOn(t.rig.tb.backend.auth.admin, 'updateUser');
    const functions = t.rig.tb.backend.functions;
    // Neither call is awaited before the other starts, so the second finds the first in progress
    // under the same request key and takes its answer.
    const answers = await Promise.all([
      functions.call('requestTavoAccountDeletion', CONFIRM, auth),
      functions.call('requestTavoAccountDeletion', CONFIRM, auth),
    ]);
    expect(answers).toEqual([{ accepted: true }, { accepted: true }]);
    expect(updateUser).toHaveBeenCalledTimes(1);
    expect(await existing(removed(ana.uid))).toEqual([]);
  });

  it('leaves a run that failed half-way disabled and pending, and a second run finishes it', async () => {
    const ana = await t.emailUser();
    await seed(ana.uid);
    const backend = t.rig.tb.backend;
    // Rejects a single time, so the first run breaks partway and later ones reach the real
    // `remove`.
    vi.spyOn(backend.rtdb.admin, 'remove').mockRejectedValueOnce(new Error('disk full'));

    expect((await t.failure(ana, 'requestTavoAccountDeletion', CONFIRM)).code).toBe('internal');
    expect((await backend.auth.admin.getUser(ana.uid)).disabled).toBe(true);
    const audit = admin().doc(`${ACCOUNT_DELETION_COLLECTION}/${ana.uid}`);
    expect((await audit.get()).get('status')).toBe('pending');
    const requestedAt = (await audit.get()).get('requestedAt');

    // Called directly, past the callable's checks. The first call finishes the interrupted work;
    // the second runs on an account already gone and has to succeed without changing the result.
    await removeTavoAccount(backend, ana.uid);
    await removeTavoAccount(backend, ana.uid);
    expect(await existing(removed(ana.uid))).toEqual([]);
    expect(await backend.rtdb.admin.get(`user_activity/${ana.uid}`)).toBeNull();
    expect((await audit.get()).get('status')).toBe('completed');
    expect((await audit.get()).get('requestedAt')).toEqual(requestedAt);
  });
});

describe('tavoDeletionAvailability', () => {
  it('answers a signed-in caller and refuses anyone else', async () => {
    const ana = await t.emailUser();
    expect(await t.call(ana, 'tavoDeletionAvailability', null)).toEqual({ available: true });
    expect((await t.failure(t.device(), 'tavoDeletionAvailability', null)).code).toBe('unauthenticated');
  });
});
