/*
 * Runs the signed media upload against a test backend over real HTTP, from signing through the
 * multipart POST to fetching the delivered file. Tests get their form fields from signMediaUpload,
 * or from signedAsIs when the signature must be valid but the fields must not be. The shared
 * variable now is the backend's clock, so a test ages a signature by moving it. Refusals are
 * checked twice in most tests: by status or error code, and by nothingStored, which looks at both
 * the blob files and the table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mediaUploadUrl, postMediaUpload } from '../../../src/platform/uploads/media-upload';
import { createTestBackend, type TestBackend } from '../../testing/test-backend';
import { mediaSignature } from './media-signature';
import { apng } from './picture-fixtures';
import { pictureHeaders, storedFileCount, testMedia } from './test-media';

const MiB = 1024 * 1024;
let env: TestBackend;
let base: string;
let now: number;

beforeEach(async () => {
  // A fixed start, reset before each test, so a test that moves the clock does not affect the next
  // one.
  now = Date.parse('2026-03-01T10:00:00Z');
  // The clock is passed as a closure over the variable, not as a value: a later change to now
  // reaches the running backend at once.
  env = await createTestBackend({ http: true, now: () => now });
  base = env.device().httpBase;
});
afterEach(() => env.close());

/**
 * The file name says .jpg whatever the bytes are, so a reply with format png shows that the name
 * played no part. The type and cloud defaults fit an ordinary image upload; tests override them to
 * reach the address checks.
 */
function upload(
  fields: Record<string, string>,
  bytes: Uint8Array,
  resourceType = 'image',
  cloud = 'tavo-local',
) {
  return postMediaUpload({
    url: mediaUploadUrl(base, cloud, resourceType),
    fields,
    bytes,
    fileName: 'photo.jpg',
    fetch,
  });
}

/** Fields signed with the backend's own key, as a careless callable could sign them. */
function signedAsIs(fields: Record<string, string>): Record<string, string> {
  // Signing here skips the folder and public id checks in sign(), so a refusal must come from the
  // upload route itself. The given fields are spread last and may replace the defaults, and the
  // signature covers the merged result.
  const secret = env.backend.config.secrets.get('mediaUploadSigning');
  const apiKey = env.backend.storage.signMediaUpload({ uid: 'u1', kind: 'image' }).fields.api_key;
  const all = { api_key: apiKey, timestamp: String(Math.floor(now / 1000)), ...fields };
  return { ...all, signature: mediaSignature(all, secret) };
}

/**
 * Checks files and rows separately, because a refused upload could leave a blob without a row or a
 * row without its blob.
 */
function nothingStored(): void {
  expect(storedFileCount(env.backend)).toBe(0);
  expect(env.backend.db.prepare('SELECT COUNT(*) AS n FROM storage_media').get()).toEqual({ n: 0 });
}

