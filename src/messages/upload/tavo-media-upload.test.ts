/*
 * Tests media uploads in two settings. The first group runs the real signing function and upload
 * route of a backend rig, from signing to fetching the stored bytes. The second replaces both
 * steps with fakes, so that each check around them can be triggered alone: size and kind before
 * signing, account and destination after signing, and the CDN's answer after posting. Platform and
 * runtime configuration are global, so each group installs its own and resets them afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { testMedia } from '../../../backend/engine/storage/test-media';
import {
  accountRig,
  type AccountRig,
  type SignedInDevice,
} from '../../../backend/functions/account-test-kit';
import { resetRuntimeConfig, setRuntimeConfig } from '../../../shared/core/runtime-config';
import type { TavoApp } from '../../platform/app/app';
import type { Auth } from '../../platform/auth/auth-types';
import { getFunctions } from '../../platform/functions/functions';
import { resetPlatform, setPlatform } from '../../platform/platform';
import type { HttpUploadResponse } from '../../platform/uploads/http-upload';
import type { MediaUploadRequest } from '../../platform/uploads/media-upload';
import { httpUploads } from '../../platform/uploads/uploads';
import { uploadChatMedia, type ChatMediaFile } from '../chat-media-upload';
import { uploadTavoMedia, type TavoMediaUploadSteps } from './tavo-media-upload';

const MiB = 1024 * 1024;

/**
 * Wraps bytes as a picked file; the content is handed out through an async call, as the upload
 * code expects.
 */
function file(bytes: Uint8Array, name = 'photo.jpg'): ChatMediaFile {
  return { name, path: `/picked/${name}`, bytes: async () => bytes };
}

describe('uploadTavoMedia against the backend', () => {
  let t: AccountRig;
  let ana: SignedInDevice;

  // The backend and the signed-in user are created once and shared by the whole group, so tests
  // here must not rely on an empty store.
  beforeAll(async () => {
    t = await accountRig();
    ana = await t.emailUser();
    // This must equal the cloud name the signer answers with, since an upload whose signature
    // names another account is refused.
    setRuntimeConfig({ uploadAccountName: 'tavo-local' });
  });
  beforeEach(() => {
    setPlatform({ app: ana.app, auth: ana.auth, functions: getFunctions(ana.app), uploads: httpUploads });
  });
  afterAll(async () => {
    resetPlatform();
    resetRuntimeConfig();
    await t.close();
  });

  it('uploads a photo into the user’s folder and hands back its delivery address', async () => {
    const bytes = testMedia.png(300);
    const address = await uploadChatMedia(file(bytes), false);
    // The address must contain a numeric version and then the caller's own folder, which ties the
    // stored file to the uid.
    expect(address).toMatch(
      new RegExp(
        `^${ana.app.httpBase}/api/uploads/media/tavo-local/image/upload/v\\d+/tavo_users/${ana.uid}/`,
      ),
    );
    const delivered = await fetch(address);
    // Comparing the downloaded bytes shows that the file was stored unchanged, not merely that an
    // address came back.
    expect(new Uint8Array(await delivered.arrayBuffer())).toEqual(bytes);
  });

  it('sends a voice note as the video resource type', async () => {
    // The second argument marks a voice note. Audio has no resource type of its own here and
    // travels as video.
    const address = await uploadChatMedia(file(testMedia.mp3(700), 'voice.mp3'), true);
    expect(address).toContain('/tavo-local/video/upload/');
  });

  it('is refused by the CDN when the file is longer than the length that was signed', async () => {
    // Signs for one byte less than is sent, while the post step stays real. The client's own
    // checks pass, so the refusal has to come from the upload route.
    const steps: TavoMediaUploadSteps = {
      sign: async (payload) =>
        (await t.call(ana, 'tavoCloudinaryUpload', { ...payload, bytes: payload.bytes - 1 })) as unknown,
      post: (request) => httpUploads.postMediaUpload(request),
    };
    await expect(uploadTavoMedia(testMedia.png(400), 'photo.png', 'image', steps)).rejects.toThrow(
      'Upload failed. Check the connection and selected file format.',
    );
  });

  it('signs only for the caller, only known kinds and only lengths within the kind’s limit', async () => {
    // Exactly 50 MiB is still accepted for a video; the refused lengths below lie one byte past
    // their limits.
    const signed = await t.call(ana, 'tavoCloudinaryUpload', { kind: 'video', bytes: 50 * MiB });
    expect(signed).toMatchObject({ cloudName: 'tavo-local', resourceType: 'video' });
    const fields = signed.fields as Record<string, string>;
    expect(fields.public_id.startsWith(`tavo_users/${ana.uid}/`)).toBe(true);
    // The requested length comes back as a signed text field, which binds the signature to that
    // size.
    expect(fields.max_bytes).toBe(String(50 * MiB));

    // A fresh device has no signed-in user, so even a valid request fails with `unauthenticated`.
    expect(await t.failure(t.device(), 'tavoCloudinaryUpload', { kind: 'image', bytes: 10 })).toMatchObject({
      code: 'unauthenticated',
    });
    // Each payload breaks one rule. The last has a valid kind and length and fails only for its
    // extra `public_id`: callers may not choose their own destination.
    for (const payload of [
      { kind: 'image', bytes: 8 * MiB + 1 },
      { kind: 'audio', bytes: 20 * MiB + 1 },
      { kind: 'image', bytes: 0 },
      { kind: 'document', bytes: 10 },
      { kind: 'image', bytes: 10, public_id: 'tavo_users/someone-else/x' },
    ]) {
      expect((await t.failure(ana, 'tavoCloudinaryUpload', payload)).code).toBe('invalid-argument');
    }
  });
});

