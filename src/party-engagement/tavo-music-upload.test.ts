/*
 * Runs the music upload against a backend rig, first through the client function and then through
 * the grant callable alone. One rig and one signed-in device serve all the tests, while the
 * platform is set again before each. Where the client itself must refuse, its two network steps
 * are replaced, so a grant can be altered on its way back and a PUT can be recorded or given a
 * chosen answer.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testMedia } from '../../backend/engine/storage/test-media';
import { accountRig, type AccountRig, type SignedInDevice } from '../../backend/functions/account-test-kit';
import { getFunctions } from '../platform/functions/functions';
import { resetPlatform, setPlatform } from '../platform/platform';
import type { ObjectUploadRequest } from '../platform/uploads/object-upload';
import { httpUploads } from '../platform/uploads/uploads';
import { isPlayableMusicUrl, isReusableR2Music } from './tavo-music-policy';
import {
  contentMd5,
  MUSIC_MAX_BYTES,
  MUSIC_UPLOAD_TEXTS,
  musicExtension,
  uploadTavoMusic,
  type TavoMusicUploadSteps,
} from './tavo-music-upload';

let t: AccountRig;
let ana: SignedInDevice;
let base: string;

beforeAll(async () => {
  t = await accountRig();
  ana = await t.emailUser();
  base = ana.app.httpBase;
});
// The upload reads the signed-in account, the callable and the uploader from the platform, so all
// of them must point at ana's device.
beforeEach(() => {
  setPlatform({ app: ana.app, auth: ana.auth, functions: getFunctions(ana.app), uploads: httpUploads });
});
afterAll(async () => {
  resetPlatform();
  await t.close();
});

const song = testMedia.mp3(3_000);

/** The real callable, with its answer changed by `tamper`; every PUT it would send is recorded. */
function tampered(tamper: (grant: Record<string, unknown>) => Record<string, unknown>) {
  // Filled while an upload runs, so tests read it only after the promise has settled.
  const puts: ObjectUploadRequest[] = [];
  const steps: TavoMusicUploadSteps = {
    // The grant is a real one before it is altered, so a refusal can come only from the changed
    // field.
    authorize: async (payload) => tamper(await t.call(ana, 'tavoR2MusicUpload', payload)),
    put: async (request) => {
      puts.push(request);
      return httpUploads.putPresignedObject(request);
    },
  };
  return { steps, puts };
}