describe('signed media upload', () => {
  it('accepts a signed upload, answers as the CDN does, and serves the file at secure_url', async () => {
    const signed = env.backend.storage.signMediaUpload({ uid: 'u1', kind: 'image' });
    expect(signed).toMatchObject({ cloudName: 'tavo-local', resourceType: 'image' });
    expect(signed.fields.public_id).toMatch(/^tavo_users\/u1\//);
    const bytes = testMedia.png(300);
    const progress: number[] = [];
    const response = await postMediaUpload({
      url: mediaUploadUrl(base, signed.cloudName, signed.resourceType),
      fields: signed.fields,
      bytes,
      fileName: 'photo.jpg',
      fetch,
      onProgress: (sent) => progress.push(sent),
    });
    expect(response.status).toBe(200);
    const reply = response.json as Record<string, unknown>;
    expect(reply).toMatchObject({
      public_id: signed.fields.public_id,
      resource_type: 'image',
      format: 'png',
      bytes: 300,
    });
    expect(String(reply.secure_url).startsWith(`${base}/api/uploads/media/tavo-local/image/upload/`)).toBe(
      true,
    );
    // The last progress report must equal the file's 300 bytes, not the larger multipart body with
    // its fields and boundaries.
    expect(progress.at(-1)).toBe(300);

    const delivered = await fetch(String(reply.secure_url));
    expect(delivered.status).toBe(200);
    expect(delivered.headers.get('content-type')).toBe('image/png');
    expect(delivered.headers.get('access-control-allow-origin')).toBe('*');
    expect(new Uint8Array(await delivered.arrayBuffer())).toEqual(bytes);

    // Delivery drops the ending and tries ever shorter tails: the ones starting at w_200,c_fill
    // and f_auto match no row, the one starting at tavo_users does. The original PNG comes back
    // unchanged although the address asks for a resized webp.
    const transformed = `${base}/api/uploads/media/tavo-local/image/upload/w_200,c_fill/f_auto/${signed.fields.public_id}.webp`;
    expect(new Uint8Array(await (await fetch(transformed)).arrayBuffer())).toEqual(bytes);
  });

  // The two limits are enforced differently. 8 MiB is also the cap of the image resource type,
  // while audio travels as video, whose cap is 50 MiB, so 20 MiB + 1 byte is refused only through
  // the signed max_bytes field.
  it.each([
    ['image', 'png', 8 * MiB],
    ['audio', 'mp3', 20 * MiB],
  ] as const)('takes a %s of exactly its limit and refuses one byte more', async (kind, format, limit) => {
    const make = format === 'png' ? testMedia.png : testMedia.mp3;
    const type = kind === 'image' ? 'image' : 'video';
    // The oversized file goes first, so that nothingStored can still expect an empty store; the
    // file of exactly the limit is kept afterwards.
    const over = await upload(
      env.backend.storage.signMediaUpload({ uid: 'u1', kind }).fields,
      make(limit + 1),
      type,
    );
    expect(over.status).toBe(413);
    expect(over.json).toMatchObject({ error: { code: 'file-too-large' } });
    nothingStored();
    const exact = await upload(
      env.backend.storage.signMediaUpload({ uid: 'u1', kind }).fields,
      make(limit),
      type,
    );
    expect(exact.status).toBe(200);
    expect(exact.json).toMatchObject({ bytes: limit, resource_type: type });
  });

  it.each(['jpeg', 'png', 'webp'] as const)(
    'refuses a %s whose header declares more pixels than a page shows, and keeps nothing',
    async (format) => {
      // A function, so that each upload is signed anew and gets its own random public id.
      const fields = () => env.backend.storage.signMediaUpload({ uid: 'u1', kind: 'image' }).fields;
      const huge = await upload(fields(), pictureHeaders[format](40_000, 40_000));
      expect(huge.status).toBe(400);
      expect(huge.json).toMatchObject({ error: { code: 'picture-too-large' } });
      nothingStored();
      // The same kind of header with 800 by 600 pixels passes, which ties the refusal above to the
      // declared size and not to the shape of the fixture.
      expect((await upload(fields(), pictureHeaders[format](800, 600))).status).toBe(200);
    },
  );

  // The detector's own ending for these bytes is apng, which has no entry in MEDIA_FORMATS.
  // Without the mapping to png in detectedEnding the upload would be refused as an invalid file.
  it('takes an animated PNG as a PNG and delivers it as one', async () => {
    const bytes = apng({ width: 48, height: 32 }, 2);
    const response = await upload(
      env.backend.storage.signMediaUpload({ uid: 'u1', kind: 'image' }).fields,
      bytes,
    );
    expect(response.json).toMatchObject({ format: 'png', bytes: bytes.length });
    const delivered = await fetch(String((response.json as { secure_url: string }).secure_url));
    expect(delivered.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await delivered.arrayBuffer())).toEqual(bytes);
  });

  it('sends audio and video as the video resource type', async () => {
    expect(env.backend.storage.signMediaUpload({ uid: 'u1', kind: 'audio' }).resourceType).toBe('video');
    const signed = env.backend.storage.signMediaUpload({ uid: 'u1', kind: 'video' });
    const response = await upload(signed.fields, testMedia.mp4(), 'video');
    expect(response.json).toMatchObject({ resource_type: 'video', format: 'mp4' });
  });

  // Each case starts from properly signed fields and changes one thing. The altered signature
  // keeps its length, so the byte comparison has to catch it. An added field counts because
  // everything outside the UNSIGNED set is signed. The api key is in that set, so its own check,
  // which runs before the signature check, refuses it.
  it.each([
    [
      'a changed signature',
      (f: Record<string, string>) => ({
        ...f,
        signature: f.signature.replace(/.$/, (c) => (c === '0' ? '1' : '0')),
      }),
      401,
      'invalid-signature',
    ],
    [
      'a public id moved to another folder',
      (f: Record<string, string>) => ({ ...f, public_id: 'tavo_users/u2/x' }),
      401,
      'invalid-signature',
    ],
    [
      'an extra unsigned field',
      (f: Record<string, string>) => ({ ...f, overwrite: 'true' }),
      401,
      'invalid-signature',
    ],
    ['no signature', ({ signature: _s, ...f }: Record<string, string>) => f, 401, 'invalid-signature'],
    ['another api key', (f: Record<string, string>) => ({ ...f, api_key: '0000' }), 401, 'invalid-api-key'],
  ])('refuses %s and stores nothing', async (_case, tamper, status, code) => {
    const signed = env.backend.storage.signMediaUpload({ uid: 'u1', kind: 'image' });
    const response = await upload(tamper(signed.fields), testMedia.png());
    expect(response.status).toBe(status);
    expect(response.json).toMatchObject({ error: { code } });
    nothingStored();
  });

  // A signature lasts 3600 seconds, so 3601 is the first whole second that is too old. The second
  // case lets an unchanged signature age by 61 minutes, and the third lies 120 seconds ahead, past
  // the 60 seconds of slack.
  it('refuses a signature older than an hour, or from the future', async () => {
    const old = env.backend.storage.signMediaUpload({
      uid: 'u1',
      kind: 'image',
      timestamp: now / 1000 - 3601,
    });
    expect((await upload(old.fields, testMedia.png())).json).toMatchObject({
      error: { code: 'signature-expired', message: 'The upload signature has expired.' },
    });
    const fresh = env.backend.storage.signMediaUpload({ uid: 'u1', kind: 'image' });
    now += 61 * 60 * 1000;
    expect((await upload(fresh.fields, testMedia.png())).status).toBe(401);
    const future = env.backend.storage.signMediaUpload({
      uid: 'u1',
      kind: 'image',
      timestamp: now / 1000 + 120,
    });
    expect((await upload(future.fields, testMedia.png())).status).toBe(401);
    nothingStored();
  });

  // Here signing itself throws, before there is anything to post. The id ../u1 fails because an
  // account id may hold only letters, digits, underscore and hyphen.
  it("will not sign a public id outside the caller's folder", () => {
    expect(() =>
      env.backend.storage.signMediaUpload({ uid: 'u1', kind: 'image', publicId: 'tavo_users/u2/x' }),
    ).toThrow(/outside the upload folder/);
    expect(() => env.backend.storage.signMediaUpload({ uid: '../u1', kind: 'image' })).toThrow();
  });

  // All of these carry a valid signature, so they get past the 401 checks and must be stopped by
  // the path check with a 403. The folder itself fails too, since a public id has to continue
  // after the folder's slash.
  it.each([
    ['another user', 'tavo_users/u2/x'],
    ['the folder itself', 'tavo_users/u1'],
    ['a ".." segment', 'tavo_users/u1/../u2/x'],
    ['an encoded ".."', 'tavo_users/u1/%2e%2e/x'],
    ['an absolute path', '/tavo_users/u1/x'],
    ['a backslash', 'tavo_users/u1\\..\\u2\\x'],
    ['a NUL', 'tavo_users/u1/x\u0000.png'],
    ['an empty segment', 'tavo_users/u1//x'],
  ])('refuses a signed public id with %s, storing nothing', async (_case, publicId) => {
    const response = await upload(
      signedAsIs({ folder: 'tavo_users/u1', public_id: publicId }),
      testMedia.png(),
    );
    expect(response.status).toBe(403);
    expect(response.json).toMatchObject({ error: { code: 'wrong-folder' } });
    expect((response.json as { error: { message: string } }).error.message.length).toBeGreaterThan(5);
    nothingStored();
  });

  // In the first case the public id does lie inside the given folder, so only the pattern for the
  // folder name can refuse it. A missing folder is read as an empty string, which does not match
  // that pattern either.
  it.each([
    ['a folder that is not a user folder', { folder: '../tavo_users/u1', public_id: '../tavo_users/u1/x' }],
    ['no folder', { public_id: 'tavo_users/u1/x' }],
  ])('refuses %s', async (_case, fields) => {
    expect((await upload(signedAsIs(fields), testMedia.png())).status).toBe(403);
    nothingStored();
  });

  // The signature is valid each time and the bytes decide. A PNG is recognised but is not among
  // the video formats. The size is tested before the format, which gives the empty file its own
  // code.
  it.each([
    [
      'a page passed off as an image',
      new TextEncoder().encode('<html><script>alert(1)</script></html>'),
      'image',
      'invalid-file',
    ],
    ['an image sent as video', testMedia.png(), 'video', 'invalid-file'],
    ['an empty file', new Uint8Array(0), 'image', 'empty-file'],
  ])('refuses %s', async (_case, bytes, type, code) => {
    const kind = type === 'image' ? 'image' : 'video';
    const response = await upload(
      env.backend.storage.signMediaUpload({ uid: 'u1', kind }).fields,
      bytes,
      type,
    );
    expect(response.status).toBe(400);
    expect(response.json).toMatchObject({ error: { code } });
    nothingStored();
  });

  // Both answers come from the address alone, before the form is read, so the valid signature
  // makes no difference.
  it('answers an unknown account name or resource type with an error', async () => {
    const fields = env.backend.storage.signMediaUpload({ uid: 'u1', kind: 'image' }).fields;
    expect((await upload(fields, testMedia.png(), 'image', 'someone-else')).status).toBe(404);
    expect((await upload(fields, testMedia.png(), 'raw')).status).toBe(400);
    nothingStored();
  });

  // The form is built by hand because the upload helper sends a file part. All signed fields are
  // present, leaving the absent file as the one reason to refuse.
  it('refuses a form without the file', async () => {
    const form = new FormData();
    for (const [k, v] of Object.entries(
      env.backend.storage.signMediaUpload({ uid: 'u1', kind: 'image' }).fields,
    )) {
      form.append(k, v);
    }
    const response = await fetch(mediaUploadUrl(base, 'tavo-local', 'image'), { method: 'POST', body: form });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: { code: 'missing-file' } });
  });

  // The path is well formed, but no tail of it names a stored row.
  it('answers 404 for a delivery address of nothing', async () => {
    const response = await fetch(
      `${base}/api/uploads/media/tavo-local/image/upload/v1/tavo_users/u1/none.png`,
    );
    expect(response.status).toBe(404);
  });
});