/** A signer and a CDN that answer as told, recording what was posted. */
function fakeSteps(
  options: {
    signed?: (uid: string) => unknown;
    reply?: (request: MediaUploadRequest) => HttpUploadResponse;
  } = {},
) {
  // Filled by the fake post step, so a test can see what was sent or that nothing was.
  const posted: MediaUploadRequest[] = [];
  // Without options the signer answers for user ana and maps every kind but image to the video
  // resource type, as the upload code expects for audio.
  const steps = {
    sign: vi.fn(async ({ kind }: { kind: string }) =>
      options.signed
        ? options.signed('ana')
        : {
            cloudName: 'tavo-cdn',
            resourceType: kind === 'image' ? 'image' : 'video',
            fields: { public_id: 'tavo_users/ana/abc', signature: 'sig' },
          },
    ),
    post: vi.fn(async (request: MediaUploadRequest) => {
      // Recorded before the reply is worked out, so posts that end in a refusal are listed too.
      posted.push(request);
      // The default reply echoes the signed `public_id` and derives the address from the request
      // by dropping `/v1_1`: `.../media/v1_1/tavo-cdn/video/upload` becomes
      // `.../media/tavo-cdn/video/upload/v1/abc.png`.
      return (
        options.reply?.(request) ?? {
          status: 200,
          text: '',
          json: {
            public_id: request.fields.public_id,
            secure_url: `${request.url.replace('/v1_1', '').replace(/\/upload$/, '/upload')}/v1/abc.png`,
          },
        }
      );
    }),
  };
  // `sign` is also returned as the bare mock, since the cast type of `steps` would hide its call
  // records from the tests.
  return { steps: steps as TavoMediaUploadSteps, sign: steps.sign, posted };
}

