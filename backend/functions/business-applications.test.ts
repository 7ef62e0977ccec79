/*
 * Runs the application callables end to end against a test backend: submitting, listing, opening,
 * deciding and applying again. Each test starts with a new rig, one registered applicant with a
 * complete profile and one active region. Calls go through `rig.call` or `rig.failure` as the
 * applicant or as 'owner', while `admin` reads the stored documents directly to check what a
 * decision left behind. The revision taken from an opened application or its status document is
 * passed on to the next call, so the steps within a test depend on their order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { walletRig, type WalletRig } from './wallet-test-kit';
import { HTML_AS_JPEG, photoJpegBase64 } from './identity-photo-test-kit';

/**
 * Replaced before each test. `admin` looks it up when called, so it reaches the current rig and
 * not an earlier one.
 */
let rig: WalletRig;
const admin = (path: string) => rig.backend.firestore.admin.doc(path);
const JPEG = photoJpegBase64();

/**
 * The full name has two spaces and capitals while the signed name has one space and none, so an
 * accepted submission also shows that the comparison ignores case and repeated spaces.
 */
const answers = {
  fullName: 'Bea  Khan',
  contactEmail: 'bea@example.com',
  phone: '+92 300 123-4567',
  address: '12 Mall Road, Gulberg',
  city: 'Lahore',
  province: 'Punjab',
  country: 'Pakistan',
  postalCode: '54000',
  workLocation: 'Lahore, Pakistan',
  motivation: 'I know many agencies in Lahore.',
  signedName: 'bea khan',
  securityAnswer: 'Refuse and report it.',
  roleAnswer: 'Refuse and tell the admin.',
};
/**
 * `extra` is spread last, so a test can override a valid value with the one it wants to try.
 */
const submission = (extra: Record<string, unknown> = {}) => ({
  ...answers,
  role: 'bd',
  front: JPEG,
  back: JPEG,
  selfie: JPEG,
  accuracyConfirmed: true,
  reviewConsent: true,
  ...extra,
});

// A submission needs a registered contact, a profile name and a public user id, which the account
// and the seeded user supply. The region is there for the BD approval.
beforeEach(async () => {
  rig = await walletRig();
  const { uid } = await rig.backend.auth.admin.createUser({
    email: 'bea@example.com',
    password: 'secret-123',
  });
  await rig.seedUser(uid, { name: 'Bea', userID: '700' });
  await admin('admin_bd_regions/PK-LAHORE').set({ name: 'Lahore', status: 'active' });
  beaUid = uid;
});
afterEach(() => rig.close());
/**
 * The hook above assigns this variable before it is declared in the text, which works because
 * hooks run after the whole module has been evaluated.
 */
let beaUid = '';

const open = async () =>
  (await rig.call('owner', 'tavoOpenBusinessApplication', { id: `bd_${beaUid}` })) as {
    application: Record<string, unknown>;
    front: string | null;
    regions: unknown[];
  };

