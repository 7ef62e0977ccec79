/*
 * Takes presigned grants straight from the backend, sends the bytes over HTTP as a client would,
 * and checks the answer together with what is left in the database and in the file store. Each
 * test gets a new backend, so keys can be reused from test to test. The backend reads its time
 * from `now`, which a test can move forward. Refusals are checked by their status, most of them
 * also by code or by the absence of stored data.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { putPresignedObject } from '../../../src/platform/uploads/object-upload';
import { createTestBackend, type TestBackend } from '../../testing/test-backend';
import { rawRequest, storedFileCount, testMedia } from './test-media';

let env: TestBackend;
let origin: string;
/**
 * The backend gets a function that reads this variable, so assigning to it moves the clock of a
 * backend already running.
 */
let now: number;

beforeEach(async () => {
  now = Date.parse('2026-03-01T10:00:00Z');
  env = await createTestBackend({ http: true, now: () => now });
  origin = env.device().httpBase;
});
afterEach(() => env.close());

/**
 * An MD5 digest is 16 bytes, so its Base64 form is 22 characters and "==", the shape `presign`
 * insists on.
 */
const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('base64');
const song = testMedia.mp3(4000);

/**
 * `bytes` serves only for the digest; the grant does not learn their length unless `contentLength`
 * is given. `extra` is spread last, so it overrides the defaults. Every grant made here carries
 * `If-None-Match: *`.
 */
function presign(
  key = 'music/u1/song-1.mp3',
  bytes = song,
  extra: { expiresIn?: number; contentLength?: number; folderQuotaBytes?: number } = {},
) {
  return env.backend.storage.presignObjectUpload({
    key,
    contentType: 'audio/mpeg',
    contentMd5: md5(bytes),
    ifNoneMatch: true,
    origin,
    ...extra,
  });
}

function put(url: string, headers: Record<string, string>, bytes: Uint8Array) {
  return putPresignedObject({ url, headers, bytes, fetch });
}

/**
 * Counts rows only. Tests that must find nothing kept also ask `storedFileCount`, since a file
 * could remain without a row.
 */
function objectCount(): number {
  return (env.backend.db.prepare('SELECT COUNT(*) AS n FROM storage_bucket_objects').get() as { n: number })
    .n;
}