describe('uploadTavoMusic', () => {
  it('puts the song into the user’s own music folder and hands back where everyone streams it', async () => {
    const address = await uploadTavoMusic(song, 'Night Drive.MP3', ana.uid);
    // The server names the object with 24 hex digits; the extension arrives in lower case although
    // the file name ends in ".MP3".
    expect(address).toMatch(new RegExp(`^${base}/api/objects/music/${ana.uid}/[a-f0-9]{24}\\.mp3$`));
    const played = await fetch(address);
    expect(played.headers.get('content-type')).toBe('audio/mpeg');
    expect(new Uint8Array(await played.arrayBuffer())).toEqual(song);
    expect(isPlayableMusicUrl(address)).toBe(true);
    expect(isReusableR2Music({ url: address, musicStorage: 'r2' }, ana.uid)).toBe(true);
  });

  // The limit is 20 * 1024 * 1024 = 20971520 bytes and is itself allowed, so the second row is
  // 20971521 bytes long.
  it.each([
    ['an empty file', new Uint8Array(0)],
    ['one byte over 20 MiB', new Uint8Array(MUSIC_MAX_BYTES + 1)],
  ])('refuses %s before asking the server', async (_case, bytes) => {
    const { steps, puts } = tampered((grant) => grant);
    await expect(uploadTavoMusic(bytes, 'a.mp3', ana.uid, steps)).rejects.toThrow(
      `Bad state: ${MUSIC_UPLOAD_TEXTS.size}`,
    );
    expect(puts).toHaveLength(0);
  });

  // The expected uid is compared with the signed-in one before any network step, so the default
  // steps can stay in place here.
  it('uploads only for the account that owns the playlist', async () => {
    await expect(uploadTavoMusic(song, 'a.mp3', 'someone-else')).rejects.toThrow(MUSIC_UPLOAD_TEXTS.signIn);
  });

  // Each row breaks one condition of the client's grant check and leaves the headers a map of
  // texts, so the failure is the authorization text and not a TypeError. The last row still
  // carries a well-formed MD5; it is refused because it differs from the digest of the bytes being
  // sent.
  it.each<[string, (grant: Record<string, unknown>) => Record<string, unknown>]>([
    [
      'an upload host elsewhere',
      (g) => ({ ...g, uploadUrl: String(g.uploadUrl).replace(base, 'https://evil.example') }),
    ],
    ['a key under another user', (g) => ({ ...g, objectKey: String(g.objectKey).replace(ana.uid, 'kim') })],
    [
      'a playback address elsewhere',
      (g) => ({ ...g, playbackUrl: String(g.playbackUrl).replace(base, 'https://evil.example') }),
    ],
    ['a playback address with a query', (g) => ({ ...g, playbackUrl: `${String(g.playbackUrl)}?x=1` })],
    ['other bytes', (g) => ({ ...g, bytes: Number(g.bytes) + 1 })],
    [
      'headers without If-None-Match',
      (g) => ({ ...g, headers: { 'Content-MD5': (g.headers as Record<string, string>)['Content-MD5'] } }),
    ],
    [
      'another digest',
      (g) => ({ ...g, headers: { ...(g.headers as object), 'Content-MD5': contentMd5(song.slice(1)) } }),
    ],
  ])('refuses a grant with %s and sends nothing', async (_case, tamper) => {
    const { steps, puts } = tampered(tamper);
    await expect(uploadTavoMusic(song, 'a.mp3', ana.uid, steps)).rejects.toThrow(
      `Bad state: ${MUSIC_UPLOAD_TEXTS.authorization}`,
    );
    // An empty list shows that the grant is checked before the PUT, so no bytes leave for an
    // altered address.
    expect(puts).toHaveLength(0);
  });

  const busy =
    'The storage is busy with other members’ uploads. Photos still go through; try this larger file again in a few minutes.';
  // The empty body has no message to offer, so the text falls back to the status; the JSON body's
  // own message takes precedence over it.
  it.each([
    ['with its status', 412, '', 'Bad state: Music upload failed (412). Please retry.'],
    [
      'in the storage’s own words',
      503,
      JSON.stringify({ error: { code: 'storage-busy', message: busy } }),
      `Bad state: ${busy}`,
    ],
  ])('reports a refused PUT %s', async (_how, status, text, message) => {
    // Authorization stays real so that the grant passes the client's check and the faked PUT
    // answer is what fails.
    const steps: TavoMusicUploadSteps = {
      authorize: (payload) => t.call(ana, 'tavoR2MusicUpload', payload),
      put: async () => ({ status, text, json: undefined }),
    };
    await expect(uploadTavoMusic(song, 'a.mp3', ana.uid, steps)).rejects.toThrow(message);
  });

  // Only the text after the last dot counts, so "song.tar.OGG" gives "ogg"; without a dot the
  // whole name is sent, and the server decides whether it is an audio type.
  it.each([
    ['Night Drive.MP3', 'mp3'],
    ['song.tar.OGG', 'ogg'],
    ['NoDot', 'nodot'],
  ])('sends the extension of %s as %s', (name, extension) => expect(musicExtension(name)).toBe(extension));
});

describe('tavoR2MusicUpload', () => {
  const md5 = contentMd5(song);
  // Apart from the row about the digest, each payload carries a valid one, so the refusal comes
  // from the fault the row names. The extra key field is rejected rather than ignored.
  it.each([
    ['no caller', null, { bytes: 10, extension: 'mp3', md5 }, 'unauthenticated'],
    ['more than 20 MiB', 'ana', { bytes: MUSIC_MAX_BYTES + 1, extension: 'mp3', md5 }, 'invalid-argument'],
    ['no bytes', 'ana', { bytes: 0, extension: 'mp3', md5 }, 'invalid-argument'],
    ['a file that is no audio', 'ana', { bytes: 10, extension: 'exe', md5 }, 'invalid-argument'],
    ['a digest that is none', 'ana', { bytes: 10, extension: 'mp3', md5: 'abc' }, 'invalid-argument'],
    [
      'a key of its own choice',
      'ana',
      { bytes: 10, extension: 'mp3', md5, key: 'music/kim/x.mp3' },
      'invalid-argument',
    ],
  ])('refuses %s', async (_case, who, payload, code) => {
    // A device fresh from the rig has nobody signed in, which gives the unauthenticated case.
    const device = who === null ? t.device() : ana;
    expect((await t.failure(device, 'tavoR2MusicUpload', payload)).code).toBe(code);
  });

  // The digest belongs to the short song and not to 20 MiB of data; the callable gets only the
  // declared size and digest, so a grant can be tested at the limit without building the file.
  it('grants 20 MiB exactly, into the caller’s folder only, never over an existing object', async () => {
    const grant = await t.call(ana, 'tavoR2MusicUpload', { bytes: MUSIC_MAX_BYTES, extension: 'm4a', md5 });
    expect(String(grant.objectKey)).toMatch(new RegExp(`^music/${ana.uid}/[a-f0-9]{24}\\.m4a$`));
    // "If-None-Match: *" makes the PUT fail when an object already exists under the key, and the
    // m4a extension maps to audio/mp4.
    expect(grant.headers).toEqual({ 'Content-MD5': md5, 'Content-Type': 'audio/mp4', 'If-None-Match': '*' });
  });
});