describe('business applications', () => {
  it('goes from submission to an approved BD with access, a profile in its region and the badge flag', async () => {
    expect(await rig.call(beaUid, 'tavoSubmitBusinessApplication', submission())).toEqual({
      status: 'pending',
    });
    expect((await admin(`tavo_business_application_status/${beaUid}/roles/bd`).get()).get('status')).toBe(
      'pending',
    );
    // A second submission while under review changes nothing.
    expect(await rig.call(beaUid, 'tavoSubmitBusinessApplication', submission())).toEqual({
      status: 'pending',
    });

    const list = await rig.call('owner', 'tavoListBusinessApplications', { status: 'pending' });
    expect(list).toEqual({
      items: [{ id: `bd_${beaUid}`, profileName: 'Bea', userID: '700', role: 'bd' }],
      next: null,
    });
    const opened = await open();
    // The name comes back with its two spaces, as typed. `whatsapp` was not sent and is stored as
    // an empty string.
    expect(opened.application).toMatchObject({
      status: 'pending',
      registeredContact: 'bea@example.com',
      fullName: 'Bea  Khan',
      whatsapp: '',
    });
    // The photo is decoded to bytes on submission and encoded again on opening, so equal text
    // shows that it was stored unchanged.
    expect(opened.front).toBe(JPEG);
    expect(opened.regions).toEqual([{ id: 'PK-LAHORE', name: 'Lahore' }]);

    const decision = { id: `bd_${beaUid}`, decision: 'approved', revision: opened.application.revision };
    // Both ticks are set and just the region is absent, so the refusal can come from the region
    // check. It writes nothing, which is why the same revision still works in the next call.
    const incomplete = await rig.failure('owner', 'tavoReviewBusinessApplication', {
      ...decision,
      idCardReviewed: true,
      selfieReviewed: true,
    });
    expect(incomplete.message).toBe('Choose an active BD region.');
    await rig.call('owner', 'tavoReviewBusinessApplication', {
      ...decision,
      idCardReviewed: true,
      selfieReviewed: true,
      regionId: 'PK-LAHORE',
    });
    expect((await admin(`tavo_business_access/${beaUid}`).get()).get('bd')).toBe(true);
    expect((await admin(`admin_bd_profiles/${beaUid}`).get()).data()).toMatchObject({
      status: 'active',
      regionId: 'PK-LAHORE',
      displayName: 'Bea',
    });
    expect((await admin(`users/${beaUid}`).get()).get('isBD')).toBe(true);
    // The decision was made on the opened revision; deciding again on it is refused.
    expect(
      (
        await rig.failure('owner', 'tavoReviewBusinessApplication', {
          ...decision,
          idCardReviewed: true,
          selfieReviewed: true,
        })
      ).code,
    ).toBe('failed-precondition');
  });

  it('removes the photos of a rejected application and takes a re-application only at the current revision', async () => {
    await rig.call(beaUid, 'tavoSubmitBusinessApplication', submission());
    const { application } = await open();
    // 'blur' is one character short of the minimum of five. The application stays pending, so the
    // rejection below can use the same revision.
    expect(
      (
        await rig.failure('owner', 'tavoReviewBusinessApplication', {
          id: `bd_${beaUid}`,
          decision: 'rejected',
          revision: application.revision,
          idCardReviewed: false,
          selfieReviewed: false,
          reason: 'blur',
        })
      ).message,
    ).toBe('Enter the reason shown to the applicant.');
    await rig.call('owner', 'tavoReviewBusinessApplication', {
      id: `bd_${beaUid}`,
      decision: 'rejected',
      revision: application.revision,
      idCardReviewed: false,
      selfieReviewed: false,
      reason: 'The ID photo is blurred.',
    });
    const rejected = await open();
    // The application remains readable after the rejection, but its photo document is gone, so the
    // photo is null.
    expect(rejected.front).toBeNull();
    expect(rejected.application).toMatchObject({
      status: 'rejected',
      rejectionReason: 'The ID photo is blurred.',
    });
    expect((await rig.call(beaUid, 'tavoGetBusinessApplication', { role: 'bd' })).application).toMatchObject({
      status: 'rejected',
    });

    const status = (await admin(`tavo_business_application_status/${beaUid}/roles/bd`).get()).data()!;
    // An outdated revision raises no error: the callable answers with the current status, here
    // 'rejected', and stores nothing.
    expect(
      await rig.call(
        beaUid,
        'tavoSubmitBusinessApplication',
        submission({ reapply: true, previousRevision: 'old' }),
      ),
    ).toEqual({
      status: 'rejected',
    });
    // The same submission with the revision that the rejection wrote is accepted and puts the
    // application back to 'pending'.
    expect(
      await rig.call(
        beaUid,
        'tavoSubmitBusinessApplication',
        submission({ reapply: true, previousRevision: status.revision }),
      ),
    ).toEqual({ status: 'pending' });
  });

  // Each row spoils one part of a valid submission and names the expected text. Fields are checked
  // before declarations and declarations before photos, so a row that broke two parts would show
  // the text of the earlier check.
  it.each([
    ['a signed name that differs', { signedName: 'Someone Else' }, 'Full name must match the legal name.'],
    ['a phone without country code', { phone: '03001234567' }, 'Enter a phone number with its country code.'],
    ['a missing declaration', { reviewConsent: false }, 'Accept both declarations before submitting.'],
    [
      'a photo that is no JPEG',
      { selfie: Buffer.from('GIF89a').toString('base64') },
      'Capture both ID photos and a selfie, then submit again.',
    ],
    [
      'an HTML page that starts like a JPEG, as every photo',
      { front: HTML_AS_JPEG, back: HTML_AS_JPEG, selfie: HTML_AS_JPEG },
      'Capture both ID photos and a selfie, then submit again.',
    ],
  ])('refuses %s', async (_case, change, message) => {
    expect((await rig.failure(beaUid, 'tavoSubmitBusinessApplication', submission(change))).message).toBe(
      message,
    );
  });

  it('keeps the review callables to the owner', async () => {
    // The applicant is signed in and the input is valid, so the refusal comes from the owner check
    // and not from the schema.
    expect((await rig.failure(beaUid, 'tavoListBusinessApplications', { status: 'pending' })).code).toBe(
      'permission-denied',
    );
  });
});
