/*
 * Tests the upload of private identity images in two ways. The first suite runs the real signing,
 * upload, application and read functions against a test backend, to show who can reach a stored
 * image. The second replaces the two network steps with fakes, so that each check in
 * uploadTavoIdentity can be made to fail by itself. Both set the platform and runtime
 * configuration for the whole module and put them back at the end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { testMedia } from '../../backend/engine/storage/test-media';
import { accountRig, type AccountRig, type SignedInDevice } from '../../backend/functions/account-test-kit';
import { StateError } from '../../shared/core/errors';
import { resetRuntimeConfig, setRuntimeConfig } from '../../shared/core/runtime-config';
import { getFunctions } from '../platform/functions/functions';
import { resetPlatform, setPlatform } from '../platform/platform';
import type { HttpUploadResponse } from '../platform/uploads/http-upload';
import type { MediaUploadRequest } from '../platform/uploads/media-upload';
import { httpUploads } from '../platform/uploads/uploads';
import {
  IDENTITY_MAX_BYTES,
  uploadTavoIdentity,
  type TavoIdentityUploadSteps,
} from './tavo-private-identity';

/**
 * The identity handed straight to the backend for owner calls; its tavoOwner claim is what sets it
 * apart from the applicant's. The expiry is the largest safe integer, so it does not run out
 * during a test.
 */
const OWNER = { uid: 'owner-uid', token: { tavoOwner: true }, expiresAt: Number.MAX_SAFE_INTEGER };

describe('private identity images against the backend', () => {
  let t: AccountRig;
  let ana: SignedInDevice;
  const backend = () => t.rig.tb.backend;

  beforeAll(async () => {
    t = await accountRig();
    ana = await t.emailUser();
    // uploadTavoIdentity compares this name with the one in the server's authorisation, so a
    // different value would stop the upload before any byte is sent.
    setRuntimeConfig({ uploadAccountName: 'tavo-local' });
  });
  // Runs before each test because one of them switches the platform to another account.
  beforeEach(() => {
    setPlatform({ app: ana.app, auth: ana.auth, functions: getFunctions(ana.app), uploads: httpUploads });
  });
  afterAll(async () => {
    resetPlatform();
    resetRuntimeConfig();
    await t.close();
  });

  // The references are taken in the order selfie, front, back. The agency name has spaces around
  // it on purpose: the stored application is expected to hold it trimmed.
  async function apply(references: string[]) {
    const [selfieUrl, cnicFrontUrl, cnicBackUrl] = references;
    return t.call(ana, 'tavoSubmitAgencyApplication', {
      uid: ana.uid,
      agencyName: ' Moon ',
      applicantName: 'Ana',
      address: 'Lahore',
      mobile: '0300',
      email: 'ana@example.com',
      selfieUrl,
      cnicFrontUrl,
      cnicBackUrl,
    });
  }

  it('stores the image privately, gives it only to the owner, and files the application with it', async () => {
    const bytes = testMedia.png(500);
    // No steps are passed, so the default signing call and the real HTTP upload are used.
    const reference = await uploadTavoIdentity(bytes, 'selfie.png');
    expect(reference).toMatch(new RegExp(`^identity:tavo_identity/${ana.uid}/[^:]+:png$`));
    // Cuts the reference down to the bare asset id, for example "identity:a/b:png" to "a/b", to
    // build the address a public image would have.
    const assetId = reference.slice('identity:'.length, -':png'.length);

    // No delivery address reaches it.
    const delivered = await fetch(
      `${ana.app.httpBase}/api/uploads/media/tavo-local/image/upload/${assetId}.png`,
    );
    expect(delivered.status).toBe(404);

    // One upload serves for all three photos, which the backend accepts.
    await apply([reference, reference, reference]);
    const application = (await backend().firestore.admin.doc(`agency_applications/${ana.uid}`).get()).data();
    expect(application).toMatchObject({ agencyName: 'Moon', status: 'pending', selfieUrl: reference });

    const image = await backend().functions.call(
      'tavoIdentityImage',
      { applicantUid: ana.uid, field: 'cnicBackUrl' },
      OWNER,
    );
    // The image comes back byte for byte as it was uploaded.
    expect(Buffer.from((image as { base64: string }).base64, 'base64')).toEqual(Buffer.from(bytes));
    // Even the applicant who uploaded the image may not read it back.
    expect(
      (await t.failure(ana, 'tavoIdentityImage', { applicantUid: ana.uid, field: 'selfieUrl' })).code,
    ).toBe('permission-denied');
    // A pending application is not replaced.
    expect((await t.failure(ana, 'tavoSubmitAgencyApplication', {})).code).toBe('invalid-argument');
    // These are the same arguments as in the accepted call above; what differs is that an
    // application is now on file.
    await expect(apply([reference, reference, reference])).rejects.toThrow();
  });

  it('refuses an application whose references are not the caller’s stored images', async () => {
    const bob = await t.emailUser();
    // The upload acts for the platform's signed-in account, so the switch is needed to place the
    // image in the second user's folder. The application below still goes out as the first user,
    // whose device is passed explicitly.
    setPlatform({ app: bob.app, auth: bob.auth, functions: getFunctions(bob.app), uploads: httpUploads });
    const bobs = await uploadTavoIdentity(testMedia.png(300), 'front.png');
    // Mixes two kinds of bad reference: images stored by someone else, and a path in the caller's
    // own folder where nothing was uploaded.
    const failure = await t.failure(ana, 'tavoSubmitAgencyApplication', {
      uid: ana.uid,
      agencyName: 'A',
      applicantName: 'B',
      address: 'C',
      mobile: 'D',
      email: 'E',
      selfieUrl: bobs,
      cnicFrontUrl: bobs,
      cnicBackUrl: `identity:tavo_identity/${ana.uid}/never-uploaded:png`,
    });
    expect(failure).toMatchObject({
      code: 'invalid-argument',
      message: 'Upload all three identity photos again.',
    });
  });
});