describe('presigned object upload', () => {
  it('takes the bytes at the signed address and serves them at the playback address', async () => {
    const grant = presign();
    expect(grant.headers).toEqual({
      'Content-MD5': md5(song),
      'Content-Type': 'audio/mpeg',
      'If-None-Match': '*',
    });
    expect(grant.playbackUrl).toBe(`${origin}/api/objects/music/u1/song-1.mp3`);
    const response = await put(grant.uploadUrl, grant.headers, song);
    expect(response.status).toBe(200);

    const played = await fetch(grant.playbackUrl);
    expect(played.headers.get('content-type')).toBe('audio/mpeg');
    expect(played.headers.get('access-control-allow-origin')).toBe('*');
    expect(new Uint8Array(await played.arrayBuffer())).toEqual(song);
    // A range includes its last byte, while `subarray` stops before its end: bytes 10-19 are the
    // ten bytes of `subarray(10, 20)`.
    const part = await fetch(grant.playbackUrl, { headers: { range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(song.subarray(10, 20));
  });

  it('refuses bytes that do not match Content-MD5 and keeps nothing', async () => {
    const grant = presign();
    // Flips one bit of byte 100 and keeps the length at 4000, so the digest is all that can give
    // the change away.
    const other = testMedia.mp3(4000).map((b, i) => (i === 100 ? b ^ 1 : b));
    const response = await put(grant.uploadUrl, grant.headers, other);
    expect(response.status).toBe(400);
    expect(response.json).toMatchObject({ error: { code: 'bad-digest' } });
    expect(objectCount()).toBe(0);
    expect(storedFileCount(env.backend)).toBe(0);
    expect((await fetch(grant.playbackUrl)).status).toBe(404);
  });

  it('holds a grant to the size it names: a bigger file of the same digest is refused and nothing kept', async () => {
    const big = testMedia.mp3(50_000);
    // The digest fits the 50,000 bytes that are sent, so the named size of 1000 is the only thing
    // that can refuse them.
    const grant = presign('music/u1/song-1.mp3', big, { contentLength: 1000 });
    const response = await put(grant.uploadUrl, grant.headers, big);
    expect(response.status).toBe(400);
    expect(response.json).toMatchObject({ error: { code: 'size-mismatch' } });
    expect(objectCount()).toBe(0);
    expect(storedFileCount(env.backend)).toBe(0);
    // Nor can the named size be changed on the way.
    const raised = grant.uploadUrl.replace('X-Tavo-Content-Length=1000', 'X-Tavo-Content-Length=50000');
    // The size is part of what is signed, so editing it in the address breaks the signature: 403,
    // not the 400 of a wrong size.
    expect((await put(raised, grant.headers, big)).status).toBe(403);
    const exact = presign('music/u1/song-2.mp3', big, { contentLength: big.length });
    expect((await put(exact.uploadUrl, exact.headers, big)).status).toBe(200);
  });

  it('keeps a folder within its quota, whatever grants are open at once', async () => {
    // Room for two songs, 8000 bytes. The grants are all made while the folder is empty, so the
    // quota has to be judged at each PUT: 0 + 4000 and 4000 + 4000 fit, 8000 + 4000 does not.
    const quota = { folderQuotaBytes: song.length * 2 };
    const grants = ['a', 'b', 'c'].map((name) => presign(`music/u1/${name}.mp3`, song, quota));
    const answers = [];
    for (const grant of grants) answers.push((await put(grant.uploadUrl, grant.headers, song)).status);
    expect(answers).toEqual([200, 200, 403]);
    // The quota counts by folder, so the full `music/u1/` takes nothing from `music/u2/`.
    const elsewhere = presign('music/u2/a.mp3', song, quota);
    expect((await put(elsewhere.uploadUrl, elsewhere.headers, song)).status).toBe(200);
  });

  it('answers 412 when If-None-Match: * meets an existing object, which stays as it was', async () => {
    const first = presign();
    expect((await put(first.uploadUrl, first.headers, song)).status).toBe(200);
    const other = testMedia.mp3(5000);
    // Presigning does not look at whether the object exists, so this grant is given; the refusal
    // comes with the PUT.
    const second = presign('music/u1/song-1.mp3', other);
    const response = await put(second.uploadUrl, second.headers, other);
    expect(response.status).toBe(412);
    expect(new Uint8Array(await (await fetch(first.playbackUrl)).arrayBuffer())).toEqual(song);
    expect(storedFileCount(env.backend)).toBe(1);
  });

  it('refuses an expired address', async () => {
    const grant = presign(undefined, undefined, { expiresIn: 60 });
    // The address is refused once the clock has passed its expiry second, so 60 seconds would
    // still be accepted and 61 is the first that is not.
    now += 61 * 1000;
    const response = await put(grant.uploadUrl, grant.headers, song);
    expect(response.status).toBe(403);
    expect(response.json).toMatchObject({ error: { code: 'request-expired' } });
    expect(objectCount()).toBe(0);
  });

  // Each case alters something the signature covers, or removes the signature itself. With the
  // list of signed headers emptied, the server signs empty lists of names and values, which gives
  // another signature than the grant's.
  it.each([
    ['a signed header left out', (g: Grant) => [g.uploadUrl, withoutHeader(g.headers, 'If-None-Match')]],
    ['a signed header changed', (g: Grant) => [g.uploadUrl, { ...g.headers, 'Content-Type': 'text/html' }]],
    ['another key', (g: Grant) => [g.uploadUrl.replace('song-1', 'song-2'), g.headers]],
    [
      'a later expiry',
      (g: Grant) => [
        g.uploadUrl.replace(/X-Tavo-Expires=(\d+)/, (_m, n) => `X-Tavo-Expires=${Number(n) + 999}`),
        g.headers,
      ],
    ],
    [
      'fewer signed headers',
      (g: Grant) => [g.uploadUrl.replace(/X-Tavo-SignedHeaders=[^&]+/, 'X-Tavo-SignedHeaders='), g.headers],
    ],
    ['no signature', (g: Grant) => [g.uploadUrl.replace(/&X-Tavo-Signature=[^&]+/, ''), g.headers]],
  ] as Array<[string, (g: Grant) => [string, Record<string, string>]]>)(
    'refuses %s with 403',
    async (_case, tamper) => {
      const [url, headers] = tamper(presign());
      const response = await put(url, headers, song);
      expect(response.status).toBe(403);
      expect(response.json).toMatchObject({ error: { code: 'signature-mismatch' } });
      expect(objectCount()).toBe(0);
    },
  );

  it.each([
    'music/../u2/x.mp3',
    'music/u1/%2e%2e/x.mp3',
    '/music/u1/x.mp3',
    'music\\u1\\x.mp3',
    'music//x.mp3',
    'music/u1/x y.mp3',
  ])('will not presign the key %j', (key) => {
    // `presign` checks the key before anything else and throws directly, so the call is wrapped in
    // a function and no request is made.
    expect(() => presign(key)).toThrow();
  });

  it.each([
    ['an encoded slash', 'music/u1/..%2F..%2Fx', 400],
    ['a NUL', 'music/u1/%00x', 400],
    ['a bad escape', 'music/u1/%zz', 400],
    ['an encoded backslash', 'music/u1/..%5C..%5Cx', 400],
    // The server resolves dot segments before routing: they land outside the endpoint, or on another
    // key whose signature fails.
    ['".." segments climbing out', 'music/../../../../etc/x', 404],
    ['encoded ".." segments climbing out', 'music/%2e%2e/%2E%2E/%2e%2e/x', 404],
    ['an encoded ".." inside', 'music/u1/%2e%2e/x', 403],
  ])('refuses a PUT address with %s, storing nothing', async (_case, path, status) => {
    const grant = presign();
    const query = grant.uploadUrl.slice(grant.uploadUrl.indexOf('?'));
    // Sent raw, because URL parsing in `fetch` would resolve the dot segments, encoded ones too,
    // before they left the client. The query belongs to a valid grant for song-1:
    // `music/u1/%2e%2e/x` becomes the acceptable key `music/x`, and only the signature refuses it,
    // with 403.
    const response = await rawRequest(origin, 'PUT', `/api/objects/${path}${query}`, song);
    expect(response.status).toBe(status);
    expect(objectCount()).toBe(0);
    expect(storedFileCount(env.backend)).toBe(0);
  });
});

type Grant = ReturnType<typeof presign>;

function withoutHeader(headers: Record<string, string>, name: string): Record<string, string> {
  // Works on a copy, so the grant's own headers stay whole. The name must be spelled as in the
  // grant, since object keys are case-sensitive.
  const copy = { ...headers };
  delete copy[name];
  return copy;
}