describe('uploadTavoMedia checks', () => {
  let uid: string | null;

  beforeEach(() => {
    uid = 'ana';
    // A getter rather than a fixed value: it reads `uid` on every access, so a test can sign out
    // or switch accounts in the middle of an upload.
    const auth = {
      get currentUser() {
        return uid === null ? null : { uid };
      },
    } as unknown as Auth;
    // No functions or upload service is installed, so tests in this group have to pass their own
    // steps.
    setPlatform({ app: { httpBase: 'https://media.tavo.test' } as TavoApp, auth });
    setRuntimeConfig({ uploadAccountName: 'tavo-cdn' });
  });
  afterEach(() => {
    resetPlatform();
    resetRuntimeConfig();
  });

  it('posts every signed field and the file to the kind’s upload path', async () => {
    const { steps, posted } = fakeSteps();
    const address = await uploadTavoMedia(new Uint8Array([1, 2]), 'note.m4a', 'audio', steps);
    // Audio ends up on the video path, and the delivery address lacks the `v1_1` part that the
    // posting address has.
    expect(address).toBe('https://media.tavo.test/api/uploads/media/tavo-cdn/video/upload/v1/abc.png');
    expect(posted[0]).toMatchObject({
      url: 'https://media.tavo.test/api/uploads/media/v1_1/tavo-cdn/video/upload',
      fields: { public_id: 'tavo_users/ana/abc', signature: 'sig' },
      fileName: 'note.m4a',
      timeoutMs: 120_000,
    });
  });

  // The limits are 8 MiB for images, 20 for audio and 50 for video, each inclusive. The kind
  // `constructor` guards the limit lookup: a plain object would find an inherited member under
  // that name instead of nothing.
  it.each<[string, number, string, boolean]>([
    ['a photo of exactly 8 MiB', 8 * MiB, 'image', true],
    ['a photo one byte over', 8 * MiB + 1, 'image', false],
    ['a voice note of 9 MiB as audio', 9 * MiB, 'audio', true],
    ['audio one byte over 20 MiB', 20 * MiB + 1, 'audio', false],
    ['a video of exactly 50 MiB', 50 * MiB, 'video', true],
    ['a video one byte over', 50 * MiB + 1, 'video', false],
    ['an empty file', 0, 'image', false],
    ['an unknown kind', 10, 'document', false],
    ['a kind named like an object member', 10, 'constructor', false],
  ])('%s', async (_case, size, kind, accepted) => {
    const { steps, sign } = fakeSteps();
    const upload = uploadTavoMedia(new Uint8Array(size), 'f', kind, steps);
    if (accepted) await expect(upload).resolves.toContain('/upload/');
    else {
      await expect(upload).rejects.toThrow('Choose a supported file within the upload size limit.');
      // The refusal must come before signing, so an unacceptable file costs no backend call.
      expect(sign).not.toHaveBeenCalled();
    }
  });

  it.each<[string, number, boolean]>([
    ['a chat photo of exactly 8 MiB is sent', 8 * MiB, true],
    ['a chat photo one byte over is refused before any call', 8 * MiB + 1, false],
    ['an empty chat file is refused', 0, false],
  ])('%s', async (_case, size, accepted) => {
    const { steps, sign } = fakeSteps();
    const upload = uploadChatMedia(file(new Uint8Array(size)), false, steps);
    if (accepted) await expect(upload).resolves.toContain('/image/upload/');
    else {
      // Chat uploads report their own text, which shows that their size check runs before the
      // general one.
      await expect(upload).rejects.toThrow('Choose a file smaller than 8 MB.');
      expect(sign).not.toHaveBeenCalled();
    }
  });

  it('keeps chat voice notes to 8 MiB', async () => {
    const { steps } = fakeSteps();
    // 9 MiB passes as audio in the general upload, so this refusal comes from the tighter chat
    // limit.
    await expect(uploadChatMedia(file(new Uint8Array(9 * MiB)), true, steps)).rejects.toThrow(
      'Choose a file smaller than 8 MB.',
    );
  });

  it('asks for a sign-in, and drops a signature made for an account that has since changed', async () => {
    uid = null;
    await expect(uploadTavoMedia(new Uint8Array(1), 'f', 'image', fakeSteps().steps)).rejects.toThrow(
      'Sign in before uploading.',
    );
    uid = 'ana';
    const { steps, posted } = fakeSteps({
      signed: () => {
        // The account changes while the signature is being made, and the signed folder belongs to
        // the new account. A destination check against the current user alone would pass, so the
        // uid from before signing has to be compared.
        uid = 'bob';
        return { cloudName: 'tavo-cdn', resourceType: 'image', fields: { public_id: 'tavo_users/bob/x' } };
      },
    });
    await expect(uploadTavoMedia(new Uint8Array(1), 'f', 'image', steps)).rejects.toThrow(
      'Account changed. Please retry the upload.',
    );
    expect(posted).toEqual([]);
  });

  // The first two cases also lack a `public_id` yet expect the authorization text, so account and
  // resource type are checked before the destination. `tavo_users/ana-2/x` begins with
  // `tavo_users/ana`, so the folder has to be compared with its closing slash.
  it.each<[string, unknown, string]>([
    [
      'another account name',
      { cloudName: 'x', resourceType: 'image', fields: {} },
      'Invalid upload authorization.',
    ],
    [
      'another resource type',
      { cloudName: 'tavo-cdn', resourceType: 'video', fields: {} },
      'Invalid upload authorization.',
    ],
    [
      'a destination in another user’s folder',
      { cloudName: 'tavo-cdn', resourceType: 'image', fields: { public_id: 'tavo_users/bob/x' } },
      'Invalid upload destination.',
    ],
    [
      'a destination whose folder only starts with the uid',
      { cloudName: 'tavo-cdn', resourceType: 'image', fields: { public_id: 'tavo_users/ana-2/x' } },
      'Invalid upload destination.',
    ],
    [
      'no destination',
      { cloudName: 'tavo-cdn', resourceType: 'image', fields: { signature: 's' } },
      'Invalid upload destination.',
    ],
  ])('refuses %s and posts nothing', async (_case, signed, message) => {
    const { steps, posted } = fakeSteps({ signed: () => signed });
    await expect(uploadTavoMedia(new Uint8Array(1), 'f', 'image', steps)).rejects.toThrow(message);
    expect(posted).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['an answer that is not a map', 'fields'],
    ['fields that are not texts', { cloudName: 'tavo-cdn', resourceType: 'image', fields: { public_id: 1 } }],
  ])('passes a malformed signature on without a text of its own: %s', async (_case, signed) => {
    const { steps } = fakeSteps({ signed: () => signed });
    // Only the error's class is checked, because these failures carry no user-facing text of the
    // upload code.
    await expect(uploadTavoMedia(new Uint8Array(1), 'f', 'image', steps)).rejects.toBeInstanceOf(TypeError);
  });

  const reply = (status: number, json: unknown, text = ''): HttpUploadResponse => ({ status, json, text });
  // An address that satisfies every check; the cases below change one part of it at a time, so
  // each refusal has a single cause.
  const good = 'https://media.tavo.test/api/uploads/media/tavo-cdn/image/upload/v1/tavo_users/ana/abc.png';

  // Two texts are expected: an answer that is not a JSON object reports its status, even 200 for a
  // list, while an object with unsuitable content gives the general text.
  it.each<[string, HttpUploadResponse, string]>([
    ['a non-JSON 502', reply(502, undefined, 'Bad gateway'), 'Upload failed (502). Please retry.'],
    ['a JSON list', reply(200, []), 'Upload failed (200). Please retry.'],
    [
      'a JSON error of status 400',
      reply(400, { error: { message: 'Invalid image file' } }),
      'Upload failed.',
    ],
    [
      'a 200 naming another upload',
      reply(200, { public_id: 'tavo_users/ana/zzz', secure_url: good }),
      'Upload failed.',
    ],
    [
      'a plain http address',
      reply(200, { public_id: 'tavo_users/ana/abc', secure_url: good.replace('https', 'http') }),
      'Upload failed.',
    ],
    [
      'another host',
      reply(200, { public_id: 'tavo_users/ana/abc', secure_url: good.replace('media.tavo', 'evil') }),
      'Upload failed.',
    ],
    [
      'another resource type',
      reply(200, { public_id: 'tavo_users/ana/abc', secure_url: good.replace('/image/', '/video/') }),
      'Upload failed.',
    ],
    ['no address', reply(200, { public_id: 'tavo_users/ana/abc' }), 'Upload failed.'],
  ])('refuses %s from the CDN', async (_case, answer, message) => {
    const { steps } = fakeSteps({ reply: () => answer });
    const upload = uploadTavoMedia(new Uint8Array(1), 'f', 'image', steps);
    // The table's short "Upload failed." stands for the full sentence. toThrow matches substrings,
    // so without this expansion the rest of the sentence would go unchecked.
    await expect(upload).rejects.toThrow(
      message === 'Upload failed.'
        ? 'Upload failed. Check the connection and selected file format.'
        : message,
    );
  });

  it('hands back the address of a good answer exactly', async () => {
    const { steps } = fakeSteps({
      reply: () => reply(200, { public_id: 'tavo_users/ana/abc', secure_url: good }),
    });
    await expect(uploadTavoMedia(new Uint8Array(1), 'f', 'image', steps)).resolves.toBe(good);
  });
});