/** A signer and a CDN that answer as told, recording what was posted. */
function fakeSteps(signed: unknown, reply?: (request: MediaUploadRequest) => HttpUploadResponse) {
  // Without a reply function the post echoes the requested public_id as an authenticated jpg,
  // which passes the final verification. Both steps are spies, so a test can also prove that one
  // was not reached.
  const steps: TavoIdentityUploadSteps = {
    sign: vi.fn(async () => signed),
    post: vi.fn(
      async (request: MediaUploadRequest) =>
        reply?.(request) ?? {
          status: 200,
          text: '',
          json: { public_id: request.fields.public_id, type: 'authenticated', format: 'jpg' },
        },
    ),
  };
  return steps;
}

describe('uploadTavoIdentity checks', () => {
  let t: AccountRig;
  let ana: SignedInDevice;
  // An authorisation that passes every check for the given account; the failing cases below each
  // spoil one part of it.
  const good = (uid: string) => ({
    cloudName: 'tavo-cdn',
    resourceType: 'image',
    fields: { public_id: `tavo_identity/${uid}/abc`, type: 'authenticated', signature: 's' },
  });

  beforeAll(async () => {
    t = await accountRig();
    ana = await t.emailUser();
    // Has to equal the cloudName in the authorisation above, or even the accepted cases would be
    // refused.
    setRuntimeConfig({ uploadAccountName: 'tavo-cdn' });
    setPlatform({ app: ana.app, auth: ana.auth, functions: getFunctions(ana.app), uploads: httpUploads });
  });
  afterAll(async () => {
    resetPlatform();
    resetRuntimeConfig();
    await t.close();
  });

  // The two sizes just outside the range: 0 and 8,388,609 bytes.
  it.each([
    ['no bytes', 0],
    ['one byte over 8 MB', IDENTITY_MAX_BYTES + 1],
  ])('refuses %s before asking the server', async (_name, size) => {
    const steps = fakeSteps(good(ana.uid));
    await expect(uploadTavoIdentity(new Uint8Array(size), 'x.jpg', steps)).rejects.toThrow(
      'Choose an identity image within 8 MB.',
    );
    expect(steps.sign).not.toHaveBeenCalled();
  });

  // The limit itself, 8 × 1024 × 1024 = 8,388,608 bytes, is still allowed, and the signer is told
  // the exact length.
  it('asks for exactly 8 MB and returns the reference', async () => {
    const steps = fakeSteps(good(ana.uid));
    const reference = await uploadTavoIdentity(new Uint8Array(IDENTITY_MAX_BYTES), 'x.jpg', steps);
    expect(steps.sign).toHaveBeenCalledWith({ bytes: IDENTITY_MAX_BYTES });
    expect(reference).toBe(`identity:tavo_identity/${ana.uid}/abc:jpg`);
  });

  // The cases are functions of the uid because this table is built before beforeAll has created
  // the account.
  it.each([
    ['another account’s folder', (uid: string) => ({ ...good(uid), fields: { ...good('eve').fields } })],
    ['another CDN account', (uid: string) => ({ ...good(uid), cloudName: 'elsewhere' })],
    ['a video resource', (uid: string) => ({ ...good(uid), resourceType: 'video' })],
    [
      'a public delivery type',
      (uid: string) => ({ ...good(uid), fields: { ...good(uid).fields, type: 'upload' } }),
    ],
  ])('sends nothing for an authorisation naming %s', async (_name, signed) => {
    const steps = fakeSteps(signed(ana.uid));
    await expect(uploadTavoIdentity(new Uint8Array(10), 'x.jpg', steps)).rejects.toThrow(
      'Invalid private upload authorization.',
    );
    // The refusal has to come before the upload, as the photo's bytes would otherwise already have
    // left the device.
    expect(steps.post).not.toHaveBeenCalled();
  });

  it.each([
    ['a gif', { type: 'authenticated', format: 'gif' }, 'Private image verification failed.'],
    ['a public asset', { type: 'upload', format: 'jpg' }, 'Private image verification failed.'],
  ])('refuses an answer with %s', async (_name, answer, message) => {
    // Status and public_id are right in each case, so the refusal can come only from the type or
    // the format.
    const steps = fakeSteps(good(ana.uid), (request) => ({
      status: 200,
      text: '',
      json: { public_id: request.fields.public_id, ...answer },
    }));
    await expect(uploadTavoIdentity(new Uint8Array(10), 'x.jpg', steps)).rejects.toThrow(message);
  });

  // A full sentence from the storage, expected to reach the user unchanged.
  const full =
    'Your account already keeps all one account may store (1 GiB). Delete old posts or videos to make room, then try again.';
  it.each([
    ['a refusal without words', '', 'Private image upload failed.'],
    [
      'the storage’s refusal in words',
      JSON.stringify({ error: { code: 'storage-full', message: full } }),
      full,
    ],
  ])('fails on a status other than 200, with %s', async (_what, text, message) => {
    // The wording is taken from the response text, not from its parsed json, which is empty here.
    const steps = fakeSteps(good(ana.uid), () => ({ status: 403, text, json: {} }));
    // An error object makes the comparison cover the whole message, where a plain string would
    // match just a part of it.
    await expect(uploadTavoIdentity(new Uint8Array(10), 'x.jpg', steps)).rejects.toThrow(
      new StateError(message),
    );
  });
});
