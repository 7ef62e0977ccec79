import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { requireCaller, takeLimit } from './account-inputs';

const MUSIC_MAX_BYTES = 20 * 1024 * 1024;
const GRANT_SECONDS = 900;
const LIMIT = { max: 30, windowMs: 60_000 };
/** What one account's songs may hold together. */
export const MUSIC_QUOTA_BYTES = 500 * 1024 * 1024;

/** The audio files a song may be, by extension, with the type every member's player is served. */
const MUSIC_TYPES: Readonly<Record<string, string>> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  flac: 'audio/flac',
  webm: 'audio/webm',
};

const TEXTS = {
  size: 'Choose a music file of at most 20 MB.',
  type: 'Choose an audio file (MP3, M4A, AAC, WAV, OGG, OPUS, FLAC or WEBM).',
  tooMany: 'Too many uploads. Please wait a moment and try again.',
  quota: 'Your music space is full. Remove some songs and try again.',
};

/**
 * `tavoR2MusicUpload`: a presigned PUT of one song into the caller's own music folder
 * (`music/{uid}/`) of the object store. The grant pins the bytes by their MD5, their size and
 * their type and refuses to overwrite an existing object, so it carries exactly the file announced
 * and nothing else; the folder holds at most the account's music quota, and everything the account
 * keeps at most its storage quota.
 */
export const tavoR2MusicUpload = defineCallable({
  name: 'tavoR2MusicUpload',
  input: z
    .object({
      bytes: z.number().int(),
      extension: z.string().max(16),
      md5: z.string().regex(/^[A-Za-z0-9+/]{22}==$/),
    })
    .strict(),
  handler({ data, auth, backend, origin }) {
    const caller = requireCaller(auth);
    if (data.bytes < 1 || data.bytes > MUSIC_MAX_BYTES) throw new HttpsError('invalid-argument', TEXTS.size);
    const contentType = Object.hasOwn(MUSIC_TYPES, data.extension) ? MUSIC_TYPES[data.extension] : undefined;
    if (!contentType) throw new HttpsError('invalid-argument', TEXTS.type);
    takeLimit(backend, `tavoR2MusicUpload:${caller.uid}`, LIMIT, TEXTS.tooMany);
    const key = `music/${caller.uid}/${randomBytes(12).toString('hex')}.${data.extension}`;
    if (backend.storage.objectFolderBytes(key) + data.bytes > MUSIC_QUOTA_BYTES)
      throw new HttpsError('resource-exhausted', TEXTS.quota);
    const full = backend.storage.quotaRefusal(caller.uid, data.bytes);
    if (full !== null) throw new HttpsError('resource-exhausted', full);
    const grant = backend.storage.presignObjectUpload({
      key,
      contentType,
      contentMd5: data.md5,
      contentLength: data.bytes,
      folderQuotaBytes: MUSIC_QUOTA_BYTES,
      ifNoneMatch: true,
      expiresIn: GRANT_SECONDS,
      origin,
    });
    return {
      uploadUrl: grant.uploadUrl,
      objectKey: grant.key,
      playbackUrl: grant.playbackUrl,
      bytes: data.bytes,
      headers: grant.headers,
    };
  },
});
